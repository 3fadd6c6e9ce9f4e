import { memo, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { afterNextFrame } from "../../animations/frames";
import { slideInPage, slideOutPage } from "../../animations/page-transitions";
import { useObservable } from "../../observable";
import { TorvaneLoading } from "../../styling/torvane-loading";
import { type NavigatorKey, navigationService, type PageEntry } from "./navigation-service";
import { PageContext } from "./page-context";
import { routeTable } from "./route-table";

interface NavigatorProps {
  readonly navigatorKey: NavigatorKey;
}

/**
 * Draws the page stack: every page stays mounted while covered (it keeps its
 * state), only the top one takes input. The root element carries the current
 * route name, including routes whose screen is not built.
 */
export function Navigator({ navigatorKey }: NavigatorProps) {
  const service = navigationService();
  const pages = useObservable(service.pages);
  const route = useObservable(service.route);
  const prepared = useObservable(service.preparedPage);
  // The page a replacement uncovers for its pause is passed through: left inert, so nothing restyles it twice.
  const passingThrough = useObservable(service.passingThrough);

  useEffect(() => {
    navigatorKey.mounted = true;
    return () => {
      navigatorKey.mounted = false;
    };
  }, [navigatorKey]);

  const live = pages.filter((page) => !page.exiting);
  const top = passingThrough ? undefined : live.at(-1);
  // One list with the stack, drawn after it, where it stays once shown: showing it keeps its element.
  const ahead = prepared !== null && !pages.some((page) => page.id === prepared.id) ? prepared : null;
  const drawn = ahead === null ? pages : [...pages, ahead];
  return (
    <div className="torvane-navigator" data-route={route}>
      {drawn.map((page, index) => (
        <Page key={page.id} entry={page} covered={page !== top} animateIn={index > 0} prepared={page === ahead} />
      ))}
    </div>
  );
}

interface PageProps {
  readonly entry: PageEntry;
  readonly covered: boolean;
  readonly animateIn: boolean;
  /** Drawn ahead of its push: laid out and painted, but transparent, inert and hidden from assistive technology. */
  readonly prepared: boolean;
}

/** Drawn again only when its own entry or cover changes: a push or pop above it, or a new route name, leaves it be. */
const Page = memo(function Page({ entry, covered, animateIn, prepared }: PageProps) {
  const element = useRef<HTMLElement>(null);
  const Screen = routeTable[entry.name as keyof typeof routeTable];
  // A popped page's entry is a copy marked exiting; its screen keeps the one it was drawn with.
  const placed = useRef(entry).current;
  // A page drawn ahead is first only made visible; it takes input and reaches assistive technology from the next
  // frame on, so the frame that shows it does not restyle all of it.
  const [settled, setSettled] = useState(!prepared);
  useEffect(() => {
    if (!prepared && !settled) return afterNextFrame(() => setSettled(true));
  }, [prepared, settled]);

  // Before the frame is drawn, so the page's first visible frame is already the slide's start.
  useLayoutEffect(() => {
    if (animateIn && !prepared && element.current !== null) slideInPage(element.current);
  }, [animateIn, prepared]);

  useEffect(() => {
    if (!entry.exiting) return;
    const finish = () => navigationService().finishExit(entry.id);
    if (element.current === null) finish();
    else void slideOutPage(element.current).then(finish);
  }, [entry.exiting, entry.id]);

  // The same element each time, so a change of cover alone does not draw the screen again.
  const content = useMemo(
    () => (
      <PageContext value={placed}>
        {Screen !== undefined && (
          <Suspense fallback={<TorvaneLoading height={200} />}>
            <Screen />
          </Suspense>
        )}
      </PageContext>
    ),
    [placed, Screen],
  );
  return (
    <section
      ref={element}
      className="torvane-page"
      data-page-route={entry.name}
      data-prepared={prepared || undefined}
      inert={covered || entry.exiting || !settled}
      aria-hidden={covered || entry.exiting || !settled}
    >
      {content}
    </section>
  );
});
