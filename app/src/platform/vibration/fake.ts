/*
 * Checks the arguments before recording them, so a refused call leaves no entry in `calls`.
 */
import { checkVibration, type VibrationPort } from "./port";

/** A vibrator that records what it was asked to do. */
export class FakeVibration implements VibrationPort {
  readonly calls: { durationMs: number; amplitude: number }[] = [];

  /**
   * Only `hasVibrator` reads this; `vibrate` records calls even when it is false.
   */
  constructor(private readonly present: boolean | null = true) {}

  async hasVibrator(): Promise<boolean | null> {
    return this.present;
  }

  async vibrate(durationMs: number, amplitude: number): Promise<void> {
    checkVibration(durationMs, amplitude);
    this.calls.push({ durationMs, amplitude });
  }
}
