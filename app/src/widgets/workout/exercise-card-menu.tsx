/*
 * Draws the popup menu of an exercise card and passes each choice on through a callback, keeping
 * no state of its own. The note entry's label, the type entry and the check mark all follow from
 * the props, so a choice shows only once the owner draws the menu again with new values. A single
 * row component lays out the plain entries, while the type choice gets a submenu of radio items.
 */
import { TorvanePalette } from "../../styling/palette";
import { PopupMenu, PopupMenuDivider, PopupMenuItem, PopupMenuRadioItem, PopupMenuSub } from "../../styling/popup-menu";
import { TorvaneTextStyles } from "../../styling/text-styles";
import { TorvaneIcon } from "../../styling/torvane-icon";

/**
 * Apart from `onChooseType` the callbacks take no argument, so the owner binds the exercise's
 * index or the set's position before handing them in.
 */
interface ExerciseCardMenuProps {
  readonly name: string;
  /**
   * Each string is also the React key of its radio item, so the list must hold no duplicates. With
   * fewer than two types the submenu and the divider after it are left out.
   */
  readonly types: readonly string[];
  /**
   * Compared with `===` to the entries of `types`; a value missing there leaves every radio item
   * unchecked.
   */
  readonly type: string;
  readonly noteShown: boolean;
  readonly onReorder: () => void;
  readonly onSwap: () => void;
  readonly onToggleNote: () => void;
  readonly onChooseType: (type: string) => void;
  readonly onAddSet: () => void;
  readonly onRemoveSet: () => void;
  readonly onRemoveExercise: () => void;
}

function MenuItem({
  label,
  icon,
  onSelect,
  error,
}: {
  label: string;
  icon: string;
  onSelect: () => void;
  /**
   * Turns label and icon red; when left out, neither gets a style or colour from here.
   */
  error?: boolean;
}) {
  return (
    <PopupMenuItem className="card-menu-item" onSelect={onSelect}>
      <span style={error ? TorvaneTextStyles.popupMenuOptionError : undefined}>{label}</span>
      <TorvaneIcon name={icon} size={16} color={error ? TorvanePalette.errorRed : undefined} />
    </PopupMenuItem>
  );
}

/** The card's "more" menu; the back action closes it before anything else. */
export function ExerciseCardMenu(props: ExerciseCardMenuProps) {
  return (
    <PopupMenu label={`More for ${props.name}`} button={<TorvaneIcon name="ellipsis-vertical-solid" size={18} />}>
      <MenuItem label="Reorder" icon="bars-staggered-solid" onSelect={props.onReorder} />
      <MenuItem label="Swap" icon="shuffle-solid" onSelect={props.onSwap} />
      <MenuItem
        label={`${props.noteShown ? "Remove" : "Add"} Note`}
        icon={props.noteShown ? "note-sticky-slash-solid" : "note-sticky-solid"}
        onSelect={props.onToggleNote}
      />
      <PopupMenuDivider />
      {props.types.length > 1 && (
        <>
          <PopupMenuSub
            className="card-menu-item"
            ariaLabel={`Type: ${props.type}`}
            entry={
              <>
                <span>{props.type}</span>
                <TorvaneIcon name="dumbbell-solid" size={16} />
              </>
            }
          >
            {props.types.map((type) => (
              <PopupMenuRadioItem
                key={type}
                checked={type === props.type}
                className="card-menu-item"
                onSelect={() => props.onChooseType(type)}
              >
                <span>{type}</span>
                {type === props.type && <TorvaneIcon name="check-solid" size={14} />}
              </PopupMenuRadioItem>
            ))}
          </PopupMenuSub>
          <PopupMenuDivider />
        </>
      )}
      <MenuItem label="Add Set" icon="plus-solid" onSelect={props.onAddSet} />
      <MenuItem label="Remove Set" icon="minus-solid" onSelect={props.onRemoveSet} />
      <PopupMenuDivider />
      <MenuItem label="Remove Exercise" icon="trash-solid" error onSelect={props.onRemoveExercise} />
    </PopupMenu>
  );
}
