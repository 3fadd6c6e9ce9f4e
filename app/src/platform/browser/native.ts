import { Browser } from "@capacitor/browser";
import type { BrowserPort } from "./port";

/** The shells' in-app browser (Custom Tabs on Android, Safari View Controller on iOS). */
export class NativeBrowser implements BrowserPort {
  async openUrl(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
