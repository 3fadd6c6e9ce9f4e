import { lazy, Suspense } from "react";
import { useObservable } from "../../observable";
import { openPopups } from "./popup-layer";

// The dialog and sheet libraries load with the first popup, not with the first screen.
const DialogView = lazy(() => import("./dialog-view"));
const SheetView = lazy(() => import("./sheet-view"));

/** Draws every open dialog and sheet over the pages, innermost on top. */
export function PopupHost() {
  const popups = useObservable(openPopups);
  return (
    <Suspense fallback={null}>
      {popups.map((popup) =>
        popup.surface.kind === "dialog" ? (
          <DialogView key={popup.id} popup={popup} surface={popup.surface} />
        ) : (
          <SheetView key={popup.id} popup={popup} surface={popup.surface} />
        ),
      )}
    </Suspense>
  );
}
