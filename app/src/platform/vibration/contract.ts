/*
 * Tests shared by the vibration adapters: each takes a new subject from `make`, calls the port and
 * compares `vibrated()` with what should have reached the device.
 */
import { describe, expect, it } from "vitest";
import type { VibrationPort } from "./port";

export interface VibrationSubject {
  port: VibrationPort;
  /** The durations the device was really asked for, in order. */
  vibrated(): number[];
}

/** The behaviour every vibration adapter shares. */
export function registerVibrationContract(name: string, make: () => VibrationSubject): void {
  describe(`vibration contract: ${name}`, () => {
    it("answers whether a vibrator exists with true, false or null", async () => {
      expect([true, false, null]).toContain(await make().port.hasVibrator());
    });

    it("vibrates for the asked duration", async () => {
      const subject = make();
      await subject.port.vibrate(500, 150);
      // 255 is the highest amplitude allowed, so this also checks that the upper bound is
      // included.
      await subject.port.vibrate(1000, 255);
      expect(subject.vibrated()).toEqual([500, 1000]);
    });

    // Each row breaks one rule: duration zero or negative, then amplitude below 1, above 255 or
    // not whole.
    it.each([
      [0, 150],
      [-5, 150],
      [500, 0],
      [500, 256],
      [500, 1.5],
    ])("refuses duration %d at amplitude %d without vibrating", async (durationMs, amplitude) => {
      const subject = make();
      await expect(subject.port.vibrate(durationMs, amplitude)).rejects.toThrow(RangeError);
      expect(subject.vibrated()).toEqual([]);
    });
  });
}
