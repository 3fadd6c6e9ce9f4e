import { describe, expect, it } from "vitest";
import type { InAppReviewPort } from "./port";

export interface InAppReviewSubject {
  readonly port: InAppReviewPort;
  /** How many times the store was really asked for its dialog. */
  requested(): number;
}

/** The behaviour every in-app review adapter shares: a request goes to the store exactly when one is available. */
export function registerInAppReviewContract(name: string, make: () => InAppReviewSubject): void {
  describe(`in-app review contract: ${name}`, () => {
    it("asks the store once per request when available, and fails without asking when not", async () => {
      const subject = make();
      if (await subject.port.isAvailable()) {
        await subject.port.requestReview();
        expect(subject.requested()).toBe(1);
      } else {
        await expect(subject.port.requestReview()).rejects.toThrow();
        expect(subject.requested()).toBe(0);
      }
    });
  });
}
