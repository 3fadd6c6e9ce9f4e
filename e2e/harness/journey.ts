import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { launchBrowser, newPhoneContext } from "./browser";
import { type RunningServer, startServer } from "./server";

export interface Journey {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A fresh phone (its own storage) for one test. */
  newPhone(): Promise<Page>;
}

/** One server with a fresh data folder and one browser for the whole file; a fresh context per phone. */
export function useJourney(): Journey {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startServer({ devMode: true });
    browser = await launchBrowser();
  });

  afterEach(async ({ task }) => {
    if (task.result?.state === "fail") await describePhones(contexts);
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  return {
    get server() {
      if (!server) throw new Error("The server is not started yet");
      return server;
    },
    get browser() {
      if (!browser) throw new Error("The browser is not started yet");
      return browser;
    },
    async newPhone() {
      if (!browser || !server) throw new Error("The journey is not set up yet");
      const context = await newPhoneContext(browser, server.baseUrl);
      contexts.push(context);
      return context.newPage();
    },
  };
}

/** A failed journey prints what each phone showed: after a run elsewhere, its log is all there is to read. */
async function describePhones(contexts: readonly BrowserContext[]): Promise<void> {
  for (const page of contexts.flatMap((context) => context.pages())) {
    const shown = await page
      .locator("body")
      .ariaSnapshot({ timeout: 5000 })
      .catch((error: unknown) => `(nothing readable: ${String(error)})`);
    console.error(`The phone at ${page.url()} showed:\n${shown.slice(0, 6000)}`);
  }
}
