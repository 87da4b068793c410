// Shared pieces of the vendor API handlers. Each handler file exports one or
// more ApiModule objects (a module name with some of its actions); the server
// merges those of one name and routes
// POST /index.php?g=Localf&m=<module>&a=<action> to the action.

import type { Catalogue } from "./catalogue";
import type { DemoConfig } from "./config";

/** The API token the demo expects from "login" (and list) requests. */
export const DEMO_TOKEN = "5f0c2a9e7b3d41c68e2f9a0b4d6c8e1f";

/** The documented demo account. The enterprise ID is matched without regard to case. */
export const DEMO_ACCOUNT = { keynumber: "demo", username: "showroom", password: "quandrel" } as const;

/** The shop id the sign-in answers; every later request must send exactly this. */
export const DEMO_SHOP_ID = "demo";

export interface ApiRequest {
  module: string;
  action: string;
  /** Form fields in the order sent. */
  fields: [string, string][];
}

export interface ApiContext {
  config: DemoConfig;
  catalogue: Catalogue;
  /** Absolute URL of a media path on this server. */
  url(path: string): string;
  /** This server's address, e.g. "http://127.0.0.1:4321". */
  base: string;
  /** Per-server data that handlers keep between requests (e.g. customer lists); emptied by reset(). */
  state: Map<string, unknown>;
}

export type ActionHandler = (req: ApiRequest, ctx: ApiContext) => unknown;

export interface ApiModule {
  name: string;
  actions: Record<string, ActionHandler>;
}

/** The first value of a form field, or undefined when it was not sent. */
export function field(req: ApiRequest, name: string): string | undefined {
  return req.fields.find(([k]) => k === name)?.[1];
}

export function ok(msg: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { code: "1", msg, ...extra };
}

export function refuse(msg: string): { code: string; msg: string } {
  return { code: "0", msg };
}

/** Refusal for a request whose token or shop is wrong, or null when both are right. */
export function checkAccess(req: ApiRequest, opts: { token: boolean }): { code: string; msg: string } | null {
  if (opts.token && field(req, "token") !== DEMO_TOKEN) return refuse("接口令牌无效");
  if (field(req, "shopid") !== DEMO_SHOP_ID) return refuse("商户不存在");
  return null;
}
