import { execSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const repositoryRoot = fileURLToPath(new URL("../..", import.meta.url));
const builtPage = join(repositoryRoot, "app", "dist", "index.html");

/** What the production build is made from. */
const buildInputs = [
  "app/src",
  "app/public",
  "app/index.html",
  "app/vite.config.ts",
  "app/package.json",
  "protocol/src",
  "package-lock.json",
].map((path) => join(repositoryRoot, path));

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** Whether the app's build is missing or older than any file it is made from. */
export function isBuildStale(): boolean {
  if (!existsSync(builtPage)) return true;
  const builtAt = statSync(builtPage).mtimeMs;
  return buildInputs.some((input) => newestChange(input) > builtAt);
}

/** Journeys must drive the app as its sources are now, so a stale build is made again first. */
export default function ensureFreshBuild(): void {
  if (!isBuildStale()) return;
  console.log("The app's build is missing or older than its sources: building it (npm run build -w app)");
  // The test runner sets NODE_ENV to "test", which would make Vite build React's development copy and an app
  // without its service worker.
  execSync("npm run build -w app", {
    cwd: repositoryRoot,
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
}
