import { createContext, useContext, useEffect } from "react";
import { navigationService, type PageEntry } from "./navigation-service";
import type { ArgumentMap } from "./routes";

export const PageContext = createContext<PageEntry | null>(null);

function usePageEntry(): PageEntry {
  const entry = useContext(PageContext);
  if (entry === null) throw new Error("Route arguments are read outside a page");
  return entry;
}

/** The arguments the page was pushed with; check each value where it is read (`readArgument`). */
export function useRouteArguments(): ArgumentMap {
  return usePageEntry().arguments;
}

/** Whether this page is the one on top (covered pages stay mounted). */
export function usePageName(): string {
  return usePageEntry().name;
}

/**
 * Lets the page refuse the back action: `guard` is asked on `maybePop` and
 * the page stays when it answers false.
 */
export function usePopGuard(guard: (() => boolean | Promise<boolean>) | undefined): void {
  const entry = usePageEntry();
  useEffect(() => {
    navigationService().setPopGuard(entry.id, guard);
    return () => navigationService().setPopGuard(entry.id, undefined);
  }, [entry.id, guard]);
}

/**
 * Resolves once the page is shown: at once for an ordinary push, at its reveal for a page drawn ahead
 * (`preparePage`). Work the user must see happen (dialogs, announcements) waits for it.
 */
export function useWhenShown(): () => Promise<void> {
  const { id } = usePageEntry();
  return () => navigationService().whenShown(id);
}
