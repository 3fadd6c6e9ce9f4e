import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DocumentStore } from "../documents/store";
import type { Storage } from "../storage/storage";
import { BACKENDS, openTestStorage } from "../storage/test-storage";
import { BODY_PARTS, checkExerciseCatalogue, checkPrefabs } from "./catalogue-format";
import { loadSeed, readShippedSeed } from "./load-seed";

describe("the shipped catalogue and ready-made templates", () => {
  const shipped = readShippedSeed();

  it("holds at least 120 exercises, the three the badge checks name among them, with every body part used", () => {
    const names = Object.keys(shipped.defaultExercises.documents);
    expect(names.length).toBeGreaterThanOrEqual(120);
    expect(names).toEqual(expect.arrayContaining(["Squat", "Deadlift", "Bench Press"]));
    const parts = new Set(Object.values(shipped.defaultExercises.documents).flatMap((entry) => entry.bodyParts));
    expect([...parts].sort()).toEqual([...BODY_PARTS].sort());
  });

  it("holds four to six ready-made templates with distinct positions", () => {
    const prefabs = Object.values(shipped.templatePrefabs.documents);
    expect(prefabs.length).toBeGreaterThanOrEqual(4);
    expect(prefabs.length).toBeLessThanOrEqual(6);
    expect(new Set(prefabs.map((prefab) => prefab.index)).size).toBe(prefabs.length);
  });
});

describe("checking seed files", () => {
  const catalogue = checkExerciseCatalogue({
    version: 1,
    documents: { Squat: { bodyParts: ["Legs"], types: ["Barbell"] } },
  });

  it.each<[string, unknown, RegExp]>([
    ["a file without version", { documents: {} }, /version/],
    [
      "an unknown type",
      { version: 1, documents: { Row: { bodyParts: ["Back"], types: ["Rope"] } } },
      /Row: unknown type "Rope"/,
    ],
    ["an unknown body part", { version: 1, documents: { Row: { bodyParts: ["Neck"], types: ["Cable"] } } }, /"Neck"/],
    ["an empty list of types", { version: 1, documents: { Row: { bodyParts: ["Back"], types: [] } } }, /Row: needs/],
  ])("refuses a catalogue with %s", (_, file, message) => {
    expect(() => checkExerciseCatalogue(file)).toThrow(message);
  });

  const prefab = (exercises: Record<string, unknown>) => ({ version: 1, documents: { Legs: { index: 0, exercises } } });
  it.each<[string, unknown, RegExp]>([
    [
      "an exercise not in the catalogue",
      prefab({ Lunge: { type: "Barbell", index: 0, sets: 3 } }),
      /"Lunge" is not a built-in/,
    ],
    ["a type the exercise lacks", prefab({ Squat: { type: "Machine", index: 0, sets: 3 } }), /has no type "Machine"/],
    ["no sets", prefab({ Squat: { type: "Barbell", index: 0, sets: 0 } }), /"sets" of at least 1/],
    ["a fractional index", prefab({ Squat: { type: "Barbell", index: 0.5, sets: 3 } }), /whole-number "index"/],
  ])("refuses a ready-made template with %s", (_, file, message) => {
    expect(() => checkPrefabs(file, catalogue)).toThrow(message);
  });
});

describe.each(BACKENDS)("loadSeed on %s", (backend) => {
  let dataDir: string;
  let storage: Storage;
  let documents: DocumentStore;

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "torvane-seed-"));
    storage = await openTestStorage(backend, dataDir);
    documents = storage.documents;
  });
  afterEach(async () => {
    await storage.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("loads the shipped collections on first start in the documents' own format, and only then", async () => {
    expect(await loadSeed(storage)).toEqual(["defaultExercises", "templatePrefabs"]);
    expect(JSON.parse((await documents.get("defaultExercises/Bench Press"))!)).toEqual({
      bodyParts: ["Chest"],
      types: ["Barbell", "Dumbbell"],
    });
    expect((await documents.query("templatePrefabs")).length).toBeGreaterThanOrEqual(4);

    await documents.set("defaultExercises/Squat", { bodyParts: ["Legs"], types: ["Machine"] });
    expect(await loadSeed(storage)).toEqual([]);
    expect(JSON.parse((await documents.get("defaultExercises/Squat"))!).types).toEqual(["Machine"]);
  });

  it("loads a newer version over the old one and keeps entries the new one dropped", async () => {
    const v1 = { version: 1, documents: { Squat: { types: ["Barbell"] }, Dip: { types: ["Bodyweight"] } } };
    const v2 = { version: 2, documents: { Squat: { types: ["Barbell", "Machine"] } } };
    expect(await loadSeed(storage, { defaultExercises: v1 })).toEqual(["defaultExercises"]);
    expect(await loadSeed(storage, { defaultExercises: v2 })).toEqual(["defaultExercises"]);
    expect(await loadSeed(storage, { defaultExercises: v1 })).toEqual([]);
    expect(JSON.parse((await documents.get("defaultExercises/Squat"))!).types).toEqual(["Barbell", "Machine"]);
    expect(await documents.get("defaultExercises/Dip")).not.toBeNull();
  });

  it("loads each collection once when several servers start together", async () => {
    const loads = await Promise.all(
      [1, 2, 3].map(() =>
        loadSeed(storage, { defaultExercises: { version: 1, documents: { Row: { types: ["Cable"] } } } }),
      ),
    );
    expect(loads.flat()).toEqual(["defaultExercises"]);
  });
});
