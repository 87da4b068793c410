// The vendor-API client. Every request of the app goes through `post`; a
// failure answers "failed" after "dioError" went out with the module, and a
// refusal shows the server's msg as a toast over the view the client serves.

import type { FormField, HttpResult } from "../../platform/types";
import { VENDOR_PREFIX } from "../../platform/types";
import { bus } from "./bus";
import { platform } from "./platform";
import { toast } from "./toast";

/** What a client is bound to: the view whose toasts it shows. */
export interface ViewBinding {
  readonly mounted: boolean;
}

/** A field value as callers give it: texts, whole numbers, flags, or the token marker. */
export type FieldInput = string | number | boolean | { setting: "token" };

export interface DioResponse {
  status: number;
  body: string;
  /** The decoded body: always a JSON object. */
  data: Record<string, unknown>;
}

export type Failed = "failed";

function toField([name, value]: [string, FieldInput]): FormField {
  if (typeof value === "object") return [name, value];
  return [name, String(value)];
}

function isOk(result: HttpResult): result is { status: number; body: string } {
  return !("error" in result);
}

export class DioClient {
  constructor(readonly context: ViewBinding = { mounted: true }) {}

  async post(module: string, action: string, fields: [string, FieldInput][]): Promise<DioResponse | Failed> {
    const url = `${VENDOR_PREFIX}/index.php?g=Localf&m=${module}&a=${action}`;
    try {
      const result = await platform().httpPost(url, fields.map(toField));
      if (!isOk(result)) throw new Error(result.error);
      if (result.status !== 200) throw new Error(`status ${result.status}`);
      const data: unknown = JSON.parse(result.body);
      if (data === null || typeof data !== "object" || Array.isArray(data)) throw new Error("answer is not an object");
      const answer = data as Record<string, unknown>;
      if (answer.code !== "1") {
        if (typeof answer.msg !== "string") throw new Error("refusal without a message");
        if (!this.context.mounted) throw new Error("view is gone");
        toast.show(answer.msg);
      }
      return { status: result.status, body: result.body, data: answer };
    } catch (err) {
      console.log(`request ${module}/${action} failed: ${err instanceof Error ? err.message : String(err)}`);
      bus.emit("dioError", module);
      return "failed";
    }
  }

  /** The version request; answers the response when its status is 200. */
  async postCheckUpdate(shopId: string): Promise<DioResponse | Failed> {
    const url = `${VENDOR_PREFIX}/index.php?g=publicapi&m=version&a=checkvantro&shopid=${encodeURIComponent(shopId)}`;
    try {
      const result = await platform().httpGet(url);
      if (!isOk(result) || result.status !== 200) return "failed";
      let data: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(result.body);
        if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) data = parsed as Record<string, unknown>;
      } catch {
        // the caller reads the body and reports what it cannot use
      }
      return { status: result.status, body: result.body, data };
    } catch {
      return "failed";
    }
  }

  downloadImage(url: string, path: string): Promise<"success" | "failed"> {
    return DioClient.download(url, path);
  }

  downloadVideo(url: string, path: string): Promise<"success" | "failed"> {
    return DioClient.download(url, path);
  }

  private static async download(url: string, path: string): Promise<"success" | "failed"> {
    try {
      return await platform().download(url, path);
    } catch {
      return "failed";
    }
  }
}
