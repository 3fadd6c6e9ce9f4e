import { Share } from "@capacitor/share";
import type { ShareSheetPort } from "./port";

/** The Capacitor share plugin of the shells. */
export class NativeShareSheet implements ShareSheetPort {
  async canShare(): Promise<boolean> {
    return (await Share.canShare()).value;
  }

  async share(text: string): Promise<void> {
    try {
      await Share.share({ text });
    } catch (error) {
      // Closing the sheet without choosing an app is an answer, not a failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      throw error;
    }
  }
}
