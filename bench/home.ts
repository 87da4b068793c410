// Home screen benchmark, in a real browser against the demo server:
//   (a) from the host's start to the sign-in form painted (first start);
//   (b) from "登录" to the home screen painted with the demo catalogue (the
//       tiles of the home data);
//   (c) a signed-in restart while the server answers only after 3 s: the
//       home screen paints from the device at once, without waiting for it.
// Each figure is the median of several runs; the machine's load is printed
// with them. Target: (a) and (b) below 1 s.
// Run: npx tsx bench/home.ts [runs]

import { rm } from "node:fs/promises";
import { join } from "node:path";
import { startDemo } from "../demo/server";
import { startHost } from "../src/host/server";
import { createMemoryCredentialStore } from "../src/platform/credentials";
import { launchChromium, machineLoad, median, painted, targetLine } from "./_figures";
import { scratchFolder } from "./_scratch";

const RUNS = Math.max(1, Number(process.argv[2] ?? "7"));

console.log(`before: ${machineLoad()}`);
const browser = await launchChromium(["--disable-gpu", "--autoplay-policy=no-user-gesture-required"]);
const demo = await startDemo({ port: 0 });
const figures = { signInForm: [] as number[], home: [] as number[], slowRestart: [] as number[] };

try {
  for (let run = 0; run < RUNS; run++) {
    demo.reset();
    const root = await scratchFolder("quandrel-bench-home-");
    const credentials = createMemoryCredentialStore();
    const opts = {
      documentsDir: join(root, "Documents"),
      dataDir: join(root, "data"),
      vendorUrl: demo.url,
      apiToken: demo.token,
      port: 0,
      credentials,
      quiet: true,
    };
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "zh-CN" });
    const page = await context.newPage();
    try {
      // (a) host start to the sign-in form.
      let t0 = performance.now();
      let host = await startHost(opts);
      await page.goto(host.startUrl);
      await page.locator(".login-form").waitFor();
      await painted(page);
      figures.signInForm.push(performance.now() - t0);

      // (b) 登录 to the home screen with the catalogue's tiles.
      await page.getByPlaceholder("请输入企业ID").fill("demo");
      await page.getByPlaceholder("请输入账号").fill("showroom");
      await page.getByPlaceholder("请输入密码").fill("quandrel");
      t0 = performance.now();
      await page.getByRole("button", { name: "登录" }).click();
      await page.locator(".home .home-menu-tile", { hasText: "作品展示" }).waitFor();
      await painted(page);
      figures.home.push(performance.now() - t0);

      // (c) signed-in restart with a slow server: the home screen must not wait for it.
      await page.goto("about:blank");
      await host.close();
      demo.fail({ module: "index", delay: 3000 });
      demo.fail({ module: "version", delay: 3000 });
      t0 = performance.now();
      host = await startHost(opts);
      await page.goto(host.startUrl);
      await page.locator(".home .home-btn").waitFor();
      await painted(page);
      figures.slowRestart.push(performance.now() - t0);
      demo.clearFailures();
      await page.goto("about:blank");
      await new Promise((r) => setTimeout(r, 300));
      await host.close();
    } finally {
      await context.close();
      await rm(root, { recursive: true, force: true, maxRetries: 5 });
    }
  }
} finally {
  await browser.close();
  await demo.close();
}

const row = (label: string, xs: number[]) =>
  console.log(
    `${label.padEnd(58)} median ${median(xs).toFixed(0).padStart(5)} ms  (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}, ${xs.length} runs)`,
  );
row("(a) host start -> sign-in form painted", figures.signInForm);
row("(b) 登录 -> home painted with the demo catalogue", figures.home);
row("(c) signed-in restart, server 3 s slow -> home painted", figures.slowRestart);
console.log(`after:  ${machineLoad()}`);
const [signIn, home] = [median(figures.signInForm), median(figures.home)];
console.log(
  targetLine(
    "(a) and (b) below 1 s",
    signIn < 1000 && home < 1000,
    `${signIn.toFixed(0)} ms and ${home.toFixed(0)} ms`,
  ),
);
