import type { ShareSheetPort } from "./port";

/** The Web Share API: phones' browsers have it, most desktop browsers do not. */
export class WebShareSheet implements ShareSheetPort {
  async canShare(): Promise<boolean> {
    return typeof navigator.share === "function";
  }

  async share(text: string): Promise<void> {
    try {
      await navigator.share({ text });
    } catch (error) {
      // Closing the sheet without choosing an app is an answer, not a failure.
      if (error instanceof DOMException && error.name === "AbortError") return;
      throw error;
    }
  }
}
