/*
 * Builds the React app under src/app; the mode sets the __TEST_HOOKS__ constant and is what the
 * output folder is chosen by.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { pageDir, TEST_HOOKS_MODE } from "./scripts/builds.mjs";

export default defineConfig(({ mode }) => {
  const testHooks = mode === TEST_HOOKS_MODE;
  return {
    root: "src/app",
    base: "/",
    plugins: [react()],
    define: { __TEST_HOOKS__: JSON.stringify(testHooks) },
    build: {
      outDir: pageDir(testHooks),
      emptyOutDir: true,
      sourcemap: false,
    },
  };
});
