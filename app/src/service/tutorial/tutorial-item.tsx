import type { ReactNode } from "react";
import { type TutorialItems, tutorialItem } from "./tutorial";

interface TutorialItemProps {
  readonly items: TutorialItems;
  readonly step: string;
  readonly children: ReactNode;
}

/**
 * Marks a control that takes no attributes of its own (a shared component) as
 * a step of the tour, by wrapping it; the wrapper is sized by the control.
 */
export function TutorialItem({ items, step, children }: TutorialItemProps) {
  return (
    <div style={{ display: "flow-root" }} {...tutorialItem(items, step)}>
      {children}
    </div>
  );
}
