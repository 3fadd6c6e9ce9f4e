import * as DropdownMenu from "@radix-ui/react-dropdown-menu";
import { useEffect, useState } from "react";
import { navigationService } from "../../service/navigation/navigation-service";
import { TorvanePalette } from "../../styling/palette";
import { TorvaneTextStyles } from "../../styling/text-styles";
import { TorvaneIcon } from "../../styling/torvane-icon";

interface ExerciseCardMenuProps {
  readonly name: string;
  readonly types: readonly string[];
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
  error?: boolean;
}) {
  return (
    <DropdownMenu.Item className="torvane-popup-menu-item card-menu-item" onSelect={onSelect}>
      <span style={error ? TorvaneTextStyles.popupMenuOptionError : undefined}>{label}</span>
      <TorvaneIcon name={icon} size={16} color={error ? TorvanePalette.errorRed : undefined} />
    </DropdownMenu.Item>
  );
}

/** The card's "more" menu; the back action closes it before anything else. */
export function ExerciseCardMenu(props: ExerciseCardMenuProps) {
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (!open) return;
    const overlay = { close: () => setOpen(false) };
    const navigation = navigationService();
    navigation.addOverlay(overlay);
    return () => navigation.removeOverlay(overlay);
  }, [open]);

  return (
    <DropdownMenu.Root open={open} onOpenChange={setOpen} modal={false}>
      <DropdownMenu.Trigger asChild>
        <button type="button" className="torvane-icon-button" aria-label={`More for ${props.name}`}>
          <TorvaneIcon name="ellipsis-vertical-solid" size={18} />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="torvane-popup-menu" align="end" sideOffset={4} collisionPadding={8}>
          <MenuItem label="Reorder" icon="bars-staggered-solid" onSelect={props.onReorder} />
          <MenuItem label="Swap" icon="shuffle-solid" onSelect={props.onSwap} />
          <MenuItem
            label={`${props.noteShown ? "Remove" : "Add"} Note`}
            icon={props.noteShown ? "note-sticky-slash-solid" : "note-sticky-solid"}
            onSelect={props.onToggleNote}
          />
          <DropdownMenu.Separator className="torvane-popup-menu-divider" />
          {props.types.length > 1 && (
            <>
              <DropdownMenu.Sub>
                <DropdownMenu.SubTrigger
                  className="torvane-popup-menu-item card-menu-item"
                  aria-label={`Type: ${props.type}`}
                >
                  <span>{props.type}</span>
                  <TorvaneIcon name="dumbbell-solid" size={16} />
                </DropdownMenu.SubTrigger>
                <DropdownMenu.Portal>
                  <DropdownMenu.SubContent className="torvane-popup-menu" sideOffset={-40} collisionPadding={8}>
                    <DropdownMenu.RadioGroup value={props.type} onValueChange={props.onChooseType}>
                      {props.types.map((type) => (
                        <DropdownMenu.RadioItem
                          key={type}
                          value={type}
                          className="torvane-popup-menu-item card-menu-item"
                        >
                          <span>{type}</span>
                          <DropdownMenu.ItemIndicator>
                            <TorvaneIcon name="check-solid" size={14} />
                          </DropdownMenu.ItemIndicator>
                        </DropdownMenu.RadioItem>
                      ))}
                    </DropdownMenu.RadioGroup>
                  </DropdownMenu.SubContent>
                </DropdownMenu.Portal>
              </DropdownMenu.Sub>
              <DropdownMenu.Separator className="torvane-popup-menu-divider" />
            </>
          )}
          <MenuItem label="Add Set" icon="plus-solid" onSelect={props.onAddSet} />
          <MenuItem label="Remove Set" icon="minus-solid" onSelect={props.onRemoveSet} />
          <DropdownMenu.Separator className="torvane-popup-menu-divider" />
          <MenuItem label="Remove Exercise" icon="trash-solid" error onSelect={props.onRemoveExercise} />
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
