/**
 * Document ids follow the cloud store's rules, which the app relies on: ids such
 * as "2024-01-31 18:22:05 workout-save-failed", ":Bench Press" or "type-Reps + Time"
 * are valid. An id is any text of at most 1,500 bytes (UTF-8) except that it never
 * contains "/", is never "." or "..", and never begins and ends with "__".
 */
export const MAX_ID_BYTES = 1500;

const encoder = new TextEncoder();

/** Why `id` cannot be a document or collection id, or null when it can. */
export function idProblem(id: string): string | null {
  if (id.length === 0) return "an id cannot be empty";
  if (id.includes("/")) return `the id "${id}" contains "/"`;
  return segmentProblem(id, 0, id.length);
}

/**
 * Why the part of `path` from `start` to `end` (not empty, without "/") cannot be an id. It reads the
 * part in place, and slices it only to name it in a problem: paths are checked on every request.
 */
function segmentProblem(path: string, start: number, end: number): string | null {
  const length = end - start;
  if (length <= 2 && path.charCodeAt(start) === DOT && (length === 1 || path.charCodeAt(start + 1) === DOT)) {
    return `the id "${path.slice(start, end)}" is reserved`;
  }
  if (length >= 4 && path.startsWith("__", start) && path.startsWith("__", end - 2)) {
    return `the id "${path.slice(start, end)}" begins and ends with "__", which is reserved`;
  }
  // A UTF-16 unit is at most 3 bytes of UTF-8, so most ids need no encoding to be measured.
  if (length * 3 > MAX_ID_BYTES && encoder.encode(path.slice(start, end)).length > MAX_ID_BYTES) {
    return `an id is longer than ${MAX_ID_BYTES} bytes`;
  }
  return null;
}

const DOT = 46;

function pathProblem(path: string, wantEven: boolean, what: string): string | null {
  if (typeof path !== "string" || path.length === 0) return `a ${what} path cannot be empty`;
  let segments = 0;
  for (let start = 0; start <= path.length; ) {
    const slash = path.indexOf("/", start);
    const end = slash === -1 ? path.length : slash;
    segments++;
    if (end === start) return `the ${what} path "${path}" has an empty segment`;
    const problem = segmentProblem(path, start, end);
    if (problem) return `the ${what} path "${path}" is invalid: ${problem}`;
    start = end + 1;
  }
  if ((segments % 2 === 0) !== wantEven) {
    return wantEven
      ? `"${path}" is a collection path, not a document path (it has an odd number of segments)`
      : `"${path}" is a document path, not a collection path (it has an even number of segments)`;
  }
  return null;
}

/** Why `path` cannot name a document ("collection/id/collection/id"), or null when it can. */
export function documentPathProblem(path: string): string | null {
  return pathProblem(path, true, "document");
}

/** Why `path` cannot name a collection ("collection" or "collection/id/collection"), or null when it can. */
export function collectionPathProblem(path: string): string | null {
  return pathProblem(path, false, "collection");
}

/** The collection path and id of a valid document path. */
export function splitDocumentPath(path: string): { readonly collection: string; readonly id: string } {
  const slash = path.lastIndexOf("/");
  return { collection: path.slice(0, slash), id: path.slice(slash + 1) };
}
