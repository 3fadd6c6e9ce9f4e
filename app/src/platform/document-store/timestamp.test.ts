/*
 * Pins how `Timestamp` converts between units, compares, and refuses parts out of range.
 */
import { describe, expect, it } from "vitest";
import { compareMillis, Timestamp } from "./timestamp";

describe("Timestamp", () => {
  // For -1 ms, flooring gives second -1, and the 999 ms left over become 999,000,000 nanoseconds.
  it.each([
    [1500, 1, 500_000_000],
    [-1, -1, 999_000_000],
    [0, 0, 0],
  ])("splits %d ms into whole seconds and nanoseconds, flooring below the epoch", (ms, seconds, nanos) => {
    const t = Timestamp.fromMillis(ms);
    expect([t.seconds, t.nanoseconds]).toEqual([seconds, nanos]);
    expect(t.toMillis()).toBe(ms);
  });

  it("round-trips microseconds and drops what lies below a microsecond", () => {
    expect(Timestamp.fromMicros(1_500_000).toMicros()).toBe(1_500_000);
    // 1,999 ns hold one whole microsecond; the other 999 ns are dropped.
    expect(new Timestamp(1, 1_999).toMicros()).toBe(1_000_001);
  });

  it("compares at millisecond precision, so nanoseconds below a millisecond do not order", () => {
    const a = new Timestamp(10, 1_000_100);
    const b = new Timestamp(10, 1_999_999);
    // Both values fall in millisecond 10,001.
    expect(compareMillis(a, b)).toBe(0);
    expect(a.isEqual(b)).toBe(false);
    expect(a.compareTo(b)).toBeLessThan(0);
  });

  // Nanoseconds must stay below 1e9.
  it.each([
    [1.5, 0],
    [0, -1],
    [0, 1e9],
  ])("refuses seconds %d with nanoseconds %d", (s, n) => {
    expect(() => new Timestamp(s, n)).toThrow(RangeError);
  });
});
