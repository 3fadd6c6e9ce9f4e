import "./exercise-tiles.css";
import { memo } from "react";
import type { ExerciseModel } from "../../model/exercise/exercise-model";
import { TorvanePalette } from "../../styling/palette";
import { TorvaneIcon } from "../../styling/torvane-icon";

/** Height of one tile and the gap below it in exercise lists. */
export const EXERCISE_ROW_HEIGHT = 72;

interface ExerciseListTileProps {
  readonly exercise: ExerciseModel;
  readonly isFavorite: boolean;
  /** The "Custom" label is shown only while built-in exercises are listed beside custom ones. */
  readonly showCustomLabel: boolean;
  readonly onTap: () => void;
  readonly onStarTap: () => void;
}

/** An exercise of the Exercises tab: name, body parts, the custom label and the favourite star. */
export function ExerciseListTile({ exercise, isFavorite, showCustomLabel, onTap, onStarTap }: ExerciseListTileProps) {
  return (
    <div className="exercise-tile">
      <button type="button" className="exercise-tile-main" onClick={onTap}>
        <span className="exercise-tile-name">{exercise.name}</span>
        <span className="exercise-tile-body-parts">{exercise.bodyParts.join(" - ")}</span>
      </button>
      {showCustomLabel && !exercise.isDefaultExercise && <span className="exercise-tile-custom">Custom</span>}
      <button
        type="button"
        className="exercise-icon-button"
        aria-label={`Favorite ${exercise.name}`}
        aria-pressed={isFavorite}
        onClick={onStarTap}
      >
        {isFavorite ? (
          <TorvaneIcon name="star-solid" size={20} color={TorvanePalette.accent} />
        ) : (
          <TorvaneIcon name="star-regular" size={20} color={TorvanePalette.text30} />
        )}
      </button>
    </div>
  );
}

interface ExerciseSearchTileProps {
  readonly exercise: ExerciseModel;
  readonly selected: boolean;
  /** In selection mode a tap toggles the row, which then says whether it is chosen. */
  readonly selectable: boolean;
  readonly onTap: (exercise: ExerciseModel) => void;
  /** Offered for the user's own exercises only. */
  readonly onEdit?: (exercise: ExerciseModel) => void;
}

/**
 * A result row of the exercise search, with an edit button for the user's own exercises. Rows that stay in
 * the list while the query changes are not drawn again (the search passes stable handlers).
 */
export const ExerciseSearchTile = memo(function ExerciseSearchTile({
  exercise,
  selected,
  selectable,
  onTap,
  onEdit,
}: ExerciseSearchTileProps) {
  return (
    <div className={selected ? "exercise-tile selected" : "exercise-tile"}>
      <button
        type="button"
        className="exercise-tile-main"
        aria-pressed={selectable ? selected : undefined}
        onClick={() => onTap(exercise)}
      >
        <span className="exercise-tile-name">{exercise.name}</span>
        <span className="exercise-tile-body-parts">{exercise.bodyParts.join(" - ")}</span>
      </button>
      {onEdit !== undefined && !exercise.isDefaultExercise && (
        <button
          type="button"
          className="exercise-icon-button"
          aria-label={`Edit ${exercise.name}`}
          onClick={() => onEdit(exercise)}
        >
          <TorvaneIcon name="pen-solid" size={16} />
        </button>
      )}
    </div>
  );
});
