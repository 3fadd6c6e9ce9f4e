import { definePort } from "../define-port";

/** The device's vibrator. */
export interface VibrationPort {
  /** Whether the device can vibrate; null when it cannot tell. */
  hasVibrator(): Promise<boolean | null>;
  /** `amplitude` is on the platform scale 1 to 255; devices without amplitude control ignore it. */
  vibrate(durationMs: number, amplitude: number): Promise<void>;
}

export const vibration = definePort<VibrationPort>("vibration");

export function checkVibration(durationMs: number, amplitude: number): void {
  if (!Number.isFinite(durationMs) || durationMs <= 0)
    throw new RangeError(`Vibration needs a positive duration, not ${durationMs}`);
  if (!Number.isInteger(amplitude) || amplitude < 1 || amplitude > 255) {
    throw new RangeError(`Vibration amplitude must be a whole number from 1 to 255, not ${amplitude}`);
  }
}
