import { act, render, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { expect } from "vitest";
import { PopupHost } from "../popups/popup/popup-host";
import { openPopups } from "../popups/popup/popup-layer";
import { NavigatorKey, navigationService, type PageEntry } from "../service/navigation/navigation-service";
import { PageContext } from "../service/navigation/page-context";
import type { ArgumentMap, RouteArguments, RouteName } from "../service/navigation/routes";

let nextPageId = 10_000;

/** Draws a screen as the navigator would, with its route arguments, and the dialogs it opens. */
export function renderPage(screen: ReactElement, args: ArgumentMap = {}, name = "/test-page") {
  // Dialog buttons close through the navigation service, which waits for a mounted navigator.
  if (!navigationService().isReady) navigationService().init(new NavigatorKey());
  const entry: PageEntry = { id: nextPageId++, name, arguments: args, exiting: false };
  return render(
    <>
      <PageContext value={entry}>{screen}</PageContext>
      <PopupHost />
    </>,
  );
}

/**
 * Draws a screen as the navigator draws a page prepared ahead of its push (unseen until `prepared.replaceCurrent`
 * shows it), with the dialogs it opens.
 */
export function renderPreparedPage<N extends RouteName>(screen: ReactElement, name: N, args?: RouteArguments<N>) {
  if (!navigationService().isReady) navigationService().init(new NavigatorKey());
  const prepared = navigationService().preparePage(name, args);
  const entry = navigationService().preparedPage.value;
  if (entry === null) throw new Error("Nothing was prepared");
  const rendered = render(
    <>
      <PageContext value={entry}>{screen}</PageContext>
      <PopupHost />
    </>,
  );
  return { prepared, ...rendered };
}

/** Closes the popups a case left open and waits until they are gone, so that the next case starts with none. */
export async function closeAllPopups(): Promise<void> {
  act(() => {
    for (const popup of openPopups.value) popup.requestClose(undefined);
  });
  await waitFor(() => expect(openPopups.value).toEqual([]));
}
