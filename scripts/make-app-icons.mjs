// Renders the installed app's icons (app/public/icons/app-icon-<size>.png) from
// app/public/icons/app-icon.svg in the system's Chromium. Run with
// `node scripts/make-app-icons.mjs` after changing the picture.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const folder = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "public", "icons");
const svg = readFileSync(join(folder, "app-icon.svg"), "utf8");
const executablePath = process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();

const browser = await chromium.launch({ executablePath, headless: true });
try {
  // 180 is the home-screen icon iOS asks for; 192 and 512 are what installable web apps need.
  for (const size of [180, 192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<body style="margin:0">${svg.replace("<svg ", `<svg width="${size}" height="${size}" `)}</body>`,
    );
    await page.screenshot({ path: join(folder, `app-icon-${size}.png`), omitBackground: false });
    await page.close();
  }
} finally {
  await browser.close();
}
