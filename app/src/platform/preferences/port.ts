import { definePort } from "../define-port";

/** The device's key-value preference store; values are texts. */
export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferences = definePort<PreferencesPort>("preferences");
