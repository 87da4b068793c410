/*
 * Runs the browser specs headless in the Chromium that findBrowser picks, listing results on the
 * console and in a JSON report.
 */
import { defineConfig } from "@playwright/test";
import { findBrowser } from "./scripts/find-browser.mjs";

/**
 * Null also when QUANDREL_BROWSER names something not executable, as PATH is not tried then;
 * Playwright falls back to its own browser.
 */
const executablePath = findBrowser();

/**
 * scripts/test.mjs reads its counts from this outputFile; under another path, passing tests would
 * go uncounted.
 */
export default defineConfig({
  testDir: "tests/browser",
  testMatch: "**/*.spec.ts",
  globalTeardown: "./tests/browser/teardown.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: [["list"], ["json", { outputFile: "test-results/browser.json" }]],
  use: {
    headless: true,
    viewport: { width: 1280, height: 800 },
    locale: "zh-CN",
    launchOptions: {
      executablePath: executablePath ?? undefined,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--autoplay-policy=no-user-gesture-required",
      ],
    },
    trace: "off",
    screenshot: "only-on-failure",
  },
});
