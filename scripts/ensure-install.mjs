// Installs the workspace's packages when they are missing or older than the lock file.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

export function ensureInstalled() {
  const lock = `${root}/package-lock.json`;
  const marker = `${root}/node_modules/.package-lock.json`;
  // The marker is the file npm writes inside node_modules at the end of an install, so a marker
  // older than the lock file means the lock changed since. Without a lock file, an existing marker
  // counts as up to date.
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(marker).mtimeMs < statSync(lock).mtimeMs);
  if (!stale) return;
  console.log("Installing packages (npm ci)…");
  execSync("npm ci --no-audit --no-fund", { cwd: root, stdio: "inherit" });
}

/**
 * A command that exits with an error makes execSync throw, which stops the calling script unless
 * it catches. Options are spread last, so a caller can replace cwd or stdio.
 */
export function run(command, options = {}) {
  console.log(`\n> ${command}`);
  execSync(command, { cwd: root, stdio: "inherit", ...options });
}

export { root };
