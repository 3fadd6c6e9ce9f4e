import type { Ref } from "react";
import { openPopup, type PopupContentBuilder } from "./popup-layer";

export interface TorvaneBottomSheetOptions {
  /** The name recorded in the popup stack, e.g. "FilterBottomSheet". */
  readonly popupName: string;
  readonly builder: PopupContentBuilder;
  /** The sheet fills the screen between the safe areas instead of sizing to its content. */
  readonly isFullHeight?: boolean;
  readonly scrollController?: Ref<HTMLDivElement>;
}

/** Shows a modal sheet from the bottom; completes as it is closed, while it still slides away. Sheets hand results back through callbacks. */
export async function showTorvaneBottomSheet(options: TorvaneBottomSheetOptions): Promise<void> {
  await openPopup(options.popupName, {
    kind: "sheet",
    builder: options.builder,
    isFullHeight: options.isFullHeight ?? false,
    scrollController: options.scrollController,
  });
}
