import type { WireMap, WireValue } from "./document-value";

/**
 * A field update names fields by dotted paths ("tracking.lastOnline"): each
 * value replaces the field at its path and leaves every other field of the
 * document alone, as the cloud store's update does. Maps on the way are made
 * when missing, and a value on the way that is not a map is replaced by one.
 */
export type FieldUpdates = WireMap;

/** Why `field` cannot name a field of an update, or null when it can. */
export function fieldPathProblem(field: string): string | null {
  if (field.length === 0) return "a field path cannot be empty";
  for (const segment of field.split(".")) {
    if (segment.length === 0) return `the field path "${field}" has an empty segment`;
    // Such keys mark the typed values of the wire form ("$timestamp"), so they cannot be addressed here.
    if (segment.startsWith("$")) return `the field path "${field}" has a segment beginning with "$"`;
    if (segment.length >= 4 && segment.startsWith("__") && segment.endsWith("__")) {
      return `the field path "${field}" has the reserved segment "${segment}"`;
    }
  }
  return null;
}

/** Why `fields` cannot be an update, or null when it can; the values are checked as wire values elsewhere. */
export function fieldUpdatesProblem(fields: FieldUpdates): string | null {
  const paths = Object.keys(fields);
  if (paths.length === 0) return "an update must name at least one field";
  for (const path of paths) {
    const problem = fieldPathProblem(path);
    if (problem) return problem;
  }
  const sorted = [...paths].sort();
  for (let index = 1; index < sorted.length; index += 1) {
    if (sorted[index]!.startsWith(`${sorted[index - 1]}.`)) {
      return `the field paths "${sorted[index - 1]}" and "${sorted[index]}" overlap`;
    }
  }
  return null;
}

function isPlainMap(value: WireValue | undefined): value is WireMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The keys of a wire map value, looking through a "$map" wrapper; null for a value that is no map. */
function openMap(value: WireValue | undefined): WireMap | null {
  if (!isPlainMap(value)) return null;
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0]!.startsWith("$")) {
    return keys[0] === "$map" && isPlainMap(value.$map) ? value.$map : null;
  }
  return value;
}

/** A nested map in wire form: wrapped when its only key begins with "$", as the codec writes it. */
function closeMap(map: WireMap): WireMap {
  const keys = Object.keys(map);
  return keys.length === 1 && keys[0]!.startsWith("$") ? { $map: map } : map;
}

/** Puts `value` at the path below `map`, copying every map on the way; the maps given are not changed. */
function withField(map: WireMap, path: readonly string[], value: WireValue): WireMap {
  const [key, ...rest] = path as [string, ...string[]];
  const next = rest.length === 0 ? value : closeMap(withField(openMap(map[key]) ?? {}, rest, value));
  // A field keeps its place among the others; a new one comes last.
  const entries = Object.entries(map).map(([existing, old]): [string, WireValue] => [
    existing,
    existing === key ? next : old,
  ]);
  if (!Object.hasOwn(map, key)) entries.push([key, next]);
  // By entries, so that a key such as "__proto__" stays a plain key.
  return Object.fromEntries(entries);
}

/** The document with the updates applied; neither map given is changed. Call only with checked updates. */
export function applyFieldUpdates(document: WireMap, fields: FieldUpdates): WireMap {
  let updated = document;
  for (const [path, value] of Object.entries(fields)) updated = withField(updated, path.split("."), value);
  return updated;
}
