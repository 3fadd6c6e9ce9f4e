import { fieldPathProblem } from "@torvane/protocol/field-update";
import type { DocumentMap, DocumentValue } from "../platform/document-store/port";

/** Whether `key` can be one segment of a dotted field path, so that a map entry can be written on its own. */
export function isFieldSegment(key: string): boolean {
  return !key.includes(".") && fieldPathProblem(key) === null;
}

function covers(parent: string, path: string): boolean {
  return path !== parent && path.startsWith(`${parent}.`);
}

/**
 * The named fields of a serialized document, keyed by their dotted paths, for a field update. A path
 * inside another named one is left out, as the outer value holds it already.
 */
export function pickFields(document: DocumentMap, paths: Iterable<string>): DocumentMap {
  const named = [...new Set(paths)];
  const fields: DocumentMap = {};
  for (const path of named) {
    if (named.some((other) => covers(other, path))) continue;
    let value: DocumentValue | undefined = document;
    for (const key of path.split(".")) {
      value =
        value !== null && typeof value === "object" && !Array.isArray(value) && Object.hasOwn(value, key)
          ? (value as DocumentMap)[key]
          : undefined;
    }
    if (value === undefined) throw new Error(`The document has no field ${path}`);
    fields[path] = value;
  }
  return fields;
}

/**
 * Writes the fields a change names, and again those of an earlier change whose write failed, so that
 * the next successful write stores it, as a whole write of the record would have.
 */
export class FieldCommits {
  private readonly unsaved = new Set<string>();

  async write(
    paths: readonly string[],
    document: () => DocumentMap,
    update: (fields: DocumentMap) => Promise<void>,
  ): Promise<void> {
    const named = [...this.unsaved, ...paths];
    const fields = pickFields(document(), named);
    try {
      await update(fields);
    } catch (error) {
      for (const path of named) this.unsaved.add(path);
      throw error;
    }
    for (const path of named) this.unsaved.delete(path);
  }
}
