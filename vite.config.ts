import basicSsl from "@vitejs/plugin-basic-ssl";
import react from "@vitejs/plugin-react";
import { defineConfig, type ProxyOptions } from "vite";

// The local back end; `npm start` and the browser tests set DEVSERVER_URL to the port they started it on.
const backEnd = process.env.DEVSERVER_URL ?? "http://127.0.0.1:8787";

const proxy: Record<string, ProxyOptions> = {
  "/api": { target: backEnd, ws: true, changeOrigin: true, xfwd: true },
  "/files": { target: backEnd, changeOrigin: true, xfwd: true },
};

export default defineConfig({
  plugins: [react(), basicSsl()],
  publicDir: "public",
  build: { target: "es2022", sourcemap: true, assetsDir: "bundle" },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  server: { proxy, watch: { ignored: ["**/dist-e2e/**", "**/bench/.out/**", "**/e2e/artifacts/**"] } },
  preview: { proxy },
});
