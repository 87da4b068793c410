import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  root: "src/app",
  base: "/",
  plugins: [react()],
  build: {
    outDir: "../../dist/app",
    emptyOutDir: true,
    sourcemap: false,
  },
});
