import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The app registers the worker itself (not in the native shells, whose files are on the phone already).
      injectRegister: false,
      // A new version waits until every window of the old one has closed, so a workout in progress is never reloaded away.
      registerType: "prompt",
      manifest: {
        name: "Torvane",
        short_name: "Torvane",
        description: "A strength-training log: workouts, records and progress.",
        lang: "en-GB",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#26292E",
        background_color: "#26292E",
        icons: [
          { src: "icons/app-icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/app-icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icons/app-icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "icons/app-icon.svg", sizes: "any", type: "image/svg+xml" },
        ],
      },
      includeAssets: ["icons/app-icon-180.png"],
      workbox: {
        // Browsers take the woff2 fonts; the older formats would only add to the download.
        globPatterns: ["**/*.{js,css,html,svg,png,woff2,mp3}"],
        // Letters beyond the latin scripts are rare in a training log: their fonts load when first needed.
        globIgnores: ["**/roboto-{cyrillic,cyrillic-ext,greek,greek-ext,vietnamese,math,symbols}-*"],
        navigateFallback: "index.html",
        // The server's own paths are never the app's pages.
        navigateFallbackDenylist: [/^\/(backend|api|storage|l|dev|app-action)\//],
        cleanupOutdatedCaches: true,
        // The first worker takes over the page that installed it, so screens loaded later come from the cache too;
        // a new version still waits, as it never skips the waiting.
        clientsClaim: true,
      },
    }),
  ],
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
