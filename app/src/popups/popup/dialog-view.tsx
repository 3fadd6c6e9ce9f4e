import * as Dialog from "@radix-ui/react-dialog";
import { useEffect, useRef } from "react";
import { animateDialog } from "../../animations/page-transitions";
import { useRedraw } from "../../observable";
import { navigationService } from "../../service/navigation/navigation-service";
import { readableTextColor } from "../../styling/palette";
import { TorvaneScrollView } from "../../styling/torvane-scroll-view";
import { type DialogSurface, isCoveredByLaterPopup, type OpenPopup } from "./popup-layer";
import { pressedAnswer } from "./pressed-answer";

interface DialogViewProps {
  readonly popup: OpenPopup;
  readonly surface: DialogSurface;
}

export default function DialogView({ popup, surface }: DialogViewProps) {
  const rebuild = useRedraw();
  const content = useRef<HTMLDivElement>(null);
  const { closing, finished } = popup;

  useEffect(() => {
    if (content.current !== null) void animateDialog(content.current, "in");
  }, []);

  useEffect(() => {
    if (!closing) return;
    if (content.current === null) finished();
    else void animateDialog(content.current, "out").then(finished);
  }, [closing, finished]);

  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        if (!open) popup.requestClose(undefined);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="torvane-dialog-overlay" />
        <Dialog.Content
          ref={content}
          className="torvane-dialog"
          aria-describedby={undefined}
          onOpenAutoFocus={(event) => {
            // A field takes the focus (the text-input dialog); otherwise the dialog itself does, so no
            // button opens with a focus ring as if picked already.
            if (content.current?.querySelector("input, textarea") != null) return;
            event.preventDefault();
            content.current?.focus();
          }}
          onCloseAutoFocus={(event) => {
            // A follow-up popup opened while this one closed holds the focus now.
            if (isCoveredByLaterPopup(popup.id)) event.preventDefault();
          }}
          onPointerDownOutside={(event) => {
            // A closing dialog has already given its answer; a second tap outside must not change it.
            if (closing) event.preventDefault();
          }}
        >
          <Dialog.Title className="torvane-dialog-title">{surface.title}</Dialog.Title>
          <div
            className="torvane-dialog-content"
            style={surface.contentPadding === undefined ? undefined : { padding: surface.contentPadding }}
          >
            {surface.contentBuilder === undefined ? (
              <Dialog.Description asChild>
                <p style={{ margin: 0 }}>{surface.contentText}</p>
              </Dialog.Description>
            ) : (
              <TorvaneScrollView>{surface.contentBuilder(rebuild)}</TorvaneScrollView>
            )}
          </div>
          <div className="torvane-dialog-actions">
            {surface.actions.map((action) => (
              <button
                key={action.value}
                type="button"
                className="torvane-text-button"
                style={{ color: readableTextColor(action.color), fontSize: 17, fontWeight: 700 }}
                // The answer is given already while the dialog closes; a second press would pop what lies below.
                onClick={(event) => {
                  if (!closing) void navigationService().maybePop(pressedAnswer(action.value, event));
                }}
              >
                {action.label}
              </button>
            ))}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
