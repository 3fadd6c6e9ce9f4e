// Prints what saving the workout in progress costs for a large workout (20 exercises of 6 sets).
// Run with `npx tsx bench/performing-workout-save.ts` in app/ (also part of `npm run bench -w app`).

import { Window } from "happy-dom";
import { PerformingExerciseModel } from "../src/model/general/performing-exercise-model";
import { SetModel } from "../src/model/general/set-model";
import { WorkoutModel } from "../src/model/workout/workout-model";
import { WebPreferences } from "../src/platform/preferences/web";
import {
  decodePerformingWorkout,
  encodePerformingWorkout,
} from "../src/service/performing-workout/performing-workout-codec";

function largeWorkout(): WorkoutModel {
  const workout = new WorkoutModel();
  workout.name = "Full Body";
  workout.note = "Benchmark workout";
  workout.exercises = Array.from(
    { length: 20 },
    (_, index) =>
      new PerformingExerciseModel({
        id: `:Exercise ${index}`,
        index,
        type: "Barbell",
        note: index % 3 === 0 ? "Keep the elbows in" : "",
        sets: Array.from(
          { length: 6 },
          (_, set) => new SetModel({ weight: 60 + set * 2.5, reps: 12 - set, completed: set < 3 }),
        ),
      }),
  );
  return workout;
}

/** Runs `operation` for about `budgetMillis` after a warm-up and prints the mean time per run. */
async function measure(label: string, operation: () => unknown, budgetMillis = 1000): Promise<number> {
  for (let i = 0; i < 200; i++) await operation();
  let runs = 0;
  const begin = performance.now();
  let elapsed = 0;
  while (elapsed < budgetMillis) {
    for (let i = 0; i < 50; i++) await operation();
    runs += 50;
    elapsed = performance.now() - begin;
  }
  const micros = (elapsed * 1000) / runs;
  console.log(`${label.padEnd(58)} ${micros.toFixed(1).padStart(8)} µs  (${runs} runs)`);
  return micros;
}

const workout = largeWorkout();
const text = encodePerformingWorkout(workout);
// The browser adapter over a DOM local storage (happy-dom's here; a phone's is slower, which favours skipping).
const preferences = new WebPreferences(new Window().localStorage as unknown as Storage);
let lastWritten = "";

console.log(`workout in progress, 20 exercises × 6 sets: ${text.length} characters of JSON`);
const encode = await measure("encode (serialize with completed flags + JSON)", () => encodePerformingWorkout(workout));
await measure("save, nothing changed (encode + compare, no write)", () => {
  const next = encodePerformingWorkout(workout);
  if (next !== lastWritten) lastWritten = next;
});
await measure("save after an edit (encode + write to local storage)", async () => {
  const set = workout.exercises[7]?.sets[2];
  if (set) set.reps = (set.reps ?? 0) === 10 ? 9 : 10;
  const next = encodePerformingWorkout(workout);
  await preferences.set("performingWorkout", next);
  lastWritten = next;
});
await measure("write alone (local storage setItem of the text)", () => preferences.set("performingWorkout", text));
await measure("restore (JSON + deserialize)", () => decodePerformingWorkout(text));
console.log(`share of the three-second save period spent encoding: ${((encode / 3_000_000) * 100).toFixed(4)} %`);
