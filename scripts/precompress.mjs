// Writes brotli and gzip copies beside the built app's text files, so the server sends them compressed without
// compressing on every request: `node scripts/precompress.mjs app/dist`.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const COMPRESSIBLE = new Set([".js", ".mjs", ".css", ".html", ".svg", ".json", ".webmanifest", ".txt"]);
// Below this a compressed copy saves less than the header it adds.
const MIN_BYTES = 1024;

function filesUnder(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const folder = process.argv[2];
if (!folder) {
  console.error("Usage: node scripts/precompress.mjs <built folder>");
  process.exit(1);
}
let written = 0;
for (const path of filesUnder(folder)) {
  if (!COMPRESSIBLE.has(extname(path))) continue;
  const content = readFileSync(path);
  if (content.length < MIN_BYTES) continue;
  writeFileSync(
    `${path}.br`,
    brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    }),
  );
  writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
  written++;
}
console.log(`Compressed copies (brotli, gzip) of ${written} files in ${folder}`);
