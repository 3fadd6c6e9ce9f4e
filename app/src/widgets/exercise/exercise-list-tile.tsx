import "./exercise-tiles.css";
import { memo, type ReactNode } from "react";
import type { ExerciseModel } from "../../model/exercise/exercise-model";
import { TorvanePalette } from "../../styling/palette";
import { TorvaneIconButton } from "../../styling/torvane-icon-button";
import { WindowedList } from "./windowed-list";

/** Height of one tile and the gap below it in exercise lists. */
const EXERCISE_ROW_HEIGHT = 72;

interface ExerciseListProps {
  /** The list's accessible name. */
  readonly label: string;
  readonly exercises: readonly ExerciseModel[];
  readonly renderTile: (exercise: ExerciseModel) => ReactNode;
}

/** A windowed list of exercise tiles, so a catalogue of a thousand scrolls as smoothly as one of twenty. */
export function ExerciseList({ label, exercises, renderTile }: ExerciseListProps) {
  return (
    <WindowedList
      label={label}
      items={exercises}
      rowHeight={EXERCISE_ROW_HEIGHT}
      itemKey={(exercise) => exercise.id ?? exercise.name}
      renderItem={renderTile}
    />
  );
}

interface ExerciseTileProps {
  readonly exercise: ExerciseModel;
  readonly selected?: boolean;
  /** Set on toggling tiles: whether the tile is chosen. */
  readonly pressed?: boolean;
  readonly onTap: () => void;
  /** What follows the name: labels and buttons. */
  readonly trailing: ReactNode;
}

/** The tile both exercise lists draw: name and body parts as one button, then the list's own controls. */
function ExerciseTile({ exercise, selected = false, pressed, onTap, trailing }: ExerciseTileProps) {
  return (
    <div className={selected ? "exercise-tile selected" : "exercise-tile"}>
      <button type="button" className="exercise-tile-main" aria-pressed={pressed} onClick={onTap}>
        <span className="exercise-tile-name">{exercise.name}</span>
        <span className="exercise-tile-body-parts">{exercise.bodyParts.join(" - ")}</span>
      </button>
      {trailing}
    </div>
  );
}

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
    <ExerciseTile
      exercise={exercise}
      onTap={onTap}
      trailing={
        <>
          {showCustomLabel && !exercise.isDefaultExercise && <span className="exercise-tile-custom">Custom</span>}
          <TorvaneIconButton
            label={`Favorite ${exercise.name}`}
            pressed={isFavorite}
            icon={isFavorite ? "star-solid" : "star-regular"}
            size={20}
            color={isFavorite ? TorvanePalette.accent : TorvanePalette.text30}
            onTap={onStarTap}
          />
        </>
      }
    />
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
    <ExerciseTile
      exercise={exercise}
      selected={selected}
      pressed={selectable ? selected : undefined}
      onTap={() => onTap(exercise)}
      trailing={
        onEdit !== undefined &&
        !exercise.isDefaultExercise && (
          <TorvaneIconButton
            label={`Edit ${exercise.name}`}
            icon="pen-solid"
            size={16}
            onTap={() => onEdit(exercise)}
          />
        )
      }
    />
  );
});
