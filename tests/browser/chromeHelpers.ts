// Helpers of the chrome and video browser tests: the page's own handles
// (`window.__quandrel` for the model and the bus, `window.__quandrelScreens`
// to open a screen), the visible screen, and a demo without the catalogue.

import type { Page } from "@playwright/test";
import type { DemoServer } from "../../demo/server";

type Win = {
  __quandrel: {
    commonDatas: Record<string, unknown>;
    bus: { emit(name: string, payload?: unknown): void; on(name: string, cb: (p: unknown) => void): void };
  };
  __quandrelScreens: { open(name: string, props?: Record<string, unknown>): boolean };
};

/**
 * Makes the demo fail every catalogue request of the home screen (module
 * "index", status 500; no refusal, so no toast), for the whole test. The
 * home screens of the test then bring no live menus, shop types or
 * "menuChange" over what the test sets, and give the download engine
 * nothing to mirror, so no worker writes the files a test lays out itself.
 * Call it before signing in.
 */
export function withoutCatalogue(demo: DemoServer): void {
  demo.fail({ module: "index", status: 500 });
}

/** Replaces the current screen with a screen of the app, built with the props. */
export async function openScreen(page: Page, name: string, props: Record<string, unknown> = {}): Promise<void> {
  await page.waitForFunction(() => "__quandrelScreens" in window && "__quandrel" in window);
  const ok = await page.evaluate(
    ([n, p]) => (window as unknown as Win).__quandrelScreens.open(n as string, p as Record<string, unknown>),
    [name, props] as const,
  );
  if (!ok) throw new Error(`no screen ${name}`);
}

/** Sets fields of the app-wide model directly (as the screens not built yet would). */
export async function setModel(page: Page, fields: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => "__quandrel" in window);
  await page.evaluate((f) => Object.assign((window as unknown as Win).__quandrel.commonDatas, f), fields);
}

/** Reads fields of the app-wide model. */
export async function readModel(page: Page, keys: string[]): Promise<Record<string, unknown>> {
  return page.evaluate(
    (ks) => Object.fromEntries(ks.map((k) => [k, (window as unknown as Win).__quandrel.commonDatas[k]])),
    keys,
  );
}

export async function emit(page: Page, name: string, payload?: unknown): Promise<void> {
  await page.evaluate(([n, p]) => (window as unknown as Win).__quandrel.bus.emit(n as string, p), [name, payload]);
}

/** The visible screen slot (the replaced one stays for a moment, hidden). */
export const current = (page: Page) => page.locator(".screen-slot:not([aria-hidden='true'])");

/** The name of the visible screen: its data-screen, or "Home" / "Login". */
export async function screenName(page: Page): Promise<string> {
  const slot = current(page);
  if ((await slot.locator(".home").count()) > 0) return "Home";
  if ((await slot.locator(".login").count()) > 0) return "Login";
  const named = slot.locator("[data-screen]").first();
  return (await named.count()) > 0 ? ((await named.getAttribute("data-screen")) ?? "") : "";
}
