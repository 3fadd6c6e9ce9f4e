import { checkVibration, type VibrationPort } from "./port";

type Vibrate = (pattern: number | number[]) => boolean;

/**
 * `navigator.vibrate`: Chrome on Android vibrates, Safari on iOS has no such
 * call at all, so there `hasVibrator` is false. Amplitude cannot be set here.
 */
export class WebVibration implements VibrationPort {
  private readonly vibrateCall: Vibrate | null;

  constructor(nav: { vibrate?: Vibrate } = globalThis.navigator) {
    this.vibrateCall = typeof nav.vibrate === "function" ? nav.vibrate.bind(nav) : null;
  }

  async hasVibrator(): Promise<boolean | null> {
    return this.vibrateCall !== null;
  }

  async vibrate(durationMs: number, amplitude: number): Promise<void> {
    checkVibration(durationMs, amplitude);
    this.vibrateCall?.(Math.round(durationMs));
  }
}
