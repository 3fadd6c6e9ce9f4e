import { definePort } from "../define-port";

/** The platform's browser, for pages outside the app (the donation page). */
export interface BrowserPort {
  /** Resolves once the page has been handed to the browser; fails when the platform refuses to open it. */
  openUrl(url: string): Promise<void>;
}

export const browser = definePort<BrowserPort>("browser");
