import { definePort } from "../define-port";

/** The platform's share sheet, which hands a text to another app chosen by the user. */
export interface ShareSheetPort {
  /** Whether this device has a share sheet at all (many desktop browsers do not). */
  canShare(): Promise<boolean>;
  /** Resolves once the sheet has closed, also when the user dismissed it. */
  share(text: string): Promise<void>;
}

export const shareSheet = definePort<ShareSheetPort>("share sheet");
