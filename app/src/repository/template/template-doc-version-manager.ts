import {
  DocumentFormatError,
  isMap,
  readingNested,
  readMap,
  readOptionalInteger,
  readString,
  type UntrustedMap,
} from "../../model/read-fields";
import { TemplateModel } from "../../model/template/template-model";
import { Timestamp } from "../../platform/document-store/timestamp";

export const TEMPLATE_DOC_VERSION = 5;

type Editable = Record<string, unknown>;

/** The exercise maps of "exercises", whether stored as a list or as a map. */
function exerciseValues(map: UntrustedMap): [string, UntrustedMap][] {
  const exercises = map.exercises;
  const entries: [string, unknown][] = Array.isArray(exercises)
    ? exercises.map((value, index) => [String(index), value])
    : Object.entries(readMap(map, "exercises"));
  return entries.map(([key, value]) => {
    if (!isMap(value)) throw new DocumentFormatError(`exercises.${key}`, "must be a map");
    return [key, value];
  });
}

function oldestToFirst(map: UntrustedMap): Editable {
  const exercises: Editable = {};
  for (const [key, old] of exerciseValues(map)) {
    readingNested(`exercises.${key}`, () => {
      const type = readString(old, "type");
      exercises[readString(old, "id")] = { id: old.id, index: old.index, type, sets: { [type]: old.sets } };
    });
  }
  return { docVersion: 1, id: map.id ?? null, name: map.name, exercises };
}

/** The sets each exercise holds under its own type; the other types' sets are dropped. */
function exercisesAsList(map: UntrustedMap): Editable[] {
  return exerciseValues(map).map(([key, exercise]) =>
    readingNested(`exercises.${key}`, () => ({
      ...exercise,
      sets: readMap(exercise, "sets")[readString(exercise, "type")],
    })),
  );
}

/** The steps alone, without the write-back; they never change the map they are given. */
export function upgradeTemplateMap(map: UntrustedMap): UntrustedMap {
  let upgraded: Editable = { ...map };
  if ((readOptionalInteger(map, "docVersion") ?? 0) === 0) upgraded = oldestToFirst(map);
  if (upgraded.docVersion === 1) {
    upgraded.docVersion = 2;
    upgraded.lastModified = Timestamp.now();
  }
  if (upgraded.docVersion === 2) {
    upgraded.docVersion = 3;
    upgraded.lastPerformed = Timestamp.now();
  }
  if (upgraded.docVersion === 3) {
    upgraded.docVersion = 4;
    upgraded.exercises = Object.fromEntries(exerciseValues(upgraded).map(([key, e]) => [key, { ...e, note: "" }]));
  }
  if (upgraded.docVersion === 4) {
    upgraded.docVersion = 5;
    upgraded.exercises = exercisesAsList(upgraded);
  }
  // A version no step knows (a newer app's) is rewritten as current and otherwise kept.
  upgraded.docVersion = TEMPLATE_DOC_VERSION;
  return upgraded;
}

/**
 * Brings a stored template map (with "id" set) to the current version and,
 * unless `commit` is false, writes it back. The record is built before the
 * write, so a map that cannot be read is never written.
 */
export async function ensureTemplateUpdated(
  map: UntrustedMap,
  { commit = true }: { commit?: boolean } = {},
): Promise<UntrustedMap> {
  if (readOptionalInteger(map, "docVersion") === TEMPLATE_DOC_VERSION) return map;
  const upgraded = upgradeTemplateMap(map);
  const template = TemplateModel.deserialize(upgraded);
  if (commit) await template.commit();
  return upgraded;
}
