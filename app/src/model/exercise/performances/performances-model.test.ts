/*
 * Checks the values computed from one performance, then the list that groups performances by
 * exercise and type. Everything runs on plain objects in memory, with no store behind it. The list
 * cases mostly start from the `archived` factory, which builds a new model on each call, so a case
 * may change its model freely. Several dates differ by less than a millisecond, to pin down that
 * dates are compared by whole milliseconds.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../../platform/document-store/timestamp";
import { SetModel } from "../../general/set-model";
import { DocumentFormatError } from "../../read-fields";
import { PerformanceModel } from "./performance-model";
import { PerformancesModel } from "./performances-model";

/**
 * The base time falls on a whole second, so up to 999,999 extra nanoseconds still stay inside the
 * same millisecond.
 */
const day = (isoDate: string, extraNanos = 0) => {
  const t = Timestamp.fromDate(new Date(`${isoDate}T10:00:00Z`));
  return new Timestamp(t.seconds, t.nanoseconds + extraNanos);
};
/**
 * Takes one values object per set; with no further arguments the performance has an empty set
 * list.
 */
const performance = (isoDate: string, ...sets: ConstructorParameters<typeof SetModel>[0][]) =>
  new PerformanceModel(
    day(isoDate),
    sets.map((values) => new SetModel(values)),
  );
/**
 * `toISOString` works in UTC, as `day` does, so the day text does not depend on the machine's time
 * zone.
 */
const dates = (list: PerformanceModel[]) => list.map((p) => p.date.toDate().toISOString().slice(0, 10));

describe("PerformanceModel values", () => {
  // The empty middle set has null reps. It counts as 0 both in the highest value, 10, and in the
  // total, 8 + 0 + 10 = 18.
  const reps = performance("2024-03-01", { reps: 8 }, {}, { reps: 10 });

  it.each([
    ["reps", 10],
    ["totalReps", 18],
    ["weight", 0],
    ["time", 0],
    ["unknownKind", 0],
  ])("of sets with reps 8, null, 10 has %s %d", (kind, value) => {
    expect(reps.getPr(kind)).toBe(value);
  });

  it("gives the highest set value for combined kinds and never goes below 0", () => {
    // The best set differs by kind. For `weightReps` the sets give 500, 110 and 900. For `est1RM`
    // they give about 116.7, 110 (a single repetition is taken as it is) and 90 * (1 + 10 / 30) =
    // 120. The heaviest set wins neither.
    const lifting = performance(
      "2024-03-01",
      { weight: 100, reps: 5 },
      { weight: 110, reps: 1 },
      { weight: 90, reps: 10 },
    );
    expect(lifting.weightReps).toBe(900);
    expect(lifting.est1RM).toBeCloseTo(120, 10);
    expect(lifting.totalWeight).toBe(300);
    // Without sets the loop never runs, so the starting 0 is returned.
    expect(performance("2024-03-01").est1RM).toBe(0);
  });

  it("round-trips its map without completed flags", () => {
    const map = performance("2024-03-01", { weight: 50, reps: 5, completed: true }).serialize();
    expect(map).toEqual({ date: day("2024-03-01"), sets: [{ weight: 50, reps: 5 }] });
    expect(PerformanceModel.deserialize(map).sets[0]).toMatchObject({ weight: 50, reps: 5, completed: false });
  });
});

describe("PerformancesModel", () => {
  // The performances are passed out of order, so the constructor has to sort them. The archived
  // one holds the highest weight, 200, so a best of 200 shows that archived performances were
  // counted.
  const archived = () =>
    new PerformancesModel(":Squat", "Barbell", {
      archivedBefore: day("2024-03-01"),
      performances: [
        performance("2024-02-28", { weight: 200 }),
        performance("2024-03-02", { weight: 100 }),
        performance("2024-03-01", { weight: 120 }),
      ],
    });

  it("keeps newest first and splits at archivedBefore, a performance on that moment counting as current", () => {
    const model = archived();
    // The performance of 2024-03-01 has exactly the `archivedBefore` time. Only strictly earlier
    // ones are archived, so it stays in the current list.
    expect(dates(model.performances)).toEqual(["2024-03-02", "2024-03-01"]);
    expect(dates(model.archivedPerformances)).toEqual(["2024-02-28"]);
  });

  it("hands out new lists, so changing them does not change the record", () => {
    const model = archived();
    // `pop` shortens only the slice that the getter made; the next read slices the private list
    // again.
    model.performances.pop();
    expect(model.performances).toHaveLength(2);
  });

  // Before 2024-03-02 only the 120 of 2024-03-01 is left among the current ones. Before 2024-03-01
  // none is left, which gives 0, unless the archived 200 is included.
  it.each([
    [{}, 120],
    [{ includeArchived: true }, 200],
    [{ beforeDate: day("2024-03-02") }, 120],
    [{ beforeDate: day("2024-03-01") }, 0],
    [{ beforeDate: day("2024-03-01"), includeArchived: true }, 200],
  ])("finds the best weight with %o: %d", (options, best) => {
    expect(archived().getPr("weight", options)).toBe(best);
  });

  it("counts a beforeDate equal to the millisecond as not before, so the same performance is left out", () => {
    const model = new PerformancesModel(":Squat", "Barbell", {
      performances: [performance("2024-03-02", { weight: 80 })],
    });
    // This moment is later than the performance by 999,999 nanoseconds, yet `compareMillis` sees
    // both as equal, and equal is skipped.
    const sameMillisecond = day("2024-03-02", 999_999);
    expect(model.getPr("weight", { beforeDate: sameMillisecond })).toBe(0);
  });

  it("replaces a performance of the same millisecond in place and stays newest first", () => {
    const model = archived();
    // 500 nanoseconds after the stored performance is still the same date for `addPerformance`, so
    // the set of 130 takes the place of the one of 120 and no second entry for that day appears.
    model.addPerformance(new PerformanceModel(day("2024-03-01", 500), [new SetModel({ weight: 130 })]));
    model.addPerformance(performance("2024-03-05", { weight: 90 }));
    expect(dates(model.performances)).toEqual(["2024-03-05", "2024-03-02", "2024-03-01"]);
    // The archived 200 is not counted, so the replaced performance gives the best value.
    expect(model.getPr("weight")).toBe(130);
  });

  it("removes every performance of a date", () => {
    // The date is one nanosecond off the stored one and still matches. The method returns the
    // model itself, which allows the chained call.
    const model = archived().removePerformanceByDate(day("2024-03-02", 1));
    expect(dates(model.performances)).toEqual(["2024-03-01"]);
  });

  it("gives 0 for every kind when it is new and empty, with archivedBefore at the epoch", () => {
    const model = new PerformancesModel(":Run", "Speed");
    // With the cutoff at the epoch, no performance dated 1970 or later counts as archived.
    expect(model.archivedBefore.isEqual(new Timestamp(0, 0))).toBe(true);
    for (const kind of ["weight", "totalReps", "distanceTime", "est1RM"]) expect(model.getPr(kind)).toBe(0);
  });

  it("reads its document with exercise and type put in by the repository, all performances kept", () => {
    const stored = archived().serialize();
    // The serialized map carries neither exercise nor type, so both must be added before
    // `deserialize`, which requires them.
    expect(Object.keys(stored)).toEqual(["archivedBefore", "data"]);
    const read = PerformancesModel.deserialize({ ...stored, exercise: ":Squat", type: "Barbell" });
    expect(dates(read.performances)).toEqual(["2024-03-02", "2024-03-01"]);
    expect(dates(read.archivedPerformances)).toEqual(["2024-02-28"]);
  });

  // Keys inside lists are named by their full path with 0-based indexes, such as
  // `data.0.sets.0.reps`. The expected text only has to occur within the message.
  it.each([
    [{ type: "Barbell", data: [] }, '"exercise" is required'],
    [{ exercise: ":Squat", type: "Barbell" }, '"data" is required'],
    [{ exercise: ":Squat", type: "Barbell", data: [], archivedBefore: "2024" }, '"archivedBefore" must be a timestamp'],
    [{ exercise: ":Squat", type: "Barbell", data: [{ sets: [] }] }, '"data.0.date" is required'],
    [
      { exercise: ":Squat", type: "Barbell", data: [{ date: day("2024-01-01"), sets: [{ reps: "5" }] }] },
      '"data.0.sets.0.reps"',
    ],
  ])("refuses a malformed document %#, naming the key", (map, message) => {
    // Each assertion calls `deserialize` anew: the first checks the error class, the second its
    // text.
    expect(() => PerformancesModel.deserialize(map)).toThrow(DocumentFormatError);
    expect(() => PerformancesModel.deserialize(map)).toThrow(message);
  });
});
