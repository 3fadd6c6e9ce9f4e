import { readFileSync } from "node:fs";
import type Database from "better-sqlite3";
import type { DocumentStore } from "../documents/store";
import { checkExerciseCatalogue, checkPrefabs, type SeedFile } from "./catalogue-format";

function readJson(name: string): unknown {
  return JSON.parse(readFileSync(new URL(name, import.meta.url), "utf8"));
}

/** The catalogue and the ready-made templates shipped in this folder, checked. */
export function readShippedSeed() {
  const exercises = checkExerciseCatalogue(readJson("./default-exercises.json"));
  const prefabs = checkPrefabs(readJson("./template-prefabs.json"), exercises);
  return { defaultExercises: exercises, templatePrefabs: prefabs };
}

/**
 * Loads each built-in collection whose shipped version is newer than the one
 * loaded before (on first start: every one). Documents are written over, never
 * deleted: workouts and templates keep referring to built-in exercises by name.
 * Returns the collections it loaded.
 */
export function loadSeed(
  db: Database.Database,
  documents: DocumentStore,
  seed: Record<string, SeedFile<object>> = readShippedSeed(),
): string[] {
  const loadedVersion = db.prepare<[string], number>("SELECT version FROM seed_runs WHERE collection = ?").pluck();
  const record = db.prepare(
    `INSERT INTO seed_runs (collection, version, loaded_at) VALUES (?, ?, ?)
     ON CONFLICT (collection) DO UPDATE SET version = excluded.version, loaded_at = excluded.loaded_at`,
  );
  const loaded: string[] = [];
  db.transaction(() => {
    for (const [collection, file] of Object.entries(seed)) {
      const before = loadedVersion.get(collection);
      if (before !== undefined && before >= file.version) continue;
      for (const [id, data] of Object.entries(file.documents)) {
        documents.set(`${collection}/${id}`, data as Parameters<DocumentStore["set"]>[1]);
      }
      record.run(collection, file.version, Date.now());
      loaded.push(collection);
    }
  })();
  return loaded;
}
