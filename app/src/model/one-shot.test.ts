/*
 * Pins the settling rules of a one-time signal: it stays pending until the first complete or fail,
 * and that outcome is final. Waiters queued beforehand and waiters arriving later must both see
 * it. Each test builds its own OneShot, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { OneShot } from "./one-shot";

describe("OneShot", () => {
  it("holds waiters until it fires, then releases them with the value", async () => {
    const signal = new OneShot<number>();
    let seen: number | null = null;
    const waiting = signal.wait().then((v) => {
      seen = v;
    });
    // One microtask turn gives a callback released too early the chance to run, so the null check
    // below would catch it.
    await Promise.resolve();
    expect(seen).toBeNull();
    expect(signal.isCompleted).toBe(false);
    signal.complete(7);
    await waiting;
    expect(seen).toBe(7);
    expect(await signal.wait()).toBe(7);
  });

  it("keeps the first value when completed twice, so a late load cannot replace it", async () => {
    const signal = new OneShot<string>();
    signal.complete("first");
    signal.complete("second");
    signal.fail(new Error("late"));
    expect(await signal.wait()).toBe("first");
    expect(signal.error).toBeNull();
  });

  it("rejects present and later waiters once failed, and never fires afterwards", async () => {
    const signal = new OneShot();
    const early = signal.wait();
    signal.fail(new Error("offline"));
    signal.complete();
    await expect(early).rejects.toThrow("offline");
    await expect(signal.wait()).rejects.toThrow("offline");
    expect(signal.isCompleted).toBe(false);
  });
});
