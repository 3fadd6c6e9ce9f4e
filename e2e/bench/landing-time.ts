// How much later the landing screen is on screen than a bare React page with the same texts, in Chromium at a
// phone's size with the CPU throttled four times, both served compressed from loopback. Runs alternate between
// the two pages, so a busy machine slows both alike. Run on demand:
//   npm run build -w app && npm run bench:landing -w e2e
import { readdirSync, readFileSync, statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { launchBrowser, newPhoneContext } from "../harness/browser";
import { freePort } from "../harness/free-port";
import { startServer } from "../harness/server";

const runs = Number(process.env.RUNS ?? 9);
const cpuSlowdown = 4;

// Records, inside the page, the moment a "LOG IN" button is first in the document: the page times itself, since
// Playwright's own waiting polls at growing intervals and would add its delay to the slower page.
// A plain script text: a function would be rewritten by the TypeScript loader with helpers the page lacks.
const watchForLogIn = `
  (() => {
    const check = () => {
      if (window.__logInShownAt !== undefined) return;
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === "LOG IN");
      if (button) window.__logInShownAt = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

/** Builds the bare page and serves it the way the app is served: brotli when asked for. */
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
    const headers: Record<string, string> = { "content-type": types[extname(path)] ?? "application/octet-stream" };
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

/** One cold visit and one reload of the page at `baseUrl`: milliseconds from navigation start to "LOG IN". */
async function visit(browser: Browser, baseUrl: string): Promise<[number, number]> {
  const context = await newPhoneContext(browser, baseUrl);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchForLogIn });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const times: number[] = [];
    for (let i = 0; i < 2; i++) {
      await page.goto("/", { waitUntil: "commit" });
      await page.waitForFunction(() => (window as { __logInShownAt?: number }).__logInShownAt !== undefined, null, {
        timeout: 60_000,
      });
      times.push(await page.evaluate(() => (window as unknown as { __logInShownAt: number }).__logInShownAt));
    }
    return [times[0]!, times[1]!];
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const range = (values: number[]) => `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms`;

const app = await startServer({ devMode: true });
const bare = await serveBarePage();
const browser = await launchBrowser();
try {
  const series = {
    app: { cold: [] as number[], warm: [] as number[] },
    bare: { cold: [] as number[], warm: [] as number[] },
  };
  for (let run = 0; run < runs; run++) {
    // Alternating which goes first, so neither always meets the warmer machine.
    const order = run % 2 === 0 ? (["app", "bare"] as const) : (["bare", "app"] as const);
    for (const which of order) {
      const [cold, warm] = await visit(browser, which === "app" ? app.baseUrl : bare.baseUrl);
      series[which].cold.push(cold);
      series[which].warm.push(warm);
    }
  }
  console.log(`Landing screen against a bare React page: "LOG IN" in the document after navigation start,`);
  console.log(`Chromium 390x844 touch, CPU ${cpuSlowdown}x slower, loopback, ${runs} interleaved runs each:`);
  for (const visitKind of ["cold", "warm"] as const) {
    const appTimes = series.app[visitKind];
    const bareTimes = series.bare[visitKind];
    const label = visitKind === "cold" ? "first visit (empty cache)" : "reload (cached files)";
    console.log(
      `  ${label}: app median ${Math.round(median(appTimes))} ms (${range(appTimes)}), bare median ${Math.round(median(bareTimes))} ms (${range(bareTimes)}), ratio ${(median(appTimes) / median(bareTimes)).toFixed(2)}x`,
    );
  }
} finally {
  await browser.close();
  await bare.stop();
  await app.stop();
}
