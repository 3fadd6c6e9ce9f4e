import { useEffect, useState } from "react";
import { Drawer } from "vaul";
import { useRedraw } from "../../observable";
import { TorvaneScrollView } from "../../styling/torvane-scroll-view";
import { isCoveredByLaterPopup, type OpenPopup, type SheetSurface } from "./popup-layer";

interface SheetViewProps {
  readonly popup: OpenPopup;
  readonly surface: SheetSurface;
}

/** How long a closing sheet may take before it is taken away regardless. */
const CLOSE_FALLBACK_MS = 600;

export default function SheetView({ popup, surface }: SheetViewProps) {
  const rebuild = useRedraw();
  const keyboardHeight = useKeyboardHeight();
  const { closing, finished } = popup;

  useEffect(() => {
    if (!closing) return;
    // The sheet slides away first; environments without transitions never report its end.
    const timer = setTimeout(finished, CLOSE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [closing, finished]);

  return (
    <Drawer.Root
      open={!closing}
      onOpenChange={(open) => {
        if (!open) popup.requestClose(undefined);
      }}
      onAnimationEnd={(open) => {
        if (!open) finished();
      }}
      repositionInputs={false}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="torvane-sheet-overlay" />
        <Drawer.Content
          className={surface.isFullHeight ? "torvane-sheet full-height" : "torvane-sheet"}
          aria-describedby={undefined}
          onCloseAutoFocus={(event) => {
            // A follow-up popup opened while this one closed holds the focus now.
            if (isCoveredByLaterPopup(popup.id)) event.preventDefault();
          }}
          style={{ "--torvane-keyboard-height": `${keyboardHeight}px` } as React.CSSProperties}
        >
          <Drawer.Title
            style={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clip: "rect(0 0 0 0)" }}
          >
            Sheet
          </Drawer.Title>
          <div className="torvane-sheet-handle" aria-hidden="true" />
          <TorvaneScrollView controller={surface.scrollController} style={{ flex: "1 1 auto", minHeight: 0 }}>
            {surface.builder(rebuild)}
          </TorvaneScrollView>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** The part of the layout viewport the on-screen keyboard covers, so a sheet's fields stay visible. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (viewport == null) return;
    const measure = () => setHeight(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener("resize", measure);
    return () => viewport.removeEventListener("resize", measure);
  }, []);
  return height;
}
