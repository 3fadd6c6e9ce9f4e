import { openPopup, type PopupAnswer, type PopupContentBuilder, type TorvaneAlertDialogAction } from "./popup-layer";

export type { PopupAnswer, TorvaneAlertDialogAction } from "./popup-layer";

export interface TorvaneDialogOptions {
  /** The name recorded in the popup stack, e.g. "WorkoutCancelDialog". */
  readonly popupName: string;
  readonly title: string;
  readonly actions: readonly TorvaneAlertDialogAction[];
  readonly contentText?: string;
  readonly contentBuilder?: PopupContentBuilder;
  /** Replaces the default padding around the content. */
  readonly contentPadding?: string | number;
}

/**
 * Shows a centred alert dialog; resolves with the pressed action's value, or
 * undefined when it was dismissed (tap outside, back action, Escape).
 */
export async function showTorvaneDialog(options: TorvaneDialogOptions): Promise<string | undefined> {
  return (await showTorvaneDialogAnswer(options)).value;
}

/** Shows the dialog as `showTorvaneDialog` does; resolves with the answer and the time of the press that gave it. */
export async function showTorvaneDialogAnswer(options: TorvaneDialogOptions): Promise<PopupAnswer> {
  if (options.contentText === undefined && options.contentBuilder === undefined) {
    throw new Error("Either contentBuilder or contentText should be set in function parameters");
  }
  return openPopup(options.popupName, {
    kind: "dialog",
    title: options.title,
    actions: options.actions,
    contentText: options.contentText,
    contentBuilder: options.contentBuilder,
    contentPadding: options.contentPadding,
  });
}
