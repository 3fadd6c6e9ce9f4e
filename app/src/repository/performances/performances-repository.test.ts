/*
 * Checks reading, writing and deleting of performances documents, each of which holds one exercise
 * in one tracking type. Most cases commit a PerformancesModel, then look at it through
 * PerformancesRepository and as raw data in the store. Every test gets a new store and a signed-in
 * user whose documents lie under users/athlete, which is why the raw paths start there. The later
 * cases cover ids that cannot form a path, reading several keys at once and malformed stored data.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PerformanceModel } from "../../model/exercise/performances/performance-model";
import { PerformancesModel } from "../../model/exercise/performances/performances-model";
import { SetModel } from "../../model/general/set-model";
import { DocumentFormatError } from "../../model/read-fields";
import { Timestamp } from "../../platform/document-store/timestamp";
import { signInTestUser, TestDocumentStore } from "../../testing/test-platform";
import { PerformancesRepository } from "./performances-repository";

/**
 * Months count from zero in Date, so on(3) is 3 March 2024 at 10:00 local time. Fixed dates let
 * stored timestamps be compared by value.
 */
const on = (day: number) => Timestamp.fromDate(new Date(2024, 2, day, 10));
const performance = (day: number, weight: number | null) =>
  new PerformanceModel(on(day), [new SetModel({ weight, reps: 5 })]);

describe("PerformancesRepository", () => {
  let store: TestDocumentStore;

  beforeEach(async () => {
    // The same store instance goes to the sign-in and stays in reach of the tests, so they can
    // inspect what the repository wrote.
    store = new TestDocumentStore();
    await signInTestUser({ store });
  });

  it("gives an empty record for an exercise never performed in a type; committing it creates the document", async () => {
    const empty = await PerformancesRepository.getPerformances(":Squat", "Barbell");
    expect([empty.exercise, empty.type, empty.performances]).toEqual([":Squat", "Barbell", []]);
    // With no document stored, performancesOf builds the record from the two names alone, and
    // archivedBefore falls back to the epoch.
    expect(empty.archivedBefore.isEqual(new Timestamp(0, 0))).toBe(true);
    await empty.addPerformance(performance(1, 100)).commit();
    const stored = await store.get("users/athlete/exercises/:Squat/performances/type-Barbell");
    // Neither exercise nor type is among the stored keys. Both are known from the path, and
    // performancesOf puts them back into the map before deserializing.
    expect(Object.keys(stored.data ?? {})).toEqual(["archivedBefore", "data", "lastModified"]);
  });

  it("stores null set values as absent and reads the record back newest first", async () => {
    // Day 1 is passed before day 3 on purpose: a record that merely kept its input order would
    // fail the checks below.
    await new PerformancesModel(":Squat", "Barbell", {
      performances: [performance(1, null), performance(3, 80)],
    }).commit();
    const read = await PerformancesRepository.getPerformances(":Squat", "Barbell");
    expect(read.performances.map((p) => [p.date.toMillis(), p.sets[0]?.weight])).toEqual([
      [on(3).toMillis(), 80],
      [on(1).toMillis(), null],
    ]);
    const stored = (await store.get("users/athlete/exercises/:Squat/performances/type-Barbell")).data;
    // The raw list is newest first too, so the order is already settled when the document is
    // written and does not depend on the read.
    expect(stored?.data).toEqual([
      { date: on(3), sets: [{ weight: 80, reps: 5 }] },
      { date: on(1), sets: [{ reps: 5 }] },
    ]);
  });

  it("gives the newest performance that is not archived, or null", async () => {
    expect(await PerformancesRepository.getMostRecentPerformance(":Squat", "Barbell")).toBeNull();
    // Days 1 and 4 lie before the archive limit of day 5, which leaves day 7 with weight 70. The
    // list is unsorted, so neither its first nor its last entry is the answer.
    await new PerformancesModel(":Squat", "Barbell", {
      archivedBefore: on(5),
      performances: [performance(1, 60), performance(7, 70), performance(4, 65)],
    }).commit();
    const recent = await PerformancesRepository.getMostRecentPerformance(":Squat", "Barbell");
    expect(recent?.weight).toBe(70);
    // The limit of day 9 archives the single performance of day 1. The list is then empty, its
    // first element is undefined, and the repository turns that into null.
    await new PerformancesModel(":Row", "Cable", {
      archivedBefore: on(9),
      performances: [performance(1, 60)],
    }).commit();
    expect(await PerformancesRepository.getMostRecentPerformance(":Row", "Cable")).toBeNull();
  });

  it("deletes the performances of an exercise in every type and leaves other exercises alone", async () => {
    // Each type is a document of its own in the exercise's collection. Deletion queries that
    // collection, so it needs no list of types.
    for (const type of ["Barbell", "Dumbbell"]) {
      await new PerformancesModel(":Squat", type, { performances: [performance(1, 60)] }).commit();
    }
    await new PerformancesModel(":Row", "Cable", { performances: [performance(1, 60)] }).commit();
    await PerformancesRepository.deleteAllPerformances(":Squat");
    expect(await store.query("users/athlete/exercises/:Squat/performances")).toEqual([]);
    expect(await store.query("users/athlete/exercises/:Row/performances")).toHaveLength(1);
  });

  it("writes and deletes another user's performances when given their id", async () => {
    // Here the user id replaces the signed-in user in the path, so the document lands under
    // users/other while athlete stays signed in.
    await new PerformancesModel(":Squat", "Barbell", { performances: [performance(1, 60)] }).commit({
      userId: "other",
    });
    expect(await store.query("users/other/exercises/:Squat/performances")).toHaveLength(1);
    await PerformancesRepository.deleteAllPerformances(":Squat", { userId: "other" });
    expect(await store.query("users/other/exercises/:Squat/performances")).toEqual([]);
  });

  // A slash inside an id would add a path segment, and ".." is refused as well. The rows put the
  // bad value once in the type and twice in the exercise.
  it.each([
    [":Squat", "Push/Pull"],
    ["a/b", "Barbell"],
    ["..", "Barbell"],
  ])("refuses exercise %j with type %j, whose path would reach another document", async (exercise, type) => {
    // The path is built inside an async method, so the RangeError arrives as a rejected promise
    // and not as a synchronous throw.
    await expect(PerformancesRepository.getPerformances(exercise, type)).rejects.toThrow(RangeError);
    await expect(new PerformancesModel(exercise, type).commit()).rejects.toThrow("Not a valid document id");
    expect(store.writes).toEqual([]);
  });

  it("reads several exercises' performances together, one record per key in order, empty where none are stored", async () => {
    await new PerformancesModel(":Squat", "Barbell", { performances: [performance(1, 100)] }).commit();
    await new PerformancesModel(":Row", "Cable", { performances: [performance(2, 50), performance(3, 55)] }).commit();
    // The keys are in another order than the commits, and the middle one has no document.
    // Snapshots are matched to keys by index, so a dropped or reordered result would give a record
    // the wrong data.
    const read = await PerformancesRepository.getAllPerformances([
      { exercise: ":Row", type: "Cable" },
      { exercise: ":Squat", type: "Dumbbell" },
      { exercise: ":Squat", type: "Barbell" },
    ]);
    expect(read.map((p) => [p.exercise, p.type, p.performances.map((one) => one.weight)])).toEqual([
      [":Row", "Cable", [55, 50]],
      [":Squat", "Dumbbell", []],
      [":Squat", "Barbell", [100]],
    ]);
  });

  // The reads are wrapped in functions so that they start after the test has stored the malformed
  // document. In the "several" row :Row has no document and reads as empty, so the error must name
  // the path of the second key.
  it.each<[string, () => Promise<unknown>]>([
    ["one", () => PerformancesRepository.getPerformances(":Squat", "Barbell")],
    [
      "several",
      () =>
        PerformancesRepository.getAllPerformances([
          { exercise: ":Row", type: "Cable" },
          { exercise: ":Squat", type: "Barbell" },
        ]),
    ],
  ])("fails on a malformed stored document when reading %s, naming its path and the key", async (_, read) => {
    await store.set("users/athlete/exercises/:Squat/performances/type-Barbell", {
      data: [{ date: "yesterday", sets: [] }],
    });
    await expect(read()).rejects.toThrow(DocumentFormatError);
    // read() is called again because each call gives one promise to check. In "data.0.date" the 0
    // is the position in the stored list.
    await expect(read()).rejects.toThrow(
      'users/athlete/exercises/:Squat/performances/type-Barbell: "data.0.date" must be a timestamp',
    );
  });
});
