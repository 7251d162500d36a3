import basicSsl from "@vitejs/plugin-basic-ssl";
import react from "@vitejs/plugin-react";
import type { CodeSplittingOptions } from "rolldown";
import { defineConfig, type ProxyOptions } from "vite";

// The local back end; `npm start` and the browser tests set DEVSERVER_URL to the port they started it on.
const backEnd = process.env.DEVSERVER_URL ?? "http://127.0.0.1:8787";

const proxy: Record<string, ProxyOptions> = {
  "/api": { target: backEnd, ws: true, changeOrigin: true, xfwd: true },
  "/files": { target: backEnd, changeOrigin: true, xfwd: true },
};

/**
 * React in a chunk of its own beside the rest of what start-up loads, which stays one chunk: no chunk grows past
 * the size that slows a parse, and the entry's chunks load side by side.
 */
export const startUpChunks: CodeSplittingOptions = {
  groups: [
    { name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
    { name: "start", tags: ["$initial"] },
  ],
};

export default defineConfig({
  plugins: [react(), basicSsl()],
  publicDir: "public",
  build: {
    target: "es2022",
    sourcemap: true,
    assetsDir: "bundle",
    rolldownOptions: { output: { codeSplitting: startUpChunks } },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  server: { proxy, watch: { ignored: ["**/dist-e2e/**", "**/bench/.out/**", "**/e2e/artifacts/**"] } },
  preview: { proxy },
});
