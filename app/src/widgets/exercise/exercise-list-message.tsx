import "./exercise-tiles.css";
import type { ReactNode } from "react";

/** What an exercise list shows in place of its rows (nothing found, nothing loaded), with the ways on. */
export function ExerciseListMessage({ text, children }: { readonly text: string; readonly children?: ReactNode }) {
  return (
    <div className="exercise-list-message">
      <span className="exercise-list-message-text">{text}</span>
      {children}
    </div>
  );
}

interface ExerciseListActionProps {
  readonly label: string;
  readonly onTap: () => void;
  readonly disabled?: boolean;
}

/** A text button beside an exercise list: create, suggest, try again, remove the filters. */
export function ExerciseListAction({ label, onTap, disabled }: ExerciseListActionProps) {
  return (
    <button type="button" className="torvane-text-button exercise-list-action" disabled={disabled} onClick={onTap}>
      {label}
    </button>
  );
}

/** In place of a list whose exercises could not be read. */
export function ExerciseListLoadFailed({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <ExerciseListMessage text="Exercises could not be loaded">
      <ExerciseListAction label="Try again" onTap={onRetry} />
    </ExerciseListMessage>
  );
}
