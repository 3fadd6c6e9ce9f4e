/*
 * Checks the workout CSV code from text to stored form and back, on small files built inline as
 * arrays of lines. The reader's cases assert on its parsed workouts or on its refusal. The
 * planning cases pass that parsed result on to be matched against a small exercise catalogue. The
 * last suite chains all the steps: read, plan, turn into models, write, then read again and
 * compare with the first reading.
 */
import { describe, expect, it } from "vitest";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import { importedWorkoutId, planWorkoutImport, toWorkoutModel } from "./plan-workout-import";
import { type CsvReading, readWorkoutCsv } from "./read-workout-csv";
import { writeWorkoutCsv } from "./write-workout-csv";

/**
 * Only matters for files without a unit column; where the column exists, the reader goes by its
 * cells.
 */
const kg = { weightUnit: "kg" } as const;
/**
 * Kilograms in one pound. The expectations compare with `toEqual`, which allows no rounding
 * difference, so the reader has to arrive at the very same floating-point product.
 */
const POUND = 1 / 2.20462262185;

/**
 * Narrows the reading to its successful form. A refusal throws with its message and problem lines,
 * so a failing case shows which row was rejected.
 */
function workoutsOf(reading: CsvReading) {
  if (!reading.ok) throw new Error(`${reading.message} ${JSON.stringify(reading.problems)}`);
  return reading.workouts;
}

/**
 * Fourteen columns, so a data row needs thirteen semicolons outside quotes. It holds no comma,
 * which makes the reader pick the semicolon as delimiter, and the writer's first line must equal
 * it exactly.
 */
const semicolonHeader =
  "Date;Workout Name;Exercise Name;Set Order;Weight;Weight Unit;Reps;RPE;Distance;Distance Unit;Seconds;Notes;Workout Notes;Workout Duration";

describe("readWorkoutCsv", () => {
  it("reads the semicolon layout: a byte-order mark, quoted semicolons, comma decimals, pounds and distances", () => {
    // The blank line and the row of bare semicolons must be skipped: read as data, their empty
    // date would get the whole file refused. The `137,5` must come out as 137.5, since commas do
    // not separate cells here.
    const file = [
      `\uFEFF${semicolonHeader}`,
      `2026-12-20 10:15:00;"Push; heavy";Bench Press;1;135;lbs;5;8;;;;;Felt good;3900`,
      `2026-12-20 10:15:00;"Push; heavy";Bench Press;2;137,5;lbs;3;;;;;;Felt good;3900`,
      `2026-12-20 10:15:00;"Push; heavy";Running;1;;;;;2,5;km;900;;Felt good;3900`,
      "",
      ";;;;;;;;;;;;;",
      "",
    ].join("\r\n");
    const [workout] = workoutsOf(readWorkoutCsv(file, kg));
    expect(workout).toMatchObject({ name: "Push; heavy", note: "Felt good", durationMs: 3_900_000 });
    expect(workout?.start).toEqual(new Date(2026, 11, 20, 10, 15, 0));
    const [bench, running] = workout?.exercises ?? [];
    expect(bench?.sets.map((set) => [set.weight, set.reps])).toEqual([
      [135 * POUND, 5],
      [137.5 * POUND, 3],
    ]);
    expect(bench?.note).toBe("Set 1: RPE 8");
    // 2,5 km becomes 2500 metres, and the empty weight and reps cells become null rather than 0.
    expect(running?.sets).toEqual([{ weight: null, reps: null, distance: 2500, time: 900 }]);
  });

  it("reads the older comma layout with its duration as text, in the importer's own units", () => {
    // Set 2 stands before set 1 on purpose: the builder sorts by set order, so 185 is expected
    // first and the note is numbered "Set 2". No column names a unit, so the weights take the
    // importer's pounds. "1h 5m" gives 65 minutes.
    const file = [
      "Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE",
      '2024-03-02 07:05:00,Legs,1h 5m,Squat,2,225,5,,,"second, slower",,',
      "2024-03-02 07:05:00,Legs,1h 5m,Squat,1,185,8,,,,,",
    ].join("\n");
    const [workout] = workoutsOf(readWorkoutCsv(file, { weightUnit: "lb" }));
    expect(workout?.durationMs).toBe(65 * 60_000);
    expect(workout?.exercises[0]?.sets.map((set) => set.weight)).toEqual([185 * POUND, 225 * POUND]);
    expect(workout?.exercises[0]?.note).toBe("Set 2: second, slower");
  });

  it("reads the start-and-end layout, in any column order, noting warm-ups and RPE it has no field for", () => {
    // The dates contain a comma and therefore need quotes. The duration is the end minus the
    // start, 11:02 - 10:15 = 47 minutes. `set_index` counts from 0 here, while the notes number
    // sets by sorted position from 1; "normal" leaves no remark, and the repeated "Mixed grip" is
    // kept once.
    const file = [
      "exercise_title,title,start_time,end_time,description,superset_id,exercise_notes,set_index,set_type,weight_kg,reps,distance_km,duration_seconds,rpe",
      'Deadlift,Pull,"20 Dec 2026, 10:15","20 Dec 2026, 11:02",Easy day,,Mixed grip,0,warmup,60,5,,,',
      'Deadlift,Pull,"20 Dec 2026, 10:15","20 Dec 2026, 11:02",Easy day,,Mixed grip,1,normal,140.5,3,,,9',
    ].join("\n");
    const reading = readWorkoutCsv(file, kg);
    // Yields `false` for a refusal, which fails the comparison instead of throwing, and lets the
    // compiler reach `layout`.
    expect(reading.ok && reading.layout.id).toBe("b");
    const [workout] = workoutsOf(reading);
    expect(workout).toMatchObject({ name: "Pull", note: "Easy day", durationMs: 47 * 60_000 });
    expect(workout?.exercises[0]?.note).toBe("Mixed grip\nSet 1: warm-up\nSet 2: RPE 9");
    expect(workout?.exercises[0]?.sets.map((set) => set.weight)).toEqual([60, 140.5]);
  });

  it("groups rows into workouts by start and name, keeping the file's order of exercises", () => {
    const row = (date: string, name: string, exercise: string, order: number) =>
      `${date};${name};${exercise};${order};50;kg;5;;;;;;;60`;
    // The last row goes back to the first workout after another has begun. Grouping is by date
    // text and name, not by neighbouring rows, so it adds a second "Row" set there, and the
    // workouts stay in order of first appearance.
    const file = [
      semicolonHeader,
      row("2026-01-05 08:00:00", "A", "Row", 1),
      row("2026-01-05 08:00:00", "A", "Curl", 1),
      row("2026-01-07 08:00:00", "A", "Row", 1),
      row("2026-01-05 08:00:00", "A", "Row", 2),
    ].join("\n");
    const workouts = workoutsOf(readWorkoutCsv(file, kg));
    expect(
      workouts.map((workout) => workout.exercises.map((exercise) => [exercise.name, exercise.sets.length])),
    ).toEqual([
      [
        ["Row", 2],
        ["Curl", 1],
      ],
      [["Row", 1]],
    ]);
  });

  it("refuses a file of another kind, naming the columns it lacks", () => {
    // The columns are checked before any row, so the missing data rows play no part in this
    // refusal.
    const reading = readWorkoutCsv("Date;Workout Name;Exercise Name;Set Order;Weight;Reps\n", kg);
    expect(reading).toMatchObject({ ok: false, message: expect.stringContaining('"Weight Unit"') });
  });

  it("refuses the whole file when rows are malformed, with every problem at its line", () => {
    const file = [
      semicolonHeader,
      '2026-12-20 10:15:00;Push;"Bench\nPress";1;100;kg;5;;;;;;;60',
      "2026-02-31 10:15:00;Push;Bench;1;100;kg;5;;;;;;;60",
      "2026-12-20 10:15:00;Push;Bench;2;heavy;kg;5;;;;;;;60",
      "2026-12-20 10:15:00;Push;Bench;3;100;stone;5;;;;;;;60",
    ].join("\n");
    expect(readWorkoutCsv(file, kg)).toEqual({
      ok: false,
      message: expect.stringContaining("nothing was imported"),
      problems: [
        { line: 4, message: '"Date" is not a date: "2026-02-31 10:15:00"' },
        { line: 5, message: '"Weight" is not a number: "heavy"' },
        { line: 6, message: 'the weight unit "stone" is unknown' },
      ],
    });
  });
});

describe("planWorkoutImport", () => {
  const bench = ExerciseModel.deserialize({ id: ":Bench Press", bodyParts: ["Chest"], types: ["Barbell", "Dumbbell"] });
  const pullUp = ExerciseModel.deserialize({ id: ":Pull Up", bodyParts: ["Back"], types: ["Weighted", "Bodyweight"] });

  it("matches catalogue names whatever their case and guesses the type of the others from their values", () => {
    // Each row carries a different mix of values: weight with reps, reps alone, distance with time
    // (0,05 km is 50 metres), and time alone. "Pull up" has a unit but no weight, so its expected
    // type is the catalogue's second one, not the first.
    const file = [
      semicolonHeader,
      "2026-12-20 10:15:00;Mix;bench press;1;100;kg;5;;;;;;;60",
      "2026-12-20 10:15:00;Mix;Pull up;1;;kg;12;;;;;;;60",
      "2026-12-20 10:15:00;Mix;Sled Push;1;;;;;0,05;km;40;;;60",
      "2026-12-20 10:15:00;Mix;Plank;1;;;;;;;90;;;60",
    ].join("\n");
    const plan = planWorkoutImport(workoutsOf(readWorkoutCsv(file, kg)), [bench, pullUp]);
    // The plan keeps the file's spelling as the name, while `existing` points to the catalogue
    // entry.
    expect([...plan.exercises.values()].map(({ name, existing, type }) => [name, existing?.id ?? null, type])).toEqual([
      ["bench press", ":Bench Press", "Barbell"],
      ["Pull up", ":Pull Up", "Bodyweight"],
      ["Sled Push", null, "Speed"],
      ["Plank", null, "Time"],
    ]);
    expect(plan.setCount).toBe(4);
  });

  it("gives a workout the same id for the same start and name, and another for another", () => {
    const workout = { name: "Push", note: "", start: new Date(2026, 11, 20, 10, 15), durationMs: 0, exercises: [] };
    // The copy is a separate object, so the id has to come from the workout's values and not from
    // its identity.
    expect(importedWorkoutId(workout)).toBe(importedWorkoutId({ ...workout }));
    expect(importedWorkoutId(workout)).not.toBe(importedWorkoutId({ ...workout, name: "Pull" }));
    expect(importedWorkoutId(workout)).toMatch(/^csv-[0-9a-f]{16}$/);
  });
});

describe("writeWorkoutCsv", () => {
  const catalogue = [ExerciseModel.deserialize({ id: ":Squat", bodyParts: ["Legs"], types: ["Barbell"] })];

  it.each(["kg", "lb"] as const)("writes what reading gives back, for a user on %s", (unit) => {
    // The newer workout comes first, so the writer has to reorder. "Deep" stands on both squat
    // sets, which makes it the exercise's note; the writer repeats it on each set, and it reads
    // back the same.
    const file = [
      semicolonHeader,
      "2026-03-01 09:00:00;Legs;Squat;1;100;kg;5;;;;;Deep;Good;3600",
      "2026-03-01 09:00:00;Legs;Squat;2;102,5;kg;5;;;;;Deep;Good;3600",
      "2025-12-31 23:30:00;Run;Jog;1;;;;;5;km;1500;;;1500",
    ].join("\n");
    const read = workoutsOf(readWorkoutCsv(file, kg));
    const plan = planWorkoutImport(read, catalogue);
    // This name-to-id mapping and the id-to-name one given to the writer must be inverses, or the
    // exercise names would differ after the round trip.
    const models = read.map((workout) =>
      toWorkoutModel(workout, plan, (name) => (name === "Squat" ? ":Squat" : "jog-id")),
    );
    const written = writeWorkoutCsv(models, (id) => (id === ":Squat" ? "Squat" : "Jog"), unit);

    expect(written.split("\n")[0]).toBe(semicolonHeader);
    // Oldest first, in the user's units.
    expect(written.split("\n")[1]).toContain(
      unit === "kg" ? ";Jog;1;;kg;;;5;km;1500;" : ";Jog;1;;lbs;;;3.107;mi;1500;",
    );
    const again = workoutsOf(readWorkoutCsv(written, { weightUnit: unit }));
    // The reader keeps file order, which is newest first in the original and oldest first in the
    // written file, so both sides are sorted before comparing.
    const byStart = (workouts: typeof read) => [...workouts].sort((a, b) => a.start.getTime() - b.start.getTime());
    // Written numbers have three decimals, so pounds and miles come back slightly off: 5000 m is
    // written as 3.107 mi, which is about 5000.23 m. Rounding to whole metres and hundredths of a
    // kilogram absorbs that.
    const close = (workouts: typeof read) =>
      byStart(workouts).map((workout) => ({
        ...workout,
        exercises: workout.exercises.map((exercise) => ({
          ...exercise,
          sets: exercise.sets.map((set) => ({
            weight: set.weight === null ? null : Number(set.weight.toFixed(2)),
            reps: set.reps,
            distance: set.distance === null ? null : Math.round(set.distance),
            time: set.time,
          })),
        })),
      }));
    expect(close(again)).toEqual(close(read));
  });
});
