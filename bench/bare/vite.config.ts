import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { startUpChunks } from "../../vite.config.ts";

// Built as the app is built (see ../../vite.config.ts), from this folder.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  publicDir: false,
  build: { target: "es2022", assetsDir: "bundle", rolldownOptions: { output: { codeSplitting: startUpChunks } } },
});
