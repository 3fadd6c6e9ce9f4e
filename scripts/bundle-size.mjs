// Prints the gzip size of the app's production build (run `npm run build -w app` first):
// the JavaScript each start needs before its first drawing (entry, its static imports, the first
// screen and the start-up steps awaited before it), all JavaScript, and all CSS.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const dist = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "dist");
const assets = join(dist, "assets");
// A signed-out start draws the landing screen first, which comes with the entry; a signed-in one restores the
// session, then draws home. Given chunk names, prints that one start instead.
const starts =
  process.argv.length > 2
    ? [{ name: process.argv.slice(2).join(" + "), chunks: process.argv.slice(2) }]
    : [
        { name: "landing: the entry", chunks: [] },
        { name: "home-screen + session", chunks: ["home-screen", "session"] },
      ];

const files = readdirSync(assets).filter((name) => statSync(join(assets, name)).isFile());
const gzip = (name) => gzipSync(readFileSync(join(assets, name)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB (${(bytes / 1000).toFixed(1)} kB)`;

/** Chunks a chunk loads before it runs: its static imports, not its `import()` calls. */
function staticImports(name) {
  const code = readFileSync(join(assets, name), "utf8");
  const found = new Set();
  for (const match of code.matchAll(
    /(?:^|[;\s}])(?:import|export)\s*(?:[^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    found.add(match[1]);
  }
  return [...found];
}

function closure(start) {
  const seen = new Set();
  const queue = [...start];
  while (queue.length > 0) {
    const next = queue.pop();
    if (seen.has(next) || !files.includes(next)) continue;
    seen.add(next);
    queue.push(...staticImports(next));
  }
  return seen;
}

const html = readFileSync(join(dist, "index.html"), "utf8");
const entry = [...html.matchAll(/(?:src|href)="\.?\/?assets\/([^"]+\.js)"/g)].map((match) => match[1]);
const firstRoute = (chunks) =>
  closure([
    ...entry,
    ...files.filter((name) => chunks.some((chunk) => name.startsWith(`${chunk}-`) && name.endsWith(".js"))),
  ]);

const js = files.filter((name) => name.endsWith(".js"));
const css = files.filter((name) => name.endsWith(".css"));
const sum = (names) => [...names].reduce((total, name) => total + gzip(name), 0);

for (const { name, chunks } of starts) {
  const route = firstRoute(chunks);
  console.log(`first route (${name}) JavaScript, gzip: ${kb(sum(route))} in ${route.size} files`);
  console.log(`  ${[...route].join(", ")}`);
}
console.log(`all JavaScript, gzip: ${kb(sum(js))} in ${js.length} files`);
console.log(`all CSS, gzip: ${kb(sum(css))} in ${css.length} files`);
// The service worker is fetched by its registration, not by the screens, so it is not in the figures above.
const worker = readdirSync(dist).filter((name) => name.endsWith(".js"));
const workerBytes = worker.reduce(
  (total, name) => total + gzipSync(readFileSync(join(dist, name)), { level: 9 }).length,
  0,
);
console.log(`service worker JavaScript, gzip: ${kb(workerBytes)} in ${worker.length} files (${worker.join(", ")})`);
const largest = js
  .map((name) => [name, gzip(name)])
  .sort((a, b) => b[1] - a[1])
  .slice(0, 5);
for (const [name, size] of largest) console.log(`  ${kb(size).padStart(22)}  ${name}`);
