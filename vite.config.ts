import basicSsl from "@vitejs/plugin-basic-ssl";
import react from "@vitejs/plugin-react";
import type { CodeSplittingOptions } from "rolldown";
import { defineConfig, type Plugin, type ProxyOptions } from "vite";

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

/** The chunks that start-up runs before its first frame. */
const startUpChunkNames = new Set(["index", "react"]);

/**
 * Marks the start-up chunks for V8 to compile all their functions while the chunk streams in, off the main thread,
 * instead of one by one on the main thread at their first call: nearly all of them run before the first frame.
 * The mark must open the file, so it goes in once the other plugins have written their code.
 */
function compileHints(): Plugin {
  const hint = "//# allFunctionsCalledOnLoad\n";
  return {
    name: "start-up-compile-hints",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !(chunk.isEntry || startUpChunkNames.has(chunk.name))) continue;
          chunk.code = hint + chunk.code;
          if (!chunk.map) continue;
          // one line more at the top
          chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === "asset") mapFile.source = JSON.stringify(chunk.map);
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), basicSsl(), compileHints()],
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
