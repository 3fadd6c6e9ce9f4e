import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { useState } from "react";
import { navigationService } from "../../service/navigation/navigation-service";
import { TorvaneButtonListTile } from "../../styling/list-tiles";
import { TorvanePalette } from "../../styling/palette";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { showTorvaneBottomSheet } from "../popup/show-torvane-bottom-sheet";
import "./workout-popups.css";

/**
 * Moves the item at `from` to the insertion position `to`, counted before the
 * item is taken out: it is inserted at `to`, then its old copy is removed.
 */
export function reorderList<T>(items: readonly T[], from: number, to: number): T[] {
  const moved = items[from];
  if (moved === undefined || to < 0 || to > items.length) return [...items];
  const next = [...items];
  next.splice(to, 0, moved);
  next.splice(to < from ? from + 1 : from, 1);
  return next;
}

/** Lets the user drag the items into a new order; gives it back only when saved. */
export async function showReorderBottomSheet<T>(
  items: readonly T[],
  label: (item: T) => string,
): Promise<T[] | undefined> {
  let order = [...items];
  let saved = false;
  await showTorvaneBottomSheet({
    popupName: "ReorderBottomSheet",
    builder: () => (
      <ReorderSheet
        items={items}
        label={label}
        onOrder={(next) => {
          order = next;
        }}
        onSave={() => {
          saved = true;
          navigationService().pop();
        }}
      />
    ),
  });
  return saved ? order : undefined;
}

interface Entry<T> {
  readonly id: string;
  readonly item: T;
}

interface ReorderSheetProps<T> {
  readonly items: readonly T[];
  readonly label: (item: T) => string;
  readonly onOrder: (order: T[]) => void;
  readonly onSave: () => void;
}

function ReorderSheet<T>({ items, label, onOrder, onSave }: ReorderSheetProps<T>) {
  const [entries, setEntries] = useState<readonly Entry<T>[]>(() =>
    items.map((item, position) => ({ id: String(position), item })),
  );
  // A touch drags from its first move: the rows take no touch panning, so no long press is needed.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const dropped = ({ active, over }: DragEndEvent) => {
    if (over === null || active.id === over.id) return;
    const from = entries.findIndex((entry) => entry.id === active.id);
    const target = entries.findIndex((entry) => entry.id === over.id);
    if (from < 0 || target < 0) return;
    // Dropped on a row below, the item goes after that row; on a row above, before it.
    const next = reorderList(entries, from, target > from ? target + 1 : target);
    setEntries(next);
    onOrder(next.map((entry) => entry.item));
  };

  return (
    <section className="workout-sheet" aria-label="Reorder">
      <h2 className="workout-sheet-heading">Reorder</h2>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dropped}>
        <SortableContext items={entries.map((entry) => entry.id)} strategy={verticalListSortingStrategy}>
          {/* A finger on a row drags the row, not the sheet. */}
          <ul className="reorder-list" data-vaul-no-drag="">
            {entries.map((entry) => (
              <ReorderRow key={entry.id} id={entry.id} text={label(entry.item)} />
            ))}
          </ul>
        </SortableContext>
      </DndContext>
      <TorvaneButtonListTile
        title="Save"
        icon="floppy-disk-solid"
        iconColor={TorvanePalette.darkerAccent}
        onTap={onSave}
      />
    </section>
  );
}

function ReorderRow({ id, text }: { readonly id: string; readonly text: string }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  const moved = CSS.Translate.toString(transform);
  return (
    <li
      ref={setNodeRef}
      className={isDragging ? "reorder-row dragging" : "reorder-row"}
      style={{
        transform: `${moved ?? ""} scale(${isDragging ? 1.08 : 1})`.trim(),
        // The lifted row swells easing in; dropped, it settles easing out.
        transition: transition ?? `transform 150ms ${isDragging ? "ease-in" : "ease-out"}`,
        zIndex: isDragging ? 1 : undefined,
        position: "relative",
      }}
      {...attributes}
      {...listeners}
      aria-label={text}
    >
      <TorvaneIcon name="up-down-solid" size={16} />
      <span className="reorder-row-label">{text}</span>
    </li>
  );
}
