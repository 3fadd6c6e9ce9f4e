import type { BrowserPort } from "./port";

/** A browser that records the pages it was asked to open, or refuses them. */
export class FakeBrowser implements BrowserPort {
  readonly opened: string[] = [];
  refuse = false;

  async openUrl(url: string): Promise<void> {
    if (this.refuse) throw new Error("The browser could not be opened");
    this.opened.push(url);
  }
}
