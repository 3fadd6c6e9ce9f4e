import { readFileSync } from "node:fs";
import type { WireMap } from "@torvane/protocol/document-value";
import type { Storage } from "../storage/storage";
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
 * Servers starting together take turns, so each collection loads once.
 * Returns the collections it loaded.
 */
export async function loadSeed(
  storage: Storage,
  seed: Record<string, SeedFile<object>> = readShippedSeed(),
): Promise<string[]> {
  return storage.exclusive(async (stores) => {
    const loaded: string[] = [];
    for (const [collection, file] of Object.entries(seed)) {
      const before = await stores.seedRuns.loadedVersion(collection);
      if (before !== undefined && before >= file.version) continue;
      for (const [id, data] of Object.entries(file.documents)) {
        await stores.documents.set(`${collection}/${id}`, data as WireMap);
      }
      await stores.seedRuns.record(collection, file.version, Date.now());
      loaded.push(collection);
    }
    return loaded;
  });
}
