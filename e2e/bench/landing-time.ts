// Measures how long the landing screen takes to become usable in Chromium with
// the CPU throttled four times, as on a mid-range phone. Run on demand:
//   npm run build -w app && npm run bench:landing -w e2e
import { launchBrowser, newPhoneContext } from "../harness/browser";
import { startServer } from "../harness/server";

const runs = Number(process.env.RUNS ?? 7);
const cpuSlowdown = 4;

// Records, inside the page, the moment the landing screen's "LOG IN" button first stands enabled and visible.
// A plain script text: a function would be rewritten by the TypeScript loader with helpers the page lacks.
const watchForLanding = `
  (() => {
    const check = () => {
      if (window.__landingUsableAt !== undefined) return;
      const page = document.querySelector('section[data-page-route="/auth/landing"]:not([aria-hidden="true"])');
      const button = [...(page ? page.querySelectorAll("button") : [])].find((b) => b.textContent.trim() === "LOG IN");
      if (button && !button.disabled && button.getBoundingClientRect().height > 0) {
        window.__landingUsableAt = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const format = (n: number) => `${Math.round(n)} ms`;
  return `${label}: median ${format(median)}, min ${format(sorted[0] ?? Number.NaN)}, max ${format(sorted.at(-1) ?? Number.NaN)} (${values.length} runs)`;
}

const server = await startServer({ devMode: true });
const browser = await launchBrowser();
try {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await newPhoneContext(browser, server.baseUrl);
    const page = await context.newPage();
    await page.addInitScript({ content: watchForLanding });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    for (const series of [cold, warm]) {
      await page.goto("/", { waitUntil: "commit" });
      await page.waitForFunction(
        () => (window as { __landingUsableAt?: number }).__landingUsableAt !== undefined,
        null,
        {
          timeout: 60_000,
        },
      );
      series.push(await page.evaluate(() => (window as unknown as { __landingUsableAt: number }).__landingUsableAt));
    }
    await context.close();
  }
  console.log(
    `Landing screen usable after navigation, Chromium, 390x844 touch, CPU ${cpuSlowdown}x slower, loopback server:`,
  );
  console.log(summary("  first visit (empty cache)", cold));
  console.log(summary("  reload (cached files)", warm));
} finally {
  await browser.close();
  await server.stop();
}
