import type { PreferencesPort } from "./port";

const PREFIX = "torvane.";

/**
 * Preferences in the browser's local storage. Keys carry a prefix so that
 * other scripts on the same origin cannot collide with them.
 */
export class WebPreferences implements PreferencesPort {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    // setItem throws when the quota is exhausted or storage is disabled; the rejection carries that error.
    this.storage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
