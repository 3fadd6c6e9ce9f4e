import { Clipboard } from "@capacitor/clipboard";
import type { ClipboardPort } from "./port";

/** The Capacitor clipboard plugin of the shells. */
export class NativeClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
