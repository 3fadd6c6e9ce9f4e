// Draws every badge picture into pictures/{id}/{rank}.png beside this file: `npx tsx server/src/badges/make-pictures.ts`.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { drawBadge } from "./artwork";
import { encodePng } from "./png";
import { BADGE_RULES } from "./rules";

const SIZE = 256;
const folder = join(dirname(fileURLToPath(import.meta.url)), "pictures");

for (const rule of BADGE_RULES) {
  // With recursive set, missing parent folders are created and an existing folder is no error, so
  // the script can be run again.
  mkdirSync(join(folder, rule.id), { recursive: true });
  rule.thresholds.forEach((_, rank) => {
    // File names count ranks from 0, the same id and rank path that loadPictures in routes.ts
    // requires at start.
    writeFileSync(join(folder, rule.id, `${rank}.png`), encodePng(SIZE, SIZE, drawBadge(rule.id, rank, SIZE)));
  });
}
console.log(`Drew ${BADGE_RULES.reduce((sum, rule) => sum + rule.thresholds.length, 0)} pictures into ${folder}`);
