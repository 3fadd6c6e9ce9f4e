/*
 * Checks that the theme's style sheet repeats the palette's colours and that text stays readable
 * on the app's surfaces. The sheet is read as text and searched by variable name. Contrast is
 * computed here: `rgb` parses a colour and blends a translucent one over its background,
 * `luminance` weighs the channels, and `contrast` compares the two results.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { readableTextColor, TorvanePalette } from "./palette";

const themeCss = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "theme.css"), "utf8");

/** WCAG relative luminance of "#RRGGBB", or of "rgba(r, g, b, a)" laid over `under`. */
function luminance(color: string, under?: string): number {
  const channels = rgb(color, under);
  const [r, g, b] = channels.map((channel) => {
    const c = channel / 255;
    // Undoes the sRGB gamma curve, so that the weights below apply to linear light.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function rgb(color: string, under?: string): [number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex !== null)
    return [Number.parseInt(hex[1] ?? "", 16), Number.parseInt(hex[2] ?? "", 16), Number.parseInt(hex[3] ?? "", 16)];
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (rgba === null || under === undefined) throw new Error(`Not a colour this test reads: ${color}`);
  const alpha = Number(rgba[4]);
  const base = rgb(under);
  // With `text70` over #343A40, red becomes 224 × 0.7 + 52 × 0.3 = 172.4. The base is parsed
  // without a background of its own, so it has to be a hex colour.
  return [1, 2, 3].map((at, index) => Number(rgba[at]) * alpha + (base[index] ?? 0) * (1 - alpha)) as [
    number,
    number,
    number,
  ];
}

function contrast(text: string, background: string): number {
  // Sorted lighter first, so the ratio is at least 1 whichever of the two is brighter.
  const [light, dark] = [luminance(text, background), luminance(background)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * `accentFill` becomes `accent-fill` and `text70` becomes `text-70`, since a run of digits counts
 * as one part.
 */
const kebab = (role: string) => role.replace(/[A-Z0-9]+/g, (part) => `-${part.toLowerCase()}`);

describe("the palette", () => {
  it.each(Object.entries(TorvanePalette))("gives the style sheets the same %s", (role, color) => {
    // A role the sheet lacks leaves `declared` undefined, which fails the comparison below.
    const declared = new RegExp(`--torvane-${kebab(role)}:\\s*([^;]+);`).exec(themeCss)?.[1];
    expect(declared?.toLowerCase()).toBe(color.toLowerCase());
  });

  const { accentFill, onAccent, darkerAccent, errorRed, accentText, errorText, text, text70 } = TorvanePalette;
  const { background, surface, bars } = TorvanePalette;
  it.each([
    ["the label on the accent fill", onAccent, accentFill],
    ["the label on the darker accent", onAccent, darkerAccent],
    ["the label on a destructive fill", onAccent, errorRed],
    ...[background, surface, bars].flatMap((under) => [
      [`accent text on ${under}`, accentText, under],
      [`error text on ${under}`, errorText, under],
      [`body text on ${under}`, text, under],
      [`a label on ${under}`, text70, under],
    ]),
  ])("reads %s at WCAG AA for body text (4.5:1)", (_, foreground, under) => {
    expect(contrast(foreground, under)).toBeGreaterThanOrEqual(4.5);
  });

  it("draws accent and error texts in their readable shades and leaves other colours alone", () => {
    expect(readableTextColor(TorvanePalette.accent)).toBe(accentText);
    expect(readableTextColor(TorvanePalette.errorRed)).toBe(errorText);
    expect(readableTextColor(text)).toBe(text);
  });
});
