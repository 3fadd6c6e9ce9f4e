/*
 * Checks decideAccess as a pure function, with no server or storage, through tables of operation,
 * path and expected answer. Two callers are enough: an ordinary user, and one whose id is in the
 * administrator list. The decide helper reduces a decision to its allowed flag, and only the last
 * test looks at the reason given for a refusal.
 */
import { describe, expect, it } from "vitest";
import type { Caller } from "../auth/caller";
import { type AccessRequest, type DocumentOperation, decideAccess } from "./access";

const me: Caller = { uid: "me", email: "me@example.com", emailVerified: true };
/**
 * The missing, unverified email makes no difference, since decideAccess looks only at the caller's
 * uid.
 */
const boss: Caller = { uid: "boss", email: null, emailVerified: false };
const adminAccountIds = ["boss"];

/**
 * When exists is left out, the key is absent from the request, as it would be from a caller that
 * never looked the document up.
 */
function decide(caller: Caller, operation: DocumentOperation, path: string, exists?: boolean) {
  const request: AccessRequest = {
    caller,
    operation,
    path,
    adminAccountIds,
    ...(exists === undefined ? {} : { exists }),
  };
  return decideAccess(request).allowed;
}

describe("decideAccess", () => {
  // The fourth column only labels the test. Another user's template is readable at exactly four
  // segments, as in users/other/workoutTemplates/t1; two more segments, or a query on the
  // collection, are refused. The bare path "users" names no owner and so falls through to the
  // final refusal, as does "usersX", because the first segment is compared whole.
  it.each<[DocumentOperation, string, boolean, string]>([
    ["get", "users/me", true, "own user document"],
    ["set", "users/me", true, "own user document"],
    ["delete", "users/me/workouts/w1", true, "own workout"],
    ["query", "users/me/workouts", true, "own workouts"],
    ["set", "users/me/exercises/:Squat/performances/type-Barbell", true, "own performances"],
    ["query", "users/me/exercises/e1/performances", true, "own performances collection"],
    ["get", "users/other", false, "another user's user document"],
    ["get", "users/other/workouts/w1", false, "another user's workout"],
    ["get", "users/other/workoutTemplates/t1", true, "one template of another user (import code)"],
    ["query", "users/other/workoutTemplates", false, "listing another user's templates"],
    ["set", "users/other/workoutTemplates/t1", false, "writing another user's template"],
    ["delete", "users/other/workoutTemplates/t1", false, "deleting another user's template"],
    ["get", "users/other/workoutTemplates/t1/extra/x", false, "documents below another user's template"],
    ["query", "users", false, "listing every user"],
    ["get", "defaultExercises/Squat", true, "a built-in exercise"],
    ["query", "defaultExercises", true, "the built-in catalogue"],
    ["query", "templatePrefabs", true, "the ready-made templates"],
    ["set", "defaultExercises/Squat", false, "writing the built-in catalogue"],
    ["delete", "templatePrefabs/Push", false, "deleting a ready-made template"],
    ["get", "defaultExercises/Squat/notes/n1", false, "a document below the catalogue"],
    ["get", "log/l1", false, "reading a log record"],
    ["query", "log", false, "listing log records"],
    ["delete", "log/l1", false, "deleting a log record"],
    ["get", "settings/global", false, "an unknown collection"],
    ["set", "usersX/me", false, "a collection that only begins like users"],
  ])("%s %s: %s (%s)", (operation, path, allowed) => {
    expect(decide(me, operation, path)).toBe(allowed);
  });

  // An unknown state counts as existing: only an explicit false permits the set, so a caller that
  // forgets to look the record up is refused rather than allowed to overwrite it.
  it.each<[boolean | undefined, boolean]>([
    [false, true],
    [true, false],
    [undefined, false],
  ])("lets a log record be created only when it does not exist yet (exists: %s → %s)", (exists, allowed) => {
    expect(decide(me, "set", "log/2024-01-31 18:22:05 workout-save-failed", exists)).toBe(allowed);
    // This path has four segments where a log record has two, so it is refused whatever exists
    // says.
    expect(decide(me, "set", "log/l1/replies/r1", exists)).toBe(false);
  });

  // The administrator check sits inside the branch for paths below "users/", so it gives no extra
  // right to list users, write the catalogues or read the log.
  it.each<[DocumentOperation, string, boolean]>([
    ["get", "users/other", true],
    ["set", "users/other/userData/data", true],
    ["query", "users/other/workouts", true],
    ["delete", "users/other/exercises/e1/performances/type-Barbell", true],
    ["query", "users", false],
    ["set", "defaultExercises/Squat", false],
    ["get", "log/l1", false],
  ])("gives an administrator every user's documents and nothing more: %s %s → %s", (operation, path, allowed) => {
    expect(decide(boss, operation, path)).toBe(allowed);
  });

  it("explains a refusal", () => {
    const decision = decideAccess({ caller: me, operation: "set", path: "defaultExercises/Squat", adminAccountIds });
    // toEqual compares the whole decision, so the wording of the reason is fixed here; it names
    // the collection, not the full path, when a write to a catalogue is refused.
    expect(decision).toEqual({ allowed: false, reason: "defaultExercises is read-only" });
  });
});
