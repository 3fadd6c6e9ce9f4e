import { Preferences } from "@capacitor/preferences";
import type { PreferencesPort } from "./port";

/** The platform's own preference store (SharedPreferences on Android, UserDefaults on iOS). */
export class NativePreferences implements PreferencesPort {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
