/*
 * Checks a single set in two parts: its conversion to and from maps, and the value it yields for
 * each record kind. The first part centres on 0 and null, which a stored map cannot tell apart
 * because both are left out. The second is one table covering single kinds, products, rates and
 * the fallback, including sets with values missing.
 */
import { describe, expect, it } from "vitest";
import { DocumentFormatError } from "../read-fields";
import { SetModel } from "./set-model";

describe("SetModel maps", () => {
  it("never stores a 0 value, so it reads back as null", () => {
    const map = new SetModel({ weight: 0, reps: 8 }).serialize();
    expect(map).toEqual({ reps: 8 });
    expect(SetModel.deserialize(map).weight).toBeNull();
  });

  it("writes the values in weight, distance, reps, time order and completed only when asked", () => {
    // The values are given in another order than they are written in; the fixed key list in the
    // model decides the order of the map.
    const set = new SetModel({ time: 30, reps: 5, distance: 400, weight: 20, completed: true });
    expect(Object.keys(set.serialize())).toEqual(["weight", "distance", "reps", "time"]);
    expect(set.serialize({ retainCompleted: true })).toEqual({
      weight: 20,
      distance: 400,
      reps: 5,
      time: 30,
      completed: true,
    });
  });

  it("reads integers and nulls, ignores unknown keys and defaults completed to false", () => {
    const set = SetModel.deserialize({ reps: 8, weight: null, colour: "red" });
    expect(set).toMatchObject({ reps: 8, weight: null, distance: null, time: null, completed: false });
  });

  it.each([
    [{ reps: "8" }, "reps"],
    [{ weight: [] }, "weight"],
    [{ completed: 1 }, "completed"],
  ])("refuses %o, naming the key", (map, key) => {
    expect(() => SetModel.deserialize(map)).toThrow(DocumentFormatError);
    expect(() => SetModel.deserialize(map)).toThrow(`"${key}"`);
  });

  it("duplicates as an uncompleted copy with null where the set held 0", () => {
    // The 0 reps are left out when the set is serialized, so reading the map back fills in null.
    const set = new SetModel({ weight: 60, reps: 0, completed: true });
    const copy = set.duplicate();
    expect(copy).toMatchObject({ weight: 60, reps: null, completed: false });
    expect(copy).not.toBe(set);
  });

  it("turns nulls into 0 and back", () => {
    // Both methods change the set in place. `setNullValues` turns every 0 into null, so a 0 that
    // had been entered would not survive the pair of calls either.
    const set = new SetModel({ weight: 50 }).removeNullValues();
    expect([set.weight, set.distance, set.reps, set.time]).toEqual([50, 0, 0, 0]);
    set.setNullValues();
    expect([set.weight, set.distance, set.reps, set.time]).toEqual([50, null, null, null]);
  });
});

describe("SetModel record values", () => {
  // Missing reps or distance multiply as 1, so a weight of 50 alone gives a `weightReps` of 50,
  // but a missing weight makes the product 0. A time of 0 or null divides as one second: 12 reps
  // give 12 / 1 = 12, and over 4 seconds 12 / 4 = 3. Totals give 0 here, because
  // `PerformanceModel` sums them over the sets.
  it.each([
    [{ weight: 100, reps: 1 }, "est1RM", 100],
    [{ weight: 100, reps: 10 }, "est1RM", 100 * (1 + 10 / 30)],
    [{ weight: 100 }, "est1RM", 100],
    [{ reps: 12, time: 0 }, "repsTime", 12],
    [{ reps: 12, time: 4 }, "repsTime", 3],
    [{ weight: 60 }, "weightTime", 60],
    [{ distance: 100, time: 20 }, "distanceTime", 5],
    [{ time: 20 }, "distanceTime", 0],
    [{ weight: 50, reps: 10 }, "weightReps", 500],
    [{ weight: 50 }, "weightReps", 50],
    [{ reps: 10 }, "weightReps", 0],
    [{ weight: 20, distance: 30 }, "weightDistance", 600],
    [{ distance: 30, reps: 3 }, "distanceReps", 90],
    [{ weight: 50, reps: 10 }, "totalWeight", 0],
    [{ weight: 50, reps: 10 }, "somethingElse", 0],
    [{ weight: 50 }, "reps", null],
    [{ time: 45 }, "time", 45],
  ])("%o has %s %s", (values, kind, expected) => {
    // Null needs its own check, since `toBeCloseTo` compares numbers only; its tolerance absorbs
    // rounding in values such as 100 * (1 + 10 / 30).
    const value = new SetModel(values).getPr(kind);
    if (expected === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(expected, 10);
  });
});
