import { Haptics } from "@capacitor/haptics";
import { checkVibration, type VibrationPort } from "./port";

/**
 * The Capacitor haptics plugin. Every phone the shells run on has a vibrator,
 * and the plugin cannot be asked; it offers no amplitude, and iOS vibrates for
 * its own fixed length whatever the duration.
 */
export class NativeVibration implements VibrationPort {
  async hasVibrator(): Promise<boolean | null> {
    return true;
  }

  async vibrate(durationMs: number, amplitude: number): Promise<void> {
    checkVibration(durationMs, amplitude);
    await Haptics.vibrate({ duration: Math.round(durationMs) });
  }
}
