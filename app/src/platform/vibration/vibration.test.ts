import { describe, expect, it } from "vitest";
import { registerVibrationContract } from "./contract";
import { FakeVibration } from "./fake";
import { WebVibration } from "./web";

registerVibrationContract("fake", () => {
  const port = new FakeVibration();
  return { port, vibrated: () => port.calls.map((call) => call.durationMs) };
});

registerVibrationContract("web", () => {
  const patterns: number[] = [];
  const port = new WebVibration({
    vibrate: (pattern) => {
      patterns.push(typeof pattern === "number" ? pattern : -1);
      return true;
    },
  });
  return { port, vibrated: () => patterns };
});

describe("web vibration", () => {
  it("reports no vibrator in a browser without navigator.vibrate (Safari on iOS) and vibrates silently nowhere", async () => {
    const port = new WebVibration({});
    expect(await port.hasVibrator()).toBe(false);
    await expect(port.vibrate(500, 150)).resolves.toBeUndefined();
  });
});
