import {
  DocumentFormatError,
  isMap,
  readingDocument,
  readingNested,
  readMap,
  readOptionalInteger,
  readOptionalMap,
  readOptionalString,
  readString,
  type UntrustedMap,
} from "../../model/read-fields";
import { readStoredUserData } from "../../model/user/data/user-data-model";
import { UserSettingsModel } from "../../model/user/settings/user-settings-model";
import { UserModel } from "../../model/user/user-model";
import { UserTrackingModel } from "../../model/user/user-tracking-model";
import { type DocumentMap, documentStore } from "../../platform/document-store/port";

export const USER_DOC_VERSION = 6;

type Editable = Record<string, unknown>;

/** A copy of a nested map, so that upgrading never changes the map the caller read. */
function mapCopy(map: UntrustedMap, key: string): Editable {
  return { ...readMap(map, key) };
}

/** Only keys that are present: a missing old key is not written as an explicit null. */
function pick(from: UntrustedMap, keys: readonly (readonly [string, string])[]): Editable {
  const picked: Editable = {};
  for (const [target, source] of keys) if (from[source] !== undefined) picked[target] = from[source];
  return picked;
}

/** Each day or week count becomes a count per template, all of it under "none". */
function splitCounts(counts: UntrustedMap): Editable {
  const split: Editable = {};
  for (const [key, count] of Object.entries(counts)) {
    if (typeof count !== "number") throw new DocumentFormatError(key, "must be a number");
    split[key] = { total: count, none: count };
  }
  return split;
}

/** Documents an upgrade moves out of the user document, written only once the whole map has been read. */
interface MovedDocuments {
  pbs: UntrustedMap | null;
  workouts: UntrustedMap | null;
  data: UntrustedMap | null;
}

function upgradeSteps(map: UntrustedMap, moved: MovedDocuments): Editable {
  let upgraded: Editable = { ...map };
  const version = readOptionalInteger(map, "docVersion") ?? 0;
  if (version === 0) {
    upgraded.docVersion = 1;
    upgraded.tracking = { workouts: { week: {}, date: {} } };
  }
  if (upgraded.docVersion === 1) {
    upgraded.docVersion = 2;
    const tracking = mapCopy(upgraded, "tracking");
    const workouts = readingNested("tracking", () => mapCopy(tracking, "workouts"));
    readingNested("tracking.workouts", () => {
      for (const key of ["week", "date"]) {
        const counts = readOptionalMap(workouts, key);
        if (counts !== null) workouts[key] = readingNested(key, () => splitCounts(counts));
      }
    });
    tracking.workouts = workouts;
    upgraded.tracking = tracking;
  }
  if (upgraded.docVersion === 2) {
    const old = upgraded;
    upgraded = {
      docVersion: 3,
      id: old.id ?? null,
      tracking: {
        ...(readOptionalMap(old, "tracking") ?? {}),
        ...pick(old, [
          ["hasSeenTutorial", "hasSeenTutorial"],
          ["reviewStatus", "reviewStatus"],
        ]),
      },
      settings: {
        ...pick(old, [
          ["weightUnit", "weightUnit"],
          ["defaultExercisesEnabled", "defaultExercises"],
        ]),
        restTimer: pick(old, [
          ["restTimerVibrationEnabled", "restTimerVibrationEnabled"],
          ["restTimerOffset", "restTimerOffset"],
          ["autoRestTimerEnabled", "autoRestTimerEnabled"],
          ["autoRestTimerDuration", "autoRestTimerDuration"],
        ]),
      },
    };
  }
  if (upgraded.docVersion === 3) {
    upgraded.docVersion = 4;
    const tracking = mapCopy(upgraded, "tracking");
    const pbs = readingNested("tracking", () => readOptionalMap(tracking, "pbs"));
    if (pbs !== null) moved.pbs = readingNested("tracking.pbs", () => readOptionalMap(pbs, "exercises"));
    moved.workouts = readingNested("tracking", () => readOptionalMap(tracking, "workouts"));
    delete tracking.pbs;
    delete tracking.workouts;
    upgraded.tracking = tracking;
  }
  if (upgraded.docVersion === 4) {
    upgraded.docVersion = 5;
    const tracking = mapCopy(upgraded, "tracking");
    delete tracking.hasSeenTutorial;
    upgraded.tracking = tracking;
  }
  if (upgraded.docVersion === 5) {
    upgraded.docVersion = 6;
    const settings = readMap(upgraded, "settings");
    const tracking = readMap(upgraded, "tracking");
    moved.data = {
      ...pick(settings, [
        ["favoriteExercises", "favoriteExercises"],
        ["profilePinnedGraphs", "profilePinnedGraphs"],
        ["templateOrder", "templateOrder"],
      ]),
      ...pick(tracking, [
        ["badges", "badges"],
        ["totalDuration", "totalDuration"],
        ["totalReps", "totalReps"],
        ["totalSets", "totalSets"],
        ["totalWeight", "totalWeight"],
      ]),
    };
  }
  // A version no step knows (a newer app's) is rewritten as current and otherwise kept.
  upgraded.docVersion = USER_DOC_VERSION;
  return upgraded;
}

/** Reads what the user record and the moved documents need, without side effects. */
function checkReadable(map: UntrustedMap, moved: MovedDocuments): void {
  readOptionalString(map, "id");
  readOptionalString(map, "email");
  const tracking = readMap(map, "tracking");
  const settings = readMap(map, "settings");
  readingNested("settings", () => UserSettingsModel.deserialize(settings));
  readingNested("tracking", () => {
    // Only the checked fields matter here; the version fields are never read back.
    UserTrackingModel.deserialize(tracking);
  });
  if (moved.data !== null) {
    const data = moved.data;
    readingDocument(`users/${readString(map, "id")}/userData/data`, () => readStoredUserData(data));
  }
  if (moved.workouts !== null && !isMap(moved.workouts))
    throw new DocumentFormatError("tracking.workouts", "must be a map");
}

/**
 * Brings a stored user map (with "id" set) to the current version, step by
 * step, and writes it back when it was not current. Nothing is written unless
 * the whole upgraded map can be read.
 */
export async function ensureUserUpdated(map: UntrustedMap): Promise<UntrustedMap> {
  if (readOptionalInteger(map, "docVersion") === USER_DOC_VERSION) return map;
  const moved: MovedDocuments = { pbs: null, workouts: null, data: null };
  const upgraded = upgradeSteps(map, moved);
  checkReadable(upgraded, moved);

  const userId = readString(upgraded, "id");
  const store = documentStore();
  // The old personal records are read by nothing, so nobody waits for them or hears of a failure.
  if (moved.pbs !== null) store.set(`users/${userId}/userData/pbs`, moved.pbs as DocumentMap).catch(() => {});
  // The calendar is awaited: the write-back below loads it, and a load that missed it would store an
  // empty calendar over the moved one once the user document no longer holds it.
  if (moved.workouts !== null) await store.set(`users/${userId}/userData/workouts`, moved.workouts as DocumentMap);
  if (moved.data !== null) await store.set(`users/${userId}/userData/data`, moved.data as DocumentMap);

  await UserModel.deserialize(upgraded).commit();
  return upgraded;
}
