// Writes the app's icon files (app/src/assets/icons/<asset name>.svg) from the
// path data of the Font Awesome free packages, plus the few pictures that those
// packages lack. Run with `node scripts/make-icons.mjs` after changing the list.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Resolves packages as if from the app's package.json, so the icon packages are found where the
 * app has them installed. It also gives this ES module a require function.
 */
const require = createRequire(join(dirname(fileURLToPath(import.meta.url)), "..", "app", "package.json"));
const packs = {
  solid: require("@fortawesome/free-solid-svg-icons"),
  regular: require("@fortawesome/free-regular-svg-icons"),
  brands: require("@fortawesome/free-brands-svg-icons"),
};

/** Asset names used by the screens, mapped to the package and icon that draws them. */
const fromFontAwesome = {
  "angle-left-solid": ["solid", "angle-left"],
  "angle-right-solid": ["solid", "angle-right"],
  "arrow-right-solid": ["solid", "arrow-right"],
  "arrow-up-solid": ["solid", "arrow-up"],
  "ban-solid": ["solid", "ban"],
  "bars-progress-solid": ["solid", "bars-progress"],
  "bars-staggered-solid": ["solid", "bars-staggered"],
  "bolt-solid": ["solid", "bolt"],
  "box-archive-solid": ["solid", "box-archive"],
  "calculator-solid": ["solid", "calculator"],
  "check-solid": ["solid", "check"],
  "circle-exclamation-solid": ["solid", "circle-exclamation"],
  "circle-xmark-solid": ["solid", "circle-xmark"],
  "clock-solid": ["solid", "clock"],
  "clone-solid": ["solid", "clone"],
  "copy-regular": ["regular", "copy"],
  "dollar-sign-solid": ["solid", "dollar-sign"],
  "dumbbell-solid": ["solid", "dumbbell"],
  "ellipsis-vertical-solid": ["solid", "ellipsis-vertical"],
  "eye-slash-solid": ["solid", "eye-slash"],
  "eye-solid": ["solid", "eye"],
  "file-arrow-down-solid": ["solid", "file-arrow-down"],
  "file-arrow-up-solid": ["solid", "file-arrow-up"],
  "filter-solid": ["solid", "filter"],
  "floppy-disk-solid": ["solid", "floppy-disk"],
  "gear-solid": ["solid", "gear"],
  "heart-solid": ["solid", "heart"],
  "lock-solid": ["solid", "lock"],
  "magnifying-glass-solid": ["solid", "magnifying-glass"],
  "minus-solid": ["solid", "minus"],
  "note-sticky-solid": ["solid", "note-sticky"],
  "paper-plane-solid": ["solid", "paper-plane"],
  "pen-solid": ["solid", "pen"],
  "pen-to-square-solid": ["solid", "pen-to-square"],
  "person-walking-solid": ["solid", "person-walking"],
  "pin-solid": ["solid", "thumbtack"],
  "play-solid": ["solid", "play"],
  "plus-solid": ["solid", "plus"],
  "repeat-solid": ["solid", "repeat"],
  "rotate-left-solid": ["solid", "rotate-left"],
  "rotate-right-solid": ["solid", "rotate-right"],
  "share-solid": ["solid", "share"],
  "shuffle-solid": ["solid", "shuffle"],
  "star-regular": ["regular", "star"],
  "star-solid": ["solid", "star"],
  "stop-solid": ["solid", "stop"],
  "stopwatch-solid": ["solid", "stopwatch"],
  "trash-solid": ["solid", "trash"],
  "trophy-solid": ["solid", "trophy"],
  "unlock-solid": ["solid", "unlock"],
  "up-down-solid": ["solid", "up-down"],
  "up-right-and-down-left-from-center-solid": ["solid", "up-right-and-down-left-from-center"],
  "up-right-from-square-solid": ["solid", "up-right-from-square"],
  "user-slash-solid": ["solid", "user-slash"],
  "user-solid": ["solid", "user"],
  "weight-hanging-solid": ["solid", "weight-hanging"],
  "xmark-solid": ["solid", "xmark"],
  apple: ["brands", "apple"],
};

/**
 * Searches a package's exports by the iconName they carry, because the export names are written
 * differently ("angle-left" is exported as faAngleLeft). Exports that are not single icons have no
 * icon array and are passed over. An unknown name throws, so a typing mistake in the table stops
 * the script instead of leaving an icon out silently.
 */
function lookUp(pack, iconName) {
  const found = Object.values(packs[pack]).find((icon) => icon?.iconName === iconName && Array.isArray(icon.icon));
  if (!found) throw new Error(`Font Awesome ${pack} has no icon "${iconName}"`);
  // The icon array holds width, height, ligatures, unicode and path data; the two gaps skip the
  // middle pair.
  const [width, height, , , data] = found.icon;
  // Path data is either one string or a list of strings. Wrapping the single string lets every
  // drawing function below map over paths.
  return { width, height, paths: Array.isArray(data) ? data : [data] };
}

/**
 * The viewBox keeps the icon's own units and no width or height is set, so the place that shows
 * the picture decides its size.
 */
const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" aria-hidden="true">${body}</svg>\n`;

/**
 * Painting with currentColor lets the picture take the text colour around it.
 */
const filled = ({ width, height, paths }) =>
  svg(width, height, paths.map((d) => `<path fill="currentColor" d="${d}"/>`).join(""));

/** A picture crossed out by a slash, with a gap cut around the slash so it reads at small sizes. */
function slashed(name, { width, height, paths }) {
  // Every length below is a share of the longer side, so the slash looks alike on icons of
  // different sizes. With a side of 500, the ends are inset by 30, the gap is 100 wide and the
  // slash 40, which leaves 30 clear on each side of it.
  const size = Math.max(width, height);
  // The id carries the asset name, so two crossed-out icons placed inline in one page do not pick
  // up each other's mask.
  const id = `${name}-gap`;
  // Used for both the gap and the slash; they must share the same ends, or the gap would not run
  // evenly along the slash.
  const line = `x1="${size * 0.06}" y1="${size * 0.06}" x2="${width - size * 0.06}" y2="${height - size * 0.06}"`;
  // In the mask, white keeps the picture and the black line cuts it away. Only the picture's paths
  // use the mask; the visible slash is drawn after them without it, since it would otherwise
  // vanish into its own gap.
  return svg(
    width,
    height,
    `<mask id="${id}"><rect width="${width}" height="${height}" fill="#fff"/>` +
      `<line ${line} stroke="#000" stroke-width="${size * 0.2}"/></mask>` +
      paths.map((d) => `<path fill="currentColor" mask="url(#${id})" d="${d}"/>`).join("") +
      `<line ${line} stroke="currentColor" stroke-width="${size * 0.08}" stroke-linecap="round"/>`,
  );
}

/**
 * Pictures that the table cannot describe, each stored as finished SVG text under its asset name.
 * They are drawn as this object is built, so it has to come after packs, svg and the other
 * constants they use.
 */
const own = {
  "note-sticky-slash-solid": slashed("note-sticky-slash-solid", lookUp("solid", "note-sticky")),
  "wifi-off": slashed("wifi-off", lookUp("solid", "wifi")),
  // The regular pin is the solid pin's outline.
  "pin-regular": (() => {
    const { width, height, paths } = lookUp("solid", "thumbtack");
    // The outline is centred on the path's edge, so half of it falls outside the shape, and the
    // picture is shrunk to make room. At a width of 512 the scale is 456/512, about 0.89; the
    // stroke of 44.8 becomes about 40, and its outer half of 20 fits within the margin of 28.
    const inset = 28;
    return svg(
      width,
      height,
      `<g transform="translate(${inset} ${inset}) scale(${(width - 2 * inset) / width} ${(height - 2 * inset) / height})">` +
        paths
          .map(
            (d) =>
              `<path fill="none" stroke="currentColor" stroke-width="${inset * 1.6}" stroke-linejoin="round" d="${d}"/>`,
          )
          .join("") +
        "</g>",
    );
  })(),
  // Drawn in the brand's blue: the sign-in button shows it untinted.
  google: (() => {
    const { width, height, paths } = lookUp("brands", "google");
    // Does not go through filled, which would paint with currentColor instead of a fixed colour.
    return svg(width, height, paths.map((d) => `<path fill="#4285F4" d="${d}"/>`).join(""));
  })(),
  // The notification's small icon: a white dumbbell on transparent ground, as Android requires.
  ic_stat_logo: svg(
    24,
    24,
    '<g fill="currentColor"><rect x="1" y="9" width="2" height="6" rx="1"/><rect x="3.5" y="6" width="3.5" height="12" rx="1"/>' +
      '<rect x="7" y="10.75" width="10" height="2.5"/><rect x="17" y="6" width="3.5" height="12" rx="1"/>' +
      '<rect x="21" y="9" width="2" height="6" rx="1"/></g>',
  ),
};

const outDir = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "src", "assets", "icons");
// Must come before the listing below, which throws when the folder does not exist.
mkdirSync(outDir, { recursive: true });
// Clears out old pictures, so an icon dropped from the lists also disappears from the app. This
// takes any SVG file in the folder, including one added by hand; other file types stay.
for (const file of readdirSync(outDir)) if (file.endsWith(".svg")) rmSync(join(outDir, file));
let count = 0;
for (const [name, [pack, iconName]] of Object.entries(fromFontAwesome)) {
  writeFileSync(join(outDir, `${name}.svg`), filled(lookUp(pack, iconName)));
  count++;
}
// Written after the table, so a name present in both would end up with the picture from here.
for (const [name, text] of Object.entries(own)) {
  writeFileSync(join(outDir, `${name}.svg`), text);
  count++;
}
console.log(`wrote ${count} icons`);
