/*
 * Builds the app from the project root with two store modules swapped for the local stubs.
 */
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
const stubs: Record<string, string> = { "store/app_store": resolve(import.meta.dirname, "stubs/app_store.ts"), "trip_detail_page/store/trip_detail_store": resolve(import.meta.dirname, "stubs/trip_detail_store.ts") };
/**
 * The plugin runs before Vite's own resolution and matches the end of the import path, so relative
 * imports from any folder are caught; null hands other imports on.
 */
export default defineConfig({
  root: resolve(import.meta.dirname, "../.."),
  plugins: [react(), { name: "stubs", enforce: "pre", async resolveId(source, importer) { for (const [k, v] of Object.entries(stubs)) if (source.endsWith(k) && importer && !importer.includes("stubs")) return v; return null; } }],
  publicDir: "public",
  build: { target: "es2022", assetsDir: "bundle" },
});
