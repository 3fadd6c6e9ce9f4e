// The browser journeys drive the system's Chromium, which npm does not bring.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome"];

function onPath(name) {
  return (process.env.PATH ?? "").split(delimiter).some((dir) => dir !== "" && existsSync(join(dir, name)));
}

/** Installs Chromium with apt-get when it is missing and the machine allows it; else stops with one line. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH || NAMES.some(onPath)) return;
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log("No Chromium found: installing it (apt-get install chromium)");
    execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium", {
      stdio: ["ignore", "inherit", "inherit"],
    });
    if (NAMES.some(onPath)) return;
  }
  console.error("No Chromium found: install chromium (on Debian: apt-get install chromium) or set CHROMIUM_PATH");
  process.exit(1);
}
