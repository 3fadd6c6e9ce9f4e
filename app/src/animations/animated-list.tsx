import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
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
  const [leaving, setLeaving] = useState<readonly Leaving[]>([]);
  const lastNodes = useRef(new Map<number, ReactNode>());
  const lastKeys = useRef<number[]>([]);
  const mounted = useRef(false);

  const liveKeys = items.map(objectKey);
  const nodes = new Map<number, ReactNode>();
  items.forEach((item, position) => {
    nodes.set(liveKeys[position] ?? 0, render(item, position));
  });

  useLayoutEffect(() => {
    const live = new Set(liveKeys);
    const previous = lastKeys.current;
    const gone: Leaving[] = [];
    previous.forEach((key, position) => {
      if (!live.has(key) && mounted.current)
        gone.push({ key, node: lastNodes.current.get(key), after: previous[position - 1] ?? null });
    });
    lastKeys.current = liveKeys;
    lastNodes.current = nodes;
    mounted.current = true;
    if (gone.length > 0) setLeaving((current) => [...current, ...gone]);
  });

  const drawn: { key: number; node: ReactNode; leaving: boolean }[] = liveKeys.map((key) => ({
    key,
    node: nodes.get(key),
    leaving: false,
  }));
  for (const entry of leaving) {
    const at = entry.after === null ? -1 : drawn.findIndex((candidate) => candidate.key === entry.after);
    drawn.splice(at + 1, 0, { key: entry.key, node: entry.node, leaving: true });
  }

  return (
    <>
      {drawn.map(({ key, node, leaving: isLeaving }) => (
        <AnimatedItem
          key={key}
          appear={mounted.current}
          leaving={isLeaving}
          opacityStart={opacityStart}
          onLeft={() => setLeaving((current) => current.filter((entry) => entry.key !== key))}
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
