/** The colour roles of the app's one dark look. */
export const TorvanePalette = {
  accent: "#6E7CFF",
  darkerAccent: "#5660A6",
  errorRed: "#DE1212",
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
