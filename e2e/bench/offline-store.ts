// Measures the device's document store in Chromium against the real server: the time to apply one
// write of a 20 x 6 workout locally (the IndexedDB transaction of copy and queue), the time to send
// a queue of 100 such writes to a loopback server, and the size of what the service worker precaches.
// Run on demand:  npm run build -w app && npm run bench:offline -w e2e
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { signUpAccount, uniqueEmail } from "../harness/backend";
import { launchBrowser, newPhoneContext } from "../harness/browser";
import { startServer } from "../harness/server";

const WRITES = 100;
const appFolder = fileURLToPath(new URL("../../app", import.meta.url));

/** The store's modules bundled for the page, as the app itself would load them. */
async function bundleStore(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "torvane-bench-"));
  try {
    const entry = join(folder, "entry.ts");
    const store = join(appFolder, "src", "platform", "document-store");
    await writeFile(
      entry,
      `export { DeviceDocumentStore } from ${JSON.stringify(join(store, "device.ts"))};
       export { SelfHostedDocumentStore } from ${JSON.stringify(join(store, "selfhosted.ts"))};
       export { Timestamp } from ${JSON.stringify(join(store, "timestamp.ts"))};`,
    );
    await build({
      configFile: false,
      logLevel: "silent",
      root: appFolder,
      define: { "process.env.NODE_ENV": JSON.stringify("production") },
      build: { lib: { entry, formats: ["es"], fileName: () => "store.js" }, outDir: folder, emptyOutDir: false },
    });
    return await readFile(join(folder, "store.js"), "utf8");
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The bytes the service worker's precache list names, from the built worker. */
async function precacheBytes(): Promise<{ files: number; bytes: number }> {
  const dist = join(appFolder, "dist");
  const worker = await readFile(join(dist, "sw.js"), "utf8");
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1] ?? "");
  let bytes = 0;
  for (const url of urls) bytes += (await stat(join(dist, url))).size;
  return { files: urls.length, bytes };
}

// A plain script text: a function would be rewritten by the TypeScript loader with helpers the page lacks.
const measureInPage = (baseUrl: string, uid: string, token: string) => `
  (async () => {
    const { DeviceDocumentStore, SelfHostedDocumentStore, Timestamp } = await import("/__bench/store.js");
    const workout = (n) => ({
      name: "Benchmark " + n, note: "", duration: 5400000, template: null, pbs: [],
      date: new Timestamp(1767000000 + n * 86400, 0), lastModified: Timestamp.now(), docVersion: 4,
      exercises: Array.from({ length: 20 }, (_, e) => ({
        id: ":Exercise " + e, index: e, type: "Barbell", note: "",
        sets: Array.from({ length: 6 }, (_, s) => ({ weight: 40 + s * 2.5, reps: 12 - s })),
      })),
    });
    const options = { account: () => ${JSON.stringify(uid)}, databaseName: "bench", periodicPushMs: 600000 };
    const unreachable = new SelfHostedDocumentStore({ baseUrl: "http://127.0.0.1:9", getToken: async () => null });
    const offline = new DeviceDocumentStore({ ...options, remote: unreachable, retryDelayMs: { first: 600000, max: 600000 } });
    const times = [];
    for (let n = 0; n < ${WRITES}; n++) {
      const begin = performance.now();
      await offline.set("users/${uid}/workouts/w" + n, workout(n));
      times.push(performance.now() - begin);
    }
    await offline.close();
    const server = new SelfHostedDocumentStore({ baseUrl: ${JSON.stringify(baseUrl)}, getToken: async () => ${JSON.stringify(token)} });
    const begin = performance.now();
    const online = new DeviceDocumentStore({ ...options, remote: server });
    await online.flush();
    const drain = performance.now() - begin;
    const left = online.pendingWrites.value;
    await online.close();
    times.sort((a, b) => a - b);
    return { times, drain, left };
  })()
`;

const bundle = await bundleStore();
const server = await startServer({ devMode: true });
const browser = await launchBrowser();
try {
  const email = uniqueEmail("bench");
  const session = await signUpAccount(server.baseUrl, email, "secret1");
  const context = await newPhoneContext(browser, server.baseUrl);
  await context.route("**/__bench/store.js", (route) =>
    route.fulfill({ body: bundle, contentType: "text/javascript" }),
  );
  const page = await context.newPage();
  // Any page of the server's origin will do; the app itself is not started, so it cannot interfere.
  await page.goto("/manifest.webmanifest");
  const result = (await page.evaluate(measureInPage(server.baseUrl, session.uid, session.accessToken))) as {
    times: number[];
    drain: number;
    left: number;
  };
  const at = (q: number) => result.times[Math.min(result.times.length - 1, Math.floor(q * result.times.length))] ?? 0;
  const { files, bytes } = await precacheBytes();
  console.log("Device document store, Chromium, loopback server:");
  console.log(
    `  local write of a 20 x 6 workout (copy + queue, durable): median ${at(0.5).toFixed(2)} ms, p90 ${at(0.9).toFixed(2)} ms, max ${at(1).toFixed(2)} ms (${WRITES} writes)`,
  );
  console.log(
    `  drain of ${WRITES} queued writes to the server: ${Math.round(result.drain)} ms (${(result.drain / WRITES).toFixed(1)} ms per write, ${result.left} left)`,
  );
  console.log(`  service worker precache: ${files} files, ${(bytes / 1024).toFixed(1)} KiB`);
} finally {
  await browser.close();
  await server.stop();
}
