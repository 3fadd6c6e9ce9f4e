/*
 * Checks that a stored graph entry splits back into its fields, that repeated exercise ids
 * collapse to one, and that durations are rounded down and written in hours, minutes and seconds.
 */
import { describe, expect, it } from "vitest";
import { lifetimeDurationText, parsePinnedGraph, pinnedExerciseIds } from "./pinned-graph";

describe("parsePinnedGraph", () => {
  it.each([
    [":Squat-Barbell-est1RM-90", ":Squat", "Barbell", "est1RM", 90],
    [":T-Bar Row-Machine-weight-0", ":T-Bar Row", "Machine", "weight", 0],
    [":Plank-Reps + Time-repsTime-365", ":Plank", "Reps + Time", "repsTime", 365],
    ["Xy12ab-Sled-Drag-distanceTime-180", "Xy12ab", "Sled-Drag", "distanceTime", 180],
  ])("reads %s", (entry, exerciseId, type, pr, days) => {
    expect(parsePinnedGraph(entry)).toEqual({ entry, exerciseId, type, pr, days });
  });

  // Each entry fails at its own point: "est1RM" and "x" are no day counts, "Unknown" is no
  // predefined type, and "abc-weight-0" leaves one piece where id and type need two.
  it.each([":Squat-Barbell-est1RM", ":Squat-Barbell-est1RM-x", ":Squat-Unknown-weight-0", "abc-weight-0"])(
    "refuses the malformed entry %s",
    (entry) => {
      expect(parsePinnedGraph(entry)).toBeNull();
    },
  );

  it("lists each exercise once, in the order of the entries", () => {
    const graphs = [":Squat-Barbell-weight-0", ":Bench Press-Barbell-weight-0", ":Squat-Barbell-reps-90"].map(
      (entry) => parsePinnedGraph(entry) ?? expect.fail(entry),
    );
    expect(pinnedExerciseIds(graphs)).toEqual([":Squat", ":Bench Press"]);
  });
});

describe("lifetimeDurationText", () => {
  // 3_725_000 ms is 3725 s, so 1 h, 62 % 60 = 2 m and 5 s; hours never roll over into days.
  it.each([
    [0, "0s"],
    [59_000, "59s"],
    [60_000, "1m 0s"],
    [3_600_000, "1h 0m 0s"],
    [3_725_000, "1h 2m 5s"],
    [125 * 3_600_000, "125h 0m 0s"],
    [59_999, "59s"],
  ])("writes %i ms as %s", (ms, text) => {
    expect(lifetimeDurationText(ms)).toBe(text);
  });
});
