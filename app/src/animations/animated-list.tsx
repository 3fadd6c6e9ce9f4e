import { type ReactNode, useLayoutEffect, useRef } from "react";
import { useRedraw } from "../observable";
import { animateMount } from "./workout-animations";

const keys = new WeakMap<object, number>();
let nextKey = 1;

/** A stable key per record object, so rows keep their state while others come and go. */
export function objectKey(item: object): number {
  let key = keys.get(item);
  if (key === undefined) {
    key = nextKey++;
    keys.set(item, key);
  }
  return key;
}

interface Leaving {
  readonly key: number;
  readonly node: ReactNode;
  /** The key of the item drawn just before it, to keep its place while it shrinks away. */
  readonly after: number | null;
}

interface AnimatedListProps<T extends object> {
  readonly items: readonly T[];
  readonly render: (item: T, position: number) => ReactNode;
  /** Where in the 400 ms run the opacity starts to change. */
  readonly opacityStart: number;
}

/**
 * A list whose items grow in when added after the first draw and shrink away
 * when removed. A removed item is drawn as it last was until its run ends, so
 * the record behind it may already be gone. Give the list a new React key to
 * rebuild every item without animating.
 */
export function AnimatedList<T extends object>({ items, render, opacityStart }: AnimatedListProps<T>) {
  const redraw = useRedraw();
  const drawn = useRef({
    keys: [] as readonly number[],
    nodes: new Map<number, ReactNode>(),
    leaving: new Map<number, Leaving>(),
    mounted: false,
  }).current;

  const liveKeys = items.map(objectKey);
  const nodes = new Map<number, ReactNode>();
  items.forEach((item, position) => {
    nodes.set(liveKeys[position] ?? 0, render(item, position));
  });
  // Found while drawing, not after, so a leaving item keeps its element (and the state inside it)
  // instead of being taken down and built again for its run.
  const live = new Set(liveKeys);
  if (drawn.mounted) {
    drawn.keys.forEach((key, position) => {
      if (!live.has(key) && !drawn.leaving.has(key))
        drawn.leaving.set(key, { key, node: drawn.nodes.get(key), after: drawn.keys[position - 1] ?? null });
    });
  }
  for (const key of liveKeys) drawn.leaving.delete(key);

  useLayoutEffect(() => {
    drawn.keys = liveKeys;
    drawn.nodes = nodes;
    drawn.mounted = true;
  });

  const entries: { key: number; node: ReactNode; leaving: boolean }[] = liveKeys.map((key) => ({
    key,
    node: nodes.get(key),
    leaving: false,
  }));
  for (const entry of drawn.leaving.values()) {
    const at = entry.after === null ? -1 : entries.findIndex((candidate) => candidate.key === entry.after);
    entries.splice(at + 1, 0, { key: entry.key, node: entry.node, leaving: true });
  }

  return (
    <>
      {entries.map(({ key, node, leaving }) => (
        <AnimatedItem
          key={key}
          appear={drawn.mounted}
          leaving={leaving}
          opacityStart={opacityStart}
          onLeft={() => {
            if (drawn.leaving.delete(key)) redraw();
          }}
        >
          {node}
        </AnimatedItem>
      ))}
    </>
  );
}

interface AnimatedItemProps {
  readonly appear: boolean;
  readonly leaving: boolean;
  readonly opacityStart: number;
  readonly onLeft: () => void;
  readonly children: ReactNode;
}

function AnimatedItem({ appear, leaving, opacityStart, onLeft, children }: AnimatedItemProps) {
  const element = useRef<HTMLDivElement>(null);
  const appearOnMount = useRef(appear);
  const onLeftRef = useRef(onLeft);
  onLeftRef.current = onLeft;

  useLayoutEffect(() => {
    if (appearOnMount.current && element.current !== null) void animateMount(element.current, true, opacityStart);
  }, [opacityStart]);

  useLayoutEffect(() => {
    if (!leaving) return;
    const target = element.current;
    if (target === null) {
      onLeftRef.current();
      return;
    }
    void animateMount(target, false, opacityStart).then(() => onLeftRef.current());
  }, [leaving, opacityStart]);

  return (
    <div ref={element} className="torvane-animated-item" inert={leaving} aria-hidden={leaving || undefined}>
      {children}
    </div>
  );
}
