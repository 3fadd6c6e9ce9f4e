import { definePort } from "../define-port";

/** The device's clipboard; the app only ever puts text on it. */
export interface ClipboardPort {
  /** Fails when the platform refuses (for example a browser page that is not a secure context). */
  writeText(text: string): Promise<void>;
}

export const clipboard = definePort<ClipboardPort>("clipboard");
