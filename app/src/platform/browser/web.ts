import type { BrowserPort } from "./port";

type OpenWindow = (url: string, target: string, features: string) => Window | null;

/** A new browser tab; the page gets no handle back to the app. */
export class WebBrowser implements BrowserPort {
  constructor(private readonly open: OpenWindow = (url, target, features) => window.open(url, target, features)) {}

  async openUrl(url: string): Promise<void> {
    // With noopener the call gives back null even when the tab opened, so only a throw means refusal.
    this.open(url, "_blank", "noopener,noreferrer");
  }
}
