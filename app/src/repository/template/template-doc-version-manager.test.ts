/*
 * Checks how stored templates of older or unknown versions are brought to version 5. Most cases
 * put a raw document in the store and read it with TemplateRepository.getTemplate, which runs the
 * upgrade and writes the result back. One case calls ensureTemplateUpdated directly to leave the
 * write out. The log of writes in the shared platform shows whether a read wrote anything, and
 * documents that cannot be read must stay untouched.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { DocumentMap } from "../../platform/document-store/port";
import { Timestamp } from "../../platform/document-store/timestamp";
import { installTestPlatform, signInGlobalUser, type TestPlatform } from "../../testing/test-platform";
import { ensureTemplateUpdated } from "./template-doc-version-manager";
import { TemplateRepository } from "./template-repository";

let platform: TestPlatform;
/**
 * This is where getTemplate("t1") looks for the signed-in user, so raw documents must be placed
 * here.
 */
const path = "users/user1/workoutTemplates/t1";

beforeEach(async () => {
  platform = installTestPlatform();
  await signInGlobalUser();
});

async function readStored(document: DocumentMap) {
  await platform.store.set(path, document);
  // The set-up write is cleared from the log, so whatever it holds afterwards comes from the read
  // itself.
  platform.store.writes.length = 0;
  return TemplateRepository.getTemplate("t1");
}

describe("ensureTemplateUpdated", () => {
  it("reads a template stored without version, keeping each exercise's sets of its own type", async () => {
    // A missing docVersion counts as 0, so all steps run. The first wraps the list as { Barbell:
    // [...] } and the last takes it out again by the exercise's type. The template's note is lost
    // because the first step carries over just id, name and exercises.
    const template = await readStored({
      name: "Legs",
      note: "dropped in the oldest format",
      exercises: [{ id: ":Squat", index: 0, type: "Barbell", sets: [{ reps: 5 }, { reps: 5 }, { reps: 3 }] }],
    });
    expect(template.id).toBe("t1");
    expect(template.note).toBe("");
    expect(template.exercises).toHaveLength(1);
    expect(template.exercises[0]).toMatchObject({ id: ":Squat", type: "Barbell", note: "" });
    expect(template.exercises[0]!.sets.map((s) => s.reps)).toEqual([5, 5, 3]);
    // The store is read directly, as the returned template alone would not show that the upgrade
    // was written back.
    const written = (await platform.store.get(path)).data;
    expect(written).toMatchObject({ docVersion: 5, id: "t1", name: "Legs" });
    expect(written?.lastModified).toBeInstanceOf(Timestamp);
  });

  it("keeps only the sets of the chosen type from a version-4 template", async () => {
    const template = await readStored({
      docVersion: 4,
      name: "Arms",
      lastPerformed: Timestamp.fromMillis(1000),
      exercises: {
        ":Curl": {
          id: ":Curl",
          index: 0,
          type: "Dumbbell",
          note: "",
          sets: { Barbell: [{ reps: 1 }, { reps: 2 }, { reps: 3 }], Dumbbell: [{ reps: 8 }, { reps: 9 }] },
        },
      },
    });
    // The Dumbbell list has two sets and the Barbell list three, so picking the wrong type would
    // show. At version 4 the step that sets lastPerformed is skipped, and the stored 1000
    // survives.
    expect(template.exercises[0]!.sets.map((s) => s.reps)).toEqual([8, 9]);
    expect(template.lastPerformed.toMillis()).toBe(1000);
  });

  it("gives a version-2 template lastPerformed and notes, and writes it once", async () => {
    // The step from version 2 stamps lastPerformed with the current time, so the test can give
    // just a lower bound for it.
    const before = Date.now();
    await readStored({
      docVersion: 2,
      name: "Back",
      exercises: { ":Row": { id: ":Row", index: 0, type: "Barbell", sets: { Barbell: [] } } },
    });
    expect(platform.store.writes).toEqual([path]);
    // The second read finds docVersion 5 and returns the map as it is, which is why the log still
    // holds one entry.
    const template = await TemplateRepository.getTemplate("t1");
    expect(template.lastPerformed.toMillis()).toBeGreaterThanOrEqual(before);
    expect(template.exercises[0]!.note).toBe("");
    expect(platform.store.writes).toEqual([path]);
  });

  it("rewrites a newer version as current and otherwise keeps it", async () => {
    // Version 9 matches no step, so the fields pass through unchanged and just the version number
    // is replaced by 5.
    const template = await readStored({
      docVersion: 9,
      name: "N",
      lastPerformed: Timestamp.fromMillis(5),
      exercises: [],
    });
    expect(template.name).toBe("N");
    expect((await platform.store.get(path)).data).toMatchObject({ docVersion: 5 });
  });

  it("upgrades without writing when asked not to commit", async () => {
    // The map carries its id because the function expects one; getTemplate would have added it
    // from the document.
    const map = await ensureTemplateUpdated(
      { id: "t1", name: "Legs", exercises: [{ id: ":Squat", index: 0, type: "Barbell", sets: [] }] },
      { commit: false },
    );
    expect(map).toMatchObject({ docVersion: 5, exercises: [{ id: ":Squat", note: "", sets: [] }] });
    expect(platform.store.writes).toEqual([]);
  });

  // The key in each message depends on the step that fails. A stored map gives its own key, as in
  // "exercises.a.sets". The Cable row gets through the conversion to a list with undefined sets
  // and fails when the model is built, so its key is the list position, "exercises.0.sets".
  it.each<[string, DocumentMap, string]>([
    [
      "an oldest exercise without type",
      { name: "L", exercises: [{ id: ":Squat", index: 0, sets: [] }] },
      '"exercises.0.type" is required',
    ],
    ["an oldest template without name", { exercises: [] }, '"name" is required'],
    [
      "version-4 sets that are no map",
      {
        docVersion: 4,
        name: "L",
        lastPerformed: Timestamp.fromMillis(1),
        exercises: { a: { id: ":A", index: 0, type: "Barbell", note: "", sets: [] } },
      },
      '"exercises.a.sets" must be a map',
    ],
    [
      "version-4 sets missing the chosen type",
      {
        docVersion: 4,
        name: "L",
        lastPerformed: Timestamp.fromMillis(1),
        exercises: { a: { id: ":A", index: 0, type: "Cable", note: "", sets: { Barbell: [] } } },
      },
      '"exercises.0.sets" is required',
    ],
    [
      "version-3 exercises that are no map",
      { docVersion: 3, name: "L", exercises: "none" },
      '"exercises" must be a map',
    ],
  ])("never writes back %s and names the document and key", async (_, document, message) => {
    // The document is stored without readStored, because that helper also performs the read, which
    // has to reject inside the expectation here.
    await platform.store.set(path, document);
    platform.store.writes.length = 0;
    await expect(TemplateRepository.getTemplate("t1")).rejects.toThrow(`${path}: ${message}`);
    expect(platform.store.writes).toEqual([]);
    expect((await platform.store.get(path)).data).toEqual(document);
  });
});
