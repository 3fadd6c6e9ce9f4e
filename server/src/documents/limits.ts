import type { WireMap, WireValue } from "@torvane/protocol/document-value";

/** The cloud store's own bounds on one document; they also bound what one write can cost here. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_DOCUMENT_FIELDS = 20_000;
/**
 * Every top-level field is an index row written with the document (about 7 µs each), so
 * 20,000 of them would hold the server up for 150 ms a write. The app's documents have a few
 * dozen; open-ended maps (the calendar, badges) sit below one top-level key.
 */
export const MAX_TOP_LEVEL_FIELDS = 1000;
/**
 * A field whose order key is longer than this gets no index row: no query the app makes
 * filters or orders on such a value, and a large map (the workout calendar) would otherwise
 * be copied into the index at every write.
 */
export const MAX_INDEXED_KEY_BYTES = 1500;
/** A query answer holds documents up to about this many bytes; the rest follows on the next page. */
export const DEFAULT_QUERY_PAGE_BYTES = 4 * 1024 * 1024;

function isTagged(value: { [key: string]: WireValue }): boolean {
  const keys = Object.keys(value);
  return keys.length === 1 && (keys[0] === "$timestamp" || keys[0] === "$number");
}

/** Fields as the cloud store counts them: every key of every map, nested ones (in lists too) included. */
export function countFields(map: WireMap): number {
  let count = 0;
  const pending: WireValue[] = [map];
  while (pending.length > 0) {
    const value = pending.pop()!;
    if (Array.isArray(value)) {
      pending.push(...value);
    } else if (typeof value === "object" && value !== null && !isTagged(value)) {
      const inner = Object.keys(value).length === 1 && "$map" in value ? (value.$map as WireMap) : value;
      for (const key of Object.keys(inner)) {
        count += 1;
        pending.push(inner[key]!);
      }
    }
  }
  return count;
}

/** Why a document cannot be stored as it is, with the status to answer, or null when it can. */
export function documentLimitProblem(json: string, data: WireMap): { status: 400 | 413; message: string } | null {
  const bytes = Buffer.byteLength(json, "utf8");
  if (bytes > MAX_DOCUMENT_BYTES) {
    return {
      status: 413,
      message: `the document takes ${bytes} bytes; a document may take at most ${MAX_DOCUMENT_BYTES} bytes (1 MiB)`,
    };
  }
  const topLevel = Object.keys(data).length;
  if (topLevel > MAX_TOP_LEVEL_FIELDS) {
    return {
      status: 400,
      message: `the document has ${topLevel} top-level fields; a document may have at most ${MAX_TOP_LEVEL_FIELDS} (nest the rest in a map)`,
    };
  }
  const fields = countFields(data);
  if (fields > MAX_DOCUMENT_FIELDS) {
    return {
      status: 400,
      message: `the document has ${fields} fields, nested ones included; a document may have at most ${MAX_DOCUMENT_FIELDS}`,
    };
  }
  return null;
}
