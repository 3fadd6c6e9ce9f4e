/*
 * Registers the tests a device adapter must pass on whichever platform it runs. Each test makes
 * its own adapter through `make`, so nothing cached carries over.
 */
import { describe, expect, it } from "vitest";
import type { DevicePort } from "./port";

/** The behaviour every device adapter shares. */
export function registerDeviceContract(name: string, make: () => DevicePort): void {
  describe(`device contract: ${name}`, () => {
    it("names one of the three platforms", () => {
      expect(["android", "ios", "web"]).toContain(make().platform);
    });

    it("gives a version text and a whole, non-negative build number, the same on every call", async () => {
      const port = make();
      const first = await port.getPackageInfo();
      expect(first.version).toMatch(/^\d+(\.\d+)*/);
      expect(Number.isInteger(first.buildNumber) && first.buildNumber >= 0).toBe(true);
      // Asks the same instance again, so an adapter that caches its answer is tested too.
      expect(await port.getPackageInfo()).toEqual(first);
    });
  });
}
