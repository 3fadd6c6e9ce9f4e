import type { ExerciseModel } from "../../model/exercise/exercise-model";

/** The active filters of the search: ticked types and ticked body parts. */
export interface ExerciseFilters {
  readonly types: readonly string[];
  readonly bodyParts: readonly string[];
}

export const noExerciseFilters: ExerciseFilters = { types: [], bodyParts: [] };

const compareCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Name order: ignoring case first; names equal but for case put the upper-case one first. */
export function compareExerciseNames(a: { readonly name: string }, b: { readonly name: string }): number {
  return compareCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()) || compareCodeUnits(a.name, b.name);
}

/** Sorts in place by name (the sort is stable). */
export function sortExercisesByName<T extends { readonly name: string }>(exercises: T[]): T[] {
  return exercises.sort(compareExerciseNames);
}

/**
 * Whether the query's characters occur in the name in order, each anywhere
 * after the one before, ignoring case. Every character is taken literally, so
 * "(", "+", "." or "*" never act as patterns.
 */
export function matchesQuery(name: string, lowerCaseQuery: string): boolean {
  if (lowerCaseQuery.length === 0) return true;
  const lowerName = name.toLowerCase();
  let from = 0;
  for (const unit of lowerCaseQuery.split("")) {
    const at = lowerName.indexOf(unit, from);
    if (at < 0) return false;
    from = at + 1;
  }
  return true;
}

/**
 * What the search shows: the exercises (already in name order) matching the
 * query and having at least one ticked type and at least one ticked body part;
 * with a query, the shortest names first.
 */
export function filterExercises(
  exercises: readonly ExerciseModel[],
  query: string,
  filters: ExerciseFilters,
): ExerciseModel[] {
  const lowerCaseQuery = query.toLowerCase();
  const types = new Set(filters.types);
  const bodyParts = new Set(filters.bodyParts);
  const kept = exercises.filter(
    (exercise) =>
      matchesQuery(exercise.name, lowerCaseQuery) &&
      (types.size === 0 || exercise.types.some((type) => types.has(type))) &&
      (bodyParts.size === 0 || exercise.bodyParts.some((part) => bodyParts.has(part))),
  );
  if (lowerCaseQuery.length > 0) kept.sort((a, b) => a.name.length - b.name.length);
  return kept;
}

/** The values the filter sheet offers, in the order first met: custom types before the others of each exercise. */
export function availableTypesAndBodyParts(exercises: readonly ExerciseModel[]): {
  types: Set<string>;
  bodyParts: Set<string>;
} {
  const types = new Set<string>();
  const bodyParts = new Set<string>();
  for (const exercise of exercises) {
    for (const type of exercise.customTypes) types.add(type);
    for (const type of exercise.types) types.add(type);
    for (const part of exercise.bodyParts) bodyParts.add(part);
  }
  return { types, bodyParts };
}
