// Prints how long the exercise search takes to re-filter a catalogue of 1,000 exercises for one keystroke
// (the list shown after each letter of a typed query). Run with `npm run bench -w app`.

import { ExerciseModel } from "../src/model/exercise/exercise-model";
import { BODY_PARTS, PREDEFINED_EXERCISE_TYPES } from "../src/model/exercise/exercise-types";
import { filterExercises, noExerciseFilters, sortExercisesByName } from "../src/screens/exercise/exercise-search";

const WORDS = ["Bench", "Press", "Squat", "Row", "Curl", "Incline", "Cable", "Split", "Romanian", "Deadlift", "Fly"];

/** A catalogue of `count` exercises with names of two to four words, as the search holds it (in name order). */
export function syntheticCatalogue(count: number): ExerciseModel[] {
  const exercises = Array.from({ length: count }, (_, index) => {
    const words = Array.from({ length: 2 + (index % 3) }, (_, at) => WORDS[(index * 7 + at * 3) % WORDS.length]);
    const exercise = new ExerciseModel({ name: `${words.join(" ")} ${index}` });
    exercise.id = `:${exercise.name}`;
    exercise.types = [PREDEFINED_EXERCISE_TYPES[index % PREDEFINED_EXERCISE_TYPES.length] ?? "Barbell"];
    exercise.bodyParts = [BODY_PARTS[index % BODY_PARTS.length] ?? "Legs"];
    return exercise;
  });
  return sortExercisesByName(exercises);
}

const catalogue = syntheticCatalogue(1000);
const query = "bench press";
const timings: number[] = [];
for (let round = 0; round < 200; round++) {
  for (let length = 1; length <= query.length; length++) {
    const begin = performance.now();
    filterExercises(catalogue, query.slice(0, length), noExerciseFilters);
    if (round >= 20) timings.push(performance.now() - begin);
  }
}
timings.sort((a, b) => a - b);
const at = (share: number) => (timings[Math.floor(share * (timings.length - 1))] ?? Number.NaN).toFixed(3);
console.log(
  `exercise search, re-filter 1000 exercises per keystroke of "${query}": median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms (${timings.length} keystrokes)`,
);
