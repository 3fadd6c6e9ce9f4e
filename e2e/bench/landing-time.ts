// How much later the landing screen is on screen than a bare React page with the same texts, in Chromium at a
// phone's size with the CPU throttled four times, both served compressed from loopback. Runs alternate between
// the two pages, so a busy machine slows both alike. Run on demand:
//   npm run build -w app && npm run bench:landing -w e2e
// COMPARE_APP_DIRS=<other builds' dist folders, comma-separated> adds those builds to the rotation, each served by
// a server of its own, so a change is timed against the build before it in the same run.
// TRACE_DIR=<folder> first writes there a Chrome trace of one untimed first visit and reload of each page, with a
// "log-in-shown" mark at each "LOG IN".
// The reload comes once the first visit has settled (RELOAD_AFTER_MS, 1500 by default), as a person's reload does:
// reloading the moment "LOG IN" shows would count the first visit's own first frame, its font swap and the work
// after it into the reload's time. RELOAD_AFTER_MS=0 reloads at once.
import { mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { launchBrowser, newPhoneContext, TIMELINE_TRACE_CATEGORIES } from "../harness/browser";
import { freePort } from "../harness/free-port";
import { startServer } from "../harness/server";

const runs = Number(process.env.RUNS ?? 9);
const cpuSlowdown = 4;
const traceDir = process.env.TRACE_DIR;
const reloadAfterMs = Number(process.env.RELOAD_AFTER_MS ?? 1500);
if (traceDir !== undefined) mkdirSync(traceDir, { recursive: true });

// Records, inside the page, the moment a "LOG IN" button is first in the document, and reports it as a console
// message: the page times itself, since Playwright's own waiting polls at growing intervals and would add its
// delay to the slower page, and nothing of Playwright's runs in the page while it starts (waiting for a function
// there would first evaluate Playwright's own script, tens of milliseconds at this slowdown, in the middle of the
// start of whichever page is slower).
// A plain script text: a function would be rewritten by the TypeScript loader with helpers the page lacks.
const shownMark = "landing-bench:log-in-shown-at";
const watchForLogIn = `
  (() => {
    let shown = false;
    const check = () => {
      if (shown) return;
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === "LOG IN");
      if (!button) return;
      shown = true;
      performance.mark("log-in-shown");
      console.debug("${shownMark} " + performance.now());
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

/** Builds the bare page and serves it the way the app is served: brotli when asked for, with the app's caching. */
async function serveBarePage(): Promise<{ baseUrl: string; stop(): Promise<void> }> {
  const outDir = await mkdtemp(join(tmpdir(), "torvane-bare-"));
  await build({
    root: fileURLToPath(new URL("./bare-landing", import.meta.url)),
    base: "./",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  // Compressed once here, as the app's build does, so serving costs the same for both pages.
  const files = new Map<string, { content: Buffer; brotli: Buffer }>();
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else {
        const content = readFileSync(path);
        files.set(`/${path.slice(outDir.length + 1)}`, { content, brotli: brotliCompressSync(content) });
      }
    }
  };
  walk(outDir);
  const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };
  const port = await freePort();
  const server = createServer((request, response) => {
    const path = request.url === "/" ? "/index.html" : (request.url ?? "/").split("?")[0]!;
    const file = files.get(path);
    if (file === undefined) {
      response.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = {
      "content-type": types[extname(path)] ?? "application/octet-stream",
      // The app's caching: hashed files kept for good, the page asked again, so a reload reads both from the cache
      // alike (and both pay for the compiled code the browser keeps with a cached script).
      "cache-control": path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
    };
    const brotli = /\bbr\b/.test(String(request.headers["accept-encoding"] ?? ""));
    if (brotli) headers["content-encoding"] = "br";
    response.writeHead(200, headers).end(brotli ? file.brotli : file.content);
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    stop: async () => {
      await new Promise((resolve) => server.close(resolve));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * One cold visit and one reload of the page at `baseUrl`: milliseconds from navigation start to "LOG IN".
 * Given `traceFile`, both are traced into it.
 */
async function visit(browser: Browser, baseUrl: string, traceFile?: string): Promise<[number, number]> {
  const context = await newPhoneContext(browser, baseUrl);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchForLogIn });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    if (traceFile !== undefined) {
      await browser.startTracing(page, {
        path: traceFile,
        categories: TIMELINE_TRACE_CATEGORIES,
      });
    }
    const times: number[] = [];
    for (let i = 0; i < 2; i++) {
      if (i > 0 && reloadAfterMs > 0) await page.waitForTimeout(reloadAfterMs);
      const shown = page.waitForEvent("console", {
        predicate: (message) => message.text().startsWith(shownMark),
        timeout: 60_000,
      });
      await page.goto("/", { waitUntil: "commit" });
      times.push(Number((await shown).text().slice(shownMark.length + 1)));
    }
    if (traceFile !== undefined) await browser.stopTracing();
    return [times[0]!, times[1]!];
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const range = (values: number[]) => `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms`;

const compareDirs = (process.env.COMPARE_APP_DIRS ?? "").split(",").filter((dir) => dir !== "");
const app = await startServer({ devMode: true });
const compared = await Promise.all(
  compareDirs.map((dir) => startServer({ devMode: true, env: { TORVANE_APP_DIR: dir } })),
);
const bare = await serveBarePage();
const browser = await launchBrowser();
try {
  const pages = [
    { name: "app", baseUrl: app.baseUrl },
    { name: "bare", baseUrl: bare.baseUrl },
    ...compared.map((server, i) => ({ name: `build ${i + 1}`, baseUrl: server.baseUrl })),
  ].map((page) => ({ ...page, cold: [] as number[], warm: [] as number[] }));
  // Tracing slows the page down, so the traced visits are not among the timed ones.
  if (traceDir !== undefined) {
    for (const page of pages)
      await visit(browser, page.baseUrl, join(traceDir, `${page.name.replace(/\s+/g, "-")}.json`));
  }
  for (let run = 0; run < runs; run++) {
    // Rotating which goes first, so none always meets the warmer machine.
    for (let i = 0; i < pages.length; i++) {
      const page = pages[(run + i) % pages.length]!;
      const [cold, warm] = await visit(browser, page.baseUrl);
      page.cold.push(cold);
      page.warm.push(warm);
    }
  }
  console.log(`Landing screen against a bare React page: "LOG IN" in the document after navigation start,`);
  console.log(
    `Chromium 390x844 touch, CPU ${cpuSlowdown}x slower, loopback, ${runs} interleaved runs each, the reload ${reloadAfterMs} ms after the first visit showed:`,
  );
  const barePage = pages[1]!;
  for (const visitKind of ["cold", "warm"] as const) {
    const label = visitKind === "cold" ? "first visit (empty cache)" : "reload (cached files)";
    const figures = pages.map((page) => {
      const ratio = page === barePage ? "" : `, ${(median(page[visitKind]) / median(barePage[visitKind])).toFixed(2)}x`;
      return `${page.name} median ${Math.round(median(page[visitKind]))} ms (${range(page[visitKind])}${ratio})`;
    });
    console.log(`  ${label}: ${figures.join("; ")}`);
  }
  for (const [i, dir] of compareDirs.entries()) console.log(`  build ${i + 1}: ${dir}`);
  if (traceDir !== undefined) console.log(`  traces of one untimed visit and reload of each page: ${traceDir}`);
} finally {
  await browser.close();
  await bare.stop();
  await Promise.all([app, ...compared].map((server) => server.stop()));
}
