import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  // Relative asset addresses, so the same build serves from the server's root and from the native shells.
  base: "./",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    // The icon files are imported as text; nothing else is worth inlining into the scripts.
    assetsInlineLimit: 0,
  },
  server: {
    // The development server forwards the backend and the web API to a local server.
    proxy: {
      "/backend": "http://localhost:8080",
      "/api": "http://localhost:8080",
      "/storage": "http://localhost:8080",
    },
  },
});
