/** The colour roles of the app's one dark look. */
export const TorvanePalette = {
  accent: "#6E7CFF",
  /** The accent as the fill of a control with a label: `onAccent` on it reads at 4.6:1. */
  accentFill: "#5868E7",
  /** The accent as text on the background, bars and surface, where the accent itself reads below 4.5:1. */
  accentText: "#A3ACFF",
  /** Labels and icons on `accentFill` and `darkerAccent`. */
  onAccent: "#FFFFFF",
  darkerAccent: "#5660A6",
  errorRed: "#DE1212",
  /** The error red as text on the background, bars and surface. */
  errorText: "#FF9494",
  errorContainer: "#AE2123",
  successGreen: "#328A38",
  background: "#343A40",
  surface: "#3E454D",
  bars: "#26292E",
  text: "#E0E0E0",
  /** Labels. */
  text70: "rgba(224, 224, 224, 0.7)",
  /** Hints and empty-state text. */
  text30: "rgba(224, 224, 224, 0.3)",
} as const;

export type PaletteRole = keyof typeof TorvanePalette;

const READABLE_TEXT: ReadonlyMap<string, string> = new Map([
  [TorvanePalette.accent, TorvanePalette.accentText],
  [TorvanePalette.errorRed, TorvanePalette.errorText],
]);

/** The shade of a colour to draw text in on the app's dark surfaces: the accent and the error red themselves read below 4.5:1 there. */
export function readableTextColor(color: string): string {
  return READABLE_TEXT.get(color) ?? color;
}
