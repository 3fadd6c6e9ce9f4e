import type { ReactNode } from "react";
import { Observable } from "../../observable";
import { navigationService } from "../../service/navigation/navigation-service";

export interface TorvaneAlertDialogAction {
  readonly label: string;
  /** The button text's colour: the accent for ordinary actions, the error red for destructive ones. */
  readonly color: string;
  /** What the dialog gives back when this button is pressed. */
  readonly value: string;
}

/** What a popup gave back, and when. */
export interface PopupAnswer {
  /** The pressed action's value; undefined when dismissed. */
  readonly value: string | undefined;
  /** On the page's clock (`performance.now()`): the time stamp of the press that answered, else the close. */
  readonly at: number;
}

/** Builds popup content; calling `rebuild` draws it again after the caller changed its own state. */
export type PopupContentBuilder = (rebuild: () => void) => ReactNode;

export interface DialogSurface {
  readonly kind: "dialog";
  readonly title: string;
  readonly actions: readonly TorvaneAlertDialogAction[];
  readonly contentText?: string;
  readonly contentBuilder?: PopupContentBuilder;
  readonly contentPadding?: string | number;
}

export interface SheetSurface {
  readonly kind: "sheet";
  readonly builder: PopupContentBuilder;
  readonly isFullHeight: boolean;
  readonly scrollController?: React.Ref<HTMLDivElement>;
}

/** One dialog or sheet that is open, as the popup host draws it. */
export interface OpenPopup {
  readonly id: number;
  readonly surface: DialogSurface | SheetSurface;
  /** True once closing was asked for: the answer is given; the host plays the exit and then calls `finished`. */
  readonly closing: boolean;
  /** Asks the popup to close, giving back `result` (undefined: dismissed). */
  requestClose(result: string | undefined): void;
  /** Called by the host when the popup is gone from the screen. */
  finished(): void;
}

/** The dialogs and sheets open now, innermost last. */
export const openPopups = new Observable<readonly OpenPopup[]>([]);

let nextId = 1;

function replace(id: number, change: (popup: OpenPopup) => OpenPopup | null): void {
  const next: OpenPopup[] = [];
  for (const popup of openPopups.value) {
    if (popup.id !== id) next.push(popup);
    else {
      const changed = change(popup);
      if (changed !== null) next.push(changed);
    }
  }
  openPopups.set(next);
}

/**
 * Shows a popup and resolves with its answer as soon as it is closed (pressed or dismissed), while its exit
 * still plays. The popup is recorded under `popupName` in the navigation service until then, and the back
 * action (`maybePop`) closes it first; it closes with a string as the value, or with a `pressedAnswer` (./pressed-answer).
 */
export function openPopup(popupName: string, surface: DialogSurface | SheetSurface): Promise<PopupAnswer> {
  const navigation = navigationService();
  navigation.addPopupToStack(popupName);
  const id = nextId++;
  return new Promise((resolve) => {
    let closingAsked = false;
    const overlay = {
      close: (result: unknown) =>
        answer(
          typeof result === "object" && result !== null && "at" in result
            ? (result as PopupAnswer)
            : { value: typeof result === "string" ? result : undefined, at: performance.now() },
        ),
    };
    const answer = (given: PopupAnswer) => {
      if (closingAsked) return;
      closingAsked = true;
      navigation.removeOverlay(overlay);
      navigation.removeLastPopup();
      replace(id, (popup) => ({ ...popup, closing: true }));
      // The answer is given with the press, as on the platform: the caller goes on (even opens the next popup)
      // while this one plays its exit.
      resolve(given);
    };
    const requestClose = (value: string | undefined) => answer({ value, at: performance.now() });
    const finished = () => replace(id, () => null);
    navigation.addOverlay(overlay);
    openPopups.set([...openPopups.value, { id, surface, closing: false, requestClose, finished }]);
  });
}

/** Whether a popup opened after popup `id` is still shown: a closing popup then leaves the focus where it is. */
export function isCoveredByLaterPopup(id: number): boolean {
  return openPopups.value.some((popup) => popup.id > id && !popup.closing);
}
