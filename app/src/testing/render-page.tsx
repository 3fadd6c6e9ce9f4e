import { act, render, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { expect } from "vitest";
import { PopupHost } from "../popups/popup/popup-host";
import { openPopups } from "../popups/popup/popup-layer";
import { NavigatorKey, navigationService, type PageEntry } from "../service/navigation/navigation-service";
import { PageContext } from "../service/navigation/page-context";
import type { ArgumentMap } from "../service/navigation/routes";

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

/** Closes the popups a case left open and waits until they are gone, so that the next case starts with none. */
export async function closeAllPopups(): Promise<void> {
  act(() => {
    for (const popup of openPopups.value) popup.requestClose(undefined);
  });
  await waitFor(() => expect(openPopups.value).toEqual([]));
}
