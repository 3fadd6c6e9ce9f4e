/*
 * Keeps the note field's placeholder and inline style together; `satisfies` checks the style's
 * keys and values without widening their literal types.
 */
import type { CSSProperties } from "react";
import { TorvanePalette } from "./palette";

export const WorkoutScreenStyles = {
  /** The workout note field: borderless, hint "Note". */
  noteDecoration: {
    placeholder: "Note",
    style: {
      width: "100%",
      border: "none",
      background: "transparent",
      color: TorvanePalette.text,
      font: "inherit",
      fontSize: 15,
      resize: "none",
      outline: "none",
    } satisfies CSSProperties,
  },
} as const;
