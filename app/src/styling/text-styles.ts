/*
 * Builds the shared text styles as React style objects, taking colours from the palette. The label
 * sizes go through one helper, while the other roles are written out, and the role type follows
 * from the table's keys.
 */
import type { CSSProperties } from "react";
import { TorvanePalette } from "./palette";

const MEDIUM = 500;
const BOLD = 700;
const REGULAR = 400;

/**
 * Leaves the `letterSpacing` key out when none is given, so spreading `label(13)` over another
 * style keeps that style's spacing; an undefined value would overwrite it.
 */
const label = (fontSize: number, letterSpacing?: number): CSSProperties => ({
  fontSize,
  fontWeight: MEDIUM,
  color: TorvanePalette.text70,
  ...(letterSpacing === undefined ? {} : { letterSpacing }),
});

/** The named text styles; sizes are in CSS pixels, which match the phone's points. */
export const TorvaneTextStyles = {
  labelXS: label(13),
  labelS: label(15),
  labelM: label(17),
  labelL: label(19, 1),
  labelXL: label(21, 1),
  emptyInfo: { fontSize: 15, fontWeight: REGULAR, color: TorvanePalette.text30 },
  textButtonS: { fontSize: 15, fontWeight: BOLD, color: TorvanePalette.accentText },
  textButtonM: { fontSize: 17, fontWeight: BOLD, color: TorvanePalette.accentText },
  textButtonMError: { fontSize: 17, fontWeight: BOLD, color: TorvanePalette.errorText },
  appbarTextButton: { fontSize: 17, fontWeight: MEDIUM, color: TorvanePalette.accentText },
  popupMenuOptionError: { fontSize: 17, fontWeight: REGULAR, color: TorvanePalette.errorText },
  body: { fontSize: 17, fontWeight: REGULAR, color: TorvanePalette.text },
} as const satisfies Record<string, CSSProperties>;

export type TextStyleRole = keyof typeof TorvaneTextStyles;
