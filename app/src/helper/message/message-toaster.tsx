import "./message-toaster.css";
import {
  type ReactElement,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { canAnimate } from "../../animations/page-transitions";
import { Observable, useObservable } from "../../observable";
import { messageAreaMounted } from "./message-loader";

/** A snack bar's time on screen, the platforms' default. */
export const MESSAGE_DURATION_MS = 4000;
/** Messages drawn at once; older ones wait hidden behind them until their time is up. */
const VISIBLE_MESSAGES = 3;
/** Gap between messages when the stack is spread out, and the lift of each older one behind the newest. */
const GAP_PX = 14;
/** A downward swipe longer than this, or faster than `SWIPE_VELOCITY`, dismisses the message. */
const SWIPE_DISTANCE_PX = 45;
const SWIPE_VELOCITY = 0.11;
const EXIT_MS = 200;

interface Message {
  readonly id: number;
  readonly render: () => ReactElement;
}

const messages = new Observable<readonly Message[]>([]);
let nextId = 1;

/** Shows a floating message drawn by `render`; it goes after its display time or when swiped down. */
export function showSnackBar(render: () => ReactElement): void {
  messages.set([{ id: nextId++, render }, ...messages.value]);
}

function remove(id: number): void {
  messages.set(messages.value.filter((message) => message.id !== id));
}

/**
 * The message area: the newest message at the bottom, with older ones peeking above it, spread out while a
 * pointer or the focus is on the stack. Every message counts down on its own, paused while the stack is spread
 * out or the page is hidden.
 */
export default function MessageToaster() {
  const list = useObservable(messages);
  const [expanded, setExpanded] = useState(false);
  const [pageHidden, setPageHidden] = useState(() => document.visibilityState === "hidden");
  const [heights, setHeights] = useState<ReadonlyMap<number, number>>(new Map());

  useEffect(() => {
    messageAreaMounted();
    const onVisibility = () => setPageHidden(document.visibilityState === "hidden");
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, []);

  useEffect(() => {
    if (list.length === 0) setExpanded(false);
  }, [list.length]);

  const setHeight = useCallback(
    (id: number, height: number) =>
      setHeights((known) => (known.get(id) === height ? known : new Map(known).set(id, height))),
    [],
  );

  const frontHeight = list[0] === undefined ? 0 : (heights.get(list[0].id) ?? 0);
  let spreadOffset = 0;
  return (
    <section
      className="torvane-message-area"
      aria-label="Notifications"
      aria-live="polite"
      aria-relevant="additions text"
      data-expanded={expanded}
      onPointerEnter={() => setExpanded(true)}
      onPointerLeave={() => setExpanded(false)}
      onFocus={() => setExpanded(true)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setExpanded(false);
      }}
    >
      {list.map((message, index) => {
        const offset = spreadOffset;
        spreadOffset += (heights.get(message.id) ?? 0) + GAP_PX;
        return (
          <MessageItem
            key={message.id}
            message={message}
            index={index}
            expanded={expanded}
            paused={expanded || pageHidden}
            spreadOffset={offset}
            frontHeight={frontHeight}
            onHeight={setHeight}
          />
        );
      })}
    </section>
  );
}

interface MessageItemProps {
  readonly message: Message;
  /** 0 for the newest. */
  readonly index: number;
  readonly expanded: boolean;
  readonly paused: boolean;
  /** Distance from the bottom when the stack is spread out. */
  readonly spreadOffset: number;
  /** Height that every message takes in the collapsed stack, so the ones behind peek out evenly. */
  readonly frontHeight: number;
  onHeight(id: number, height: number): void;
}

function MessageItem({ message, index, expanded, paused, spreadOffset, frontHeight, onHeight }: MessageItemProps) {
  const element = useRef<HTMLDivElement>(null);
  const remaining = useRef(MESSAGE_DURATION_MS);
  const leaving = useRef(false);
  const swipe = useRef<{ readonly pointerId: number; readonly startY: number; readonly startTime: number } | null>(
    null,
  );
  const [swipeY, setSwipeY] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [gone, setGone] = useState(false);

  useLayoutEffect(() => {
    const node = element.current;
    if (node === null) return;
    onHeight(message.id, node.getBoundingClientRect().height);
    if (canAnimate(node)) {
      node.animate(
        [
          { opacity: 0, translate: "0 100%" },
          { opacity: 1, translate: "0 0" },
        ],
        {
          duration: 400,
          easing: "ease",
        },
      );
    }
  }, [message.id, onHeight]);

  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    setGone(true);
    const node = element.current;
    if (node === null || !canAnimate(node)) {
      remove(message.id);
      return;
    }
    setTimeout(() => remove(message.id), EXIT_MS);
  };

  // The countdown runs while nothing pauses it, and picks up where it stopped.
  useEffect(() => {
    if (paused || gone) return;
    const started = Date.now();
    const timer = setTimeout(leave, remaining.current);
    return () => {
      clearTimeout(timer);
      remaining.current -= Date.now() - started;
    };
  });

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (gone || event.button !== 0) return;
    swipe.current = { pointerId: event.pointerId, startY: event.clientY, startTime: Date.now() };
    setDragging(true);
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    if (start === null || start.pointerId !== event.pointerId) return;
    const delta = event.clientY - start.startY;
    // Upwards the message only gives a little, as it cannot be swiped that way.
    setSwipeY(delta >= 0 ? delta : delta / (1 - delta / 20));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    if (start === null || start.pointerId !== event.pointerId) return;
    swipe.current = null;
    setDragging(false);
    const delta = event.clientY - start.startY;
    const velocity = delta / Math.max(1, Date.now() - start.startTime);
    if (event.type === "pointerup" && delta > 0 && (delta >= SWIPE_DISTANCE_PX || velocity > SWIPE_VELOCITY)) {
      leave();
    } else {
      setSwipeY(0);
    }
  };

  const hidden = index >= VISIBLE_MESSAGES;
  const lift = expanded ? spreadOffset : index * GAP_PX;
  const scale = expanded ? 1 : 1 - index * 0.05;
  return (
    <div
      ref={element}
      className="torvane-message-slot"
      data-front={index === 0}
      data-dragging={dragging}
      data-gone={gone}
      aria-hidden={hidden || undefined}
      style={{
        zIndex: VISIBLE_MESSAGES + 1 - Math.min(index, VISIBLE_MESSAGES),
        opacity: hidden || gone ? 0 : 1,
        transform: `translateY(${gone ? "100%" : `${swipeY - lift}px`}) scale(${scale})`,
        height: !expanded && index > 0 && frontHeight > 0 ? frontHeight : undefined,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {message.render()}
    </div>
  );
}
