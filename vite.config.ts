import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  worker: { format: "es" },
  // The SQLite build locates its wasm file relative to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: { target: "es2022", sourcemap: true },
  preview: { host: "127.0.0.1" },
  server: { host: "127.0.0.1" },
});
