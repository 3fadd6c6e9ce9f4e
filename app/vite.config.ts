import react from "@vitejs/plugin-react";
import type { ChunkingContext } from "rolldown";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const NO_BROWSER_FALLBACK = "\0capacitor-plugin-without-browser-fallback";

/**
 * Every Capacitor plugin brings a browser version, loaded when the plugin is called in a browser. The app calls
 * the plugins only inside the shells (its own adapters serve browsers), so the build leaves those versions out;
 * a call in a browser would fail with a message saying so.
 */
function leaveOutPluginBrowserFallbacks(): Plugin {
  const pluginEntry = /node_modules\/@(capacitor|capacitor-community|capgo)\/[^/]+\/dist\/esm\/index\.js$/;
  return {
    name: "leave-out-plugin-browser-fallbacks",
    apply: "build",
    enforce: "pre",
    resolveDynamicImport(source, importer) {
      if (source === "./web" && importer !== undefined && pluginEntry.test(importer)) return NO_BROWSER_FALLBACK;
      return null;
    },
    load(id) {
      if (id !== NO_BROWSER_FALLBACK) return null;
      return 'throw new Error("This native plugin has no browser version in this build");';
    },
  };
}

/** The Roboto faces every first screen draws: body text, buttons and titles. */
const firstScreenFontFiles = /^assets\/roboto-latin-(400|500|700)-normal-[\w-]+\.woff2$/;

/**
 * The stylesheet asks for its fonts only once the first screen is in the document, so that screen would be laid
 * out and drawn in a fallback font first (looking the system's fonts up costs that layout more than the screen
 * itself) and drawn again when Roboto arrives. Preloaded, the faces come while the scripts load. Low priority, so
 * on a slow network they do not take bandwidth from the scripts.
 */
function preloadFirstScreenFonts(): Plugin {
  return {
    name: "preload-first-screen-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (_html, { bundle }) =>
        Object.keys(bundle ?? {})
          .filter((file) => firstScreenFontFiles.test(file))
          .sort()
          .map((file) => ({
            tag: "link",
            // Fonts are fetched in CORS mode; a preload without it would be fetched a second time.
            attrs: {
              rel: "preload",
              href: `./${file}`,
              as: "font",
              type: "font/woff2",
              crossorigin: true,
              fetchpriority: "low",
            },
            injectTo: "head",
          })),
    },
  };
}

/**
 * Start-up runs the same scripts in every normal start: the entry, then the session step, then `initApp` with the
 * tours' service. Rolldown would split each of them into many small files by which screens share which module,
 * and every file is compressed on its own; as the modules of one step always load together, each step becomes
 * one file. Screens that use a module of a step import that step's file, which every start has loaded already.
 * Each root is a module of `src/`; the steps are in the order they run, and a module belongs to the first step
 * that reaches it.
 */
const startupSteps: readonly { readonly name: string; readonly roots: readonly string[] }[] = [
  { name: "index", roots: ["main.tsx"] },
  { name: "session", roots: ["startup/session.ts"] },
  { name: "init-app", roots: ["init-app.ts", "service/tutorial/tutorial-service.ts"] },
];

/** The step whose file holds a module, or null for the modules that screens load. */
function startupStepOf(): (moduleId: string, context: ChunkingContext) => string | null {
  const source = `${import.meta.dirname}/src/`;
  let steps: { readonly name: string; readonly modules: ReadonlySet<string> }[] | undefined;
  const staticClosure = (roots: readonly string[], context: ChunkingContext): Set<string> => {
    const seen = new Set<string>();
    const queue = roots.map((root) => `${source}${root}`);
    for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
      if (seen.has(next)) continue;
      const info = context.getModuleInfo(next);
      if (info === null) continue;
      seen.add(next);
      queue.push(...info.importedIds);
    }
    return seen;
  };
  return (moduleId, context) => {
    steps ??= startupSteps.map((step) => ({ name: step.name, modules: staticClosure(step.roots, context) }));
    return steps.find((step) => step.modules.has(moduleId))?.name ?? null;
  };
}

export default defineConfig({
  plugins: [
    leaveOutPluginBrowserFallbacks(),
    react(),
    preloadFirstScreenFonts(),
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
        // The fonts are woff2 only, which every browser the app runs in reads.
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
  // The confetti runs as a module worker, and is imported by the page where workers cannot draw.
  worker: { format: "es" },
  // Relative asset addresses, so the same build serves from the server's root and from the native shells.
  base: "./",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    // Every browser the app runs in reads module preloads itself; the polyfill would be a script of its own that
    // the page loads and runs before the entry.
    modulePreload: { polyfill: false },
    // The icon files are imported as text; nothing else is worth inlining into the scripts.
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Only the step's own modules: its dependencies stay in the steps before it.
          groups: [{ name: startupStepOf(), includeDependenciesRecursively: false }],
        },
      },
    },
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
