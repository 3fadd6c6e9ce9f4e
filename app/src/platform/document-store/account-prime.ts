import type { PrimePlan } from "./device";

/** Performances collections fetched at once; a long history should not open hundreds of requests together. */
const PARALLEL_LISTS = 4;

/**
 * Everything an account reads while it works offline: its own tree (user,
 * user data, workouts, templates, custom exercises and the performances of
 * every exercise it has performed or made) and the read-only catalogues.
 * Performances of built-in exercises have no parent document to list, so the
 * workouts tell which exist.
 */
export const primeAccount: PrimePlan = async (account, list, fetch) => {
  const root = `users/${account}`;
  const [workouts, exercises] = await Promise.all([
    list(`${root}/workouts`),
    list(`${root}/exercises`),
    list(`${root}/workoutTemplates`),
    list(`${root}/userData`),
    fetch(root),
    list("defaultExercises"),
    list("templatePrefabs"),
  ]);
  const exerciseIds = new Set(exercises.map((exercise) => exercise.id));
  for (const workout of workouts) {
    const performed = workout.data.exercises;
    if (!Array.isArray(performed)) continue;
    for (const entry of performed) {
      const id = typeof entry === "object" && entry !== null && !Array.isArray(entry) ? entry.id : null;
      if (typeof id === "string" && id !== "" && !id.includes("/")) exerciseIds.add(id);
    }
  }
  const waiting = [...exerciseIds];
  const worker = async () => {
    for (let id = waiting.shift(); id !== undefined; id = waiting.shift()) {
      await list(`${root}/exercises/${id}/performances`);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL_LISTS }, worker));
};
