/*
 * Checks the two font style sheets as text, without a browser. `faces` turns each sheet into
 * records in declaration order while the module loads. The tests then compare these records: each
 * face's form, the order of the faces both sheets share, and the characters the first sheet
 * covers.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

interface Face {
  readonly weight: string;
  readonly file: string;
  readonly range: string;
  readonly text: string;
}

function faces(sheet: string): Face[] {
  const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), sheet), "utf8");
  return [...css.matchAll(/@font-face \{([^}]*)\}/g)].map(([, body = ""]) => ({
    weight: /font-weight: (\d+);/.exec(body)?.[1] ?? "",
    file: /src: url\("([^"]+)"\) format\("woff2"\);/.exec(body)?.[1] ?? "",
    range: (/unicode-range:([^;]+);/.exec(body)?.[1] ?? "").replace(/\s/g, ""),
    text: body.trim(),
  }));
}

const firstScreen = faces("fonts-first-screen.css");
const all = faces("fonts.css");

describe("the font faces", () => {
  it.each([
    ["fonts-first-screen.css", firstScreen],
    ["fonts.css", all],
  ])("%s declares each face in woff2 with its character range", (_, declared) => {
    expect(declared.length).toBeGreaterThan(0);
    for (const face of declared) {
      expect(face.file, face.text).toMatch(/^@fontsource\/roboto\/files\/roboto-[a-z-]+-\d00-normal\.woff2$/);
      expect(face.file).toContain(`-${face.weight}-normal`);
      expect(face.range, face.text).toMatch(/^U\+[0-9A-F]/);
    }
    expect(new Set(declared.map((face) => face.file)).size).toBe(declared.length);
  });

  it("ends every weight of the full set with the first screen's faces, so the same face wins an overlap before and after it arrives", () => {
    for (const weight of new Set(firstScreen.map((face) => face.weight))) {
      const early = firstScreen.filter((face) => face.weight === weight).map((face) => face.text);
      const later = all.filter((face) => face.weight === weight).map((face) => face.text);
      // Where ranges overlap, CSS lets the face declared last win, so the shared faces must close
      // the list with the same text and order. `early` is not empty, since the weight came from
      // `firstScreen`; `slice(-0)` would return the whole list.
      expect(later.slice(-early.length)).toEqual(early);
    }
  });

  it("draws English from the first screen's faces alone", () => {
    const inRange = (range: string, code: number) =>
      range.split(",").some((part) => {
        // `U+0000-00FF` gives 0000 and 00FF; a single `U+2122` has no end, so `to` takes `from`
        // and the range covers one character.
        const [from = "", to = from] = part.replace("U+", "").split("-");
        return code >= Number.parseInt(from, 16) && code <= Number.parseInt(to, 16);
      });
    const text = "Welcome to Torvane – “LOG IN”, 12.5 kg × 8… £€";
    for (const weight of ["400", "500", "700"]) {
      for (const char of text) {
        const covered = firstScreen.some(
          (face) => face.weight === weight && inRange(face.range, char.codePointAt(0) ?? 0),
        );
        expect(covered, `${char} at ${weight}`).toBe(true);
      }
    }
  });
});
