/*
 * Runs the shared vibration contract against the fake, native and web adapters, each with its own
 * way of recording durations, then checks the web adapter where the browser has no vibrate call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerVibrationContract } from "./contract";
import { FakeVibration } from "./fake";
import { NativeVibration } from "./native";
import { WebVibration } from "./web";

registerVibrationContract("fake", () => {
  const port = new FakeVibration();
  return { port, vibrated: () => port.calls.map((call) => call.durationMs) };
});

// Outside a shell the haptics plugin runs its own web layer over navigator.vibrate, which checks the native mapping.
describe("through the haptics plugin's web layer", () => {
  // Removes the stubbed `navigator` after each test; `make` runs inside the test and stubs it
  // afresh with an empty list.
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  registerVibrationContract("native", () => {
    const patterns: number[] = [];
    vi.stubGlobal("navigator", {
      ...navigator,
      vibrate: (pattern: number | number[]) => {
        // Takes both forms `navigator.vibrate` allows, a number or a list.
        patterns.push(...(typeof pattern === "number" ? [pattern] : pattern));
        return true;
      },
    });
    return { port: new NativeVibration(), vibrated: () => patterns };
  });
});

registerVibrationContract("web", () => {
  const patterns: number[] = [];
  const port = new WebVibration({
    vibrate: (pattern) => {
      // A list is recorded as -1, which would fail the contract's comparison: this adapter is
      // expected to pass a plain number.
      patterns.push(typeof pattern === "number" ? pattern : -1);
      return true;
    },
  });
  return { port, vibrated: () => patterns };
});

describe("web vibration", () => {
  it("reports no vibrator in a browser without navigator.vibrate (Safari on iOS) and vibrates silently nowhere", async () => {
    // The empty object keeps the constructor from falling back to the global `navigator`.
    const port = new WebVibration({});
    expect(await port.hasVibrator()).toBe(false);
    await expect(port.vibrate(500, 150)).resolves.toBeUndefined();
  });
});
