import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "../db/open-database";
import { createDocumentStore, type DocumentStore } from "../documents/store";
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

describe("loadSeed", () => {
  let dataDir: string;
  let db: Database.Database;
  let documents: DocumentStore;

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), "torvane-seed-"));
    db = openDatabase(dataDir);
    documents = createDocumentStore(db);
  });
  afterEach(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("loads the shipped collections on first start in the documents' own format, and only then", () => {
    expect(loadSeed(db, documents)).toEqual(["defaultExercises", "templatePrefabs"]);
    expect(JSON.parse(documents.get("defaultExercises/Bench Press")!)).toEqual({
      bodyParts: ["Chest"],
      types: ["Barbell", "Dumbbell"],
    });
    expect(documents.query("templatePrefabs").length).toBeGreaterThanOrEqual(4);

    documents.set("defaultExercises/Squat", { bodyParts: ["Legs"], types: ["Machine"] });
    expect(loadSeed(db, documents)).toEqual([]);
    expect(JSON.parse(documents.get("defaultExercises/Squat")!).types).toEqual(["Machine"]);
  });

  it("loads a newer version over the old one and keeps entries the new one dropped", () => {
    const v1 = { version: 1, documents: { Squat: { types: ["Barbell"] }, Dip: { types: ["Bodyweight"] } } };
    const v2 = { version: 2, documents: { Squat: { types: ["Barbell", "Machine"] } } };
    expect(loadSeed(db, documents, { defaultExercises: v1 })).toEqual(["defaultExercises"]);
    expect(loadSeed(db, documents, { defaultExercises: v2 })).toEqual(["defaultExercises"]);
    expect(loadSeed(db, documents, { defaultExercises: v1 })).toEqual([]);
    expect(JSON.parse(documents.get("defaultExercises/Squat")!).types).toEqual(["Barbell", "Machine"]);
    expect(documents.get("defaultExercises/Dip")).not.toBeNull();
  });
});
