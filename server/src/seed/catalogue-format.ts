/** The exercise types and body parts the app offers; built-in entries use only these. */
export const WEIGHT_TYPES = ["Barbell", "Dumbbell", "Machine", "Cable", "Kettlebell", "Bodyweight", "Weighted"];
export const CARDIO_TYPES = ["Speed", "Reps + Time", "Distance", "Reps", "Time"];
export const BODY_PARTS = ["Arms", "Back", "Chest", "Core", "Legs", "Olympic", "Shoulders", "Cardio"];

const EXERCISE_TYPES = new Set([...WEIGHT_TYPES, ...CARDIO_TYPES]);
const BODY_PART_SET = new Set(BODY_PARTS);

export interface SeedFile<T> {
  /** Raise it when the contents change: each version is loaded once, over the documents of the last. */
  readonly version: number;
  /** Document id → document map. */
  readonly documents: Record<string, T>;
}

export interface BuiltInExercise {
  readonly bodyParts: string[];
  readonly types: string[];
}

export interface PrefabExercise {
  readonly type: string;
  readonly index: number;
  readonly sets: number;
  readonly note?: string;
}

export interface Prefab {
  readonly index: number;
  readonly exercises: Record<string, PrefabExercise>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.length > 0 && value.every((item) => typeof item === "string");
}

function seedFile(value: unknown, what: string): SeedFile<unknown> {
  if (!isRecord(value) || !Number.isSafeInteger(value.version) || !isRecord(value.documents)) {
    throw new Error(`${what}: expected {"version": whole number, "documents": {...}}`);
  }
  return value as unknown as SeedFile<unknown>;
}

/** Checks the built-in exercise catalogue; every problem found is named in one error. */
export function checkExerciseCatalogue(value: unknown): SeedFile<BuiltInExercise> {
  const file = seedFile(value, "exercise catalogue");
  const problems: string[] = [];
  for (const [name, entry] of Object.entries(file.documents)) {
    if (!isRecord(entry) || !isTextList(entry.bodyParts) || !isTextList(entry.types)) {
      problems.push(`${name}: needs non-empty "bodyParts" and "types" lists of texts`);
      continue;
    }
    for (const part of entry.bodyParts)
      if (!BODY_PART_SET.has(part)) problems.push(`${name}: unknown body part "${part}"`);
    for (const type of entry.types) if (!EXERCISE_TYPES.has(type)) problems.push(`${name}: unknown type "${type}"`);
  }
  if (problems.length > 0) throw new Error(`exercise catalogue: ${problems.join("; ")}`);
  return file as SeedFile<BuiltInExercise>;
}

/** Checks the ready-made templates against the catalogue their exercises come from. */
export function checkPrefabs(value: unknown, catalogue: SeedFile<BuiltInExercise>): SeedFile<Prefab> {
  const file = seedFile(value, "ready-made templates");
  const problems: string[] = [];
  for (const [name, prefab] of Object.entries(file.documents)) {
    if (!isRecord(prefab) || !Number.isSafeInteger(prefab.index) || !isRecord(prefab.exercises)) {
      problems.push(`${name}: needs a whole-number "index" and an "exercises" map`);
      continue;
    }
    const indexes = new Set<number>();
    for (const [exercise, entry] of Object.entries(prefab.exercises)) {
      const builtIn = catalogue.documents[exercise];
      if (!builtIn) problems.push(`${name}: "${exercise}" is not a built-in exercise`);
      if (!isRecord(entry) || typeof entry.type !== "string") {
        problems.push(`${name}: "${exercise}" needs a "type"`);
        continue;
      }
      if (builtIn && !builtIn.types.includes(entry.type)) {
        problems.push(`${name}: "${exercise}" has no type "${entry.type}"`);
      }
      if (!Number.isSafeInteger(entry.index) || indexes.has(entry.index as number)) {
        problems.push(`${name}: "${exercise}" needs a distinct whole-number "index"`);
      }
      indexes.add(entry.index as number);
      if (!Number.isSafeInteger(entry.sets) || (entry.sets as number) < 1) {
        problems.push(`${name}: "${exercise}" needs "sets" of at least 1`);
      }
      if (entry.note !== undefined && typeof entry.note !== "string")
        problems.push(`${name}: "${exercise}" has a note that is not text`);
    }
  }
  if (problems.length > 0) throw new Error(`ready-made templates: ${problems.join("; ")}`);
  return file as SeedFile<Prefab>;
}
