import { Timestamp } from "../platform/document-store/timestamp";

/** A document map as it arrives from the store, the preferences or the wire: not yet trusted. */
export type UntrustedMap = Readonly<Record<string, unknown>>;

/**
 * A stored map that cannot become a record: a required key is missing or a key
 * holds the wrong kind of value. `key` is the dotted path of the key inside the
 * map ("exercises.1.sets.0.reps"); `documentPath` is set by the repository that read it.
 */
export class DocumentFormatError extends Error {
  readonly key: string;
  readonly detail: string;
  readonly documentPath: string | null;

  constructor(key: string, detail: string, documentPath: string | null = null) {
    super(`${documentPath ? `${documentPath}: ` : ""}"${key}" ${detail}`);
    this.name = "DocumentFormatError";
    this.key = key;
    this.detail = detail;
    this.documentPath = documentPath;
  }
}

/** Runs `read` and names `documentPath` in any format error it raises. */
export function readingDocument<T>(documentPath: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof DocumentFormatError && error.documentPath === null) {
      throw new DocumentFormatError(error.key, error.detail, documentPath);
    }
    throw error;
  }
}

/** Runs `read` over a nested map and prefixes the keys of its format errors with `prefix`. */
export function readingNested<T>(prefix: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof DocumentFormatError) {
      throw new DocumentFormatError(`${prefix}.${error.key}`, error.detail, error.documentPath);
    }
    throw error;
  }
}

function describe(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (value instanceof Timestamp) return "a timestamp";
  if (typeof value === "object") return "a map";
  return `${typeof value} ${JSON.stringify(value)}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new DocumentFormatError(
    key,
    value === undefined ? "is required" : `must be ${expected}, not ${describe(value)}`,
  );
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function readString(map: UntrustedMap, key: string): string {
  const value = map[key];
  return typeof value === "string" ? value : fail(key, "a text", value);
}

export function readOptionalString(map: UntrustedMap, key: string): string | null {
  const value = map[key];
  return isAbsent(value) ? null : readString(map, key);
}

export function readNumber(map: UntrustedMap, key: string): number {
  const value = map[key];
  return typeof value === "number" ? value : fail(key, "a number", value);
}

export function readOptionalNumber(map: UntrustedMap, key: string): number | null {
  return isAbsent(map[key]) ? null : readNumber(map, key);
}

export function readInteger(map: UntrustedMap, key: string): number {
  const value = map[key];
  return typeof value === "number" && Number.isInteger(value) ? value : fail(key, "a whole number", value);
}

export function readOptionalInteger(map: UntrustedMap, key: string): number | null {
  return isAbsent(map[key]) ? null : readInteger(map, key);
}

export function readBoolean(map: UntrustedMap, key: string): boolean {
  const value = map[key];
  return typeof value === "boolean" ? value : fail(key, "true or false", value);
}

export function readOptionalBoolean(map: UntrustedMap, key: string): boolean | null {
  return isAbsent(map[key]) ? null : readBoolean(map, key);
}

export function readTimestamp(map: UntrustedMap, key: string): Timestamp {
  const value = map[key];
  return value instanceof Timestamp ? value : fail(key, "a timestamp", value);
}

export function readOptionalTimestamp(map: UntrustedMap, key: string): Timestamp | null {
  return isAbsent(map[key]) ? null : readTimestamp(map, key);
}

export function readList(map: UntrustedMap, key: string): readonly unknown[] {
  const value = map[key];
  return Array.isArray(value) ? value : fail(key, "a list", value);
}

export function readOptionalList(map: UntrustedMap, key: string): readonly unknown[] | null {
  return isAbsent(map[key]) ? null : readList(map, key);
}

export function isMap(value: unknown): value is UntrustedMap {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

export function readMap(map: UntrustedMap, key: string): UntrustedMap {
  const value = map[key];
  return isMap(value) ? value : fail(key, "a map", value);
}

export function readOptionalMap(map: UntrustedMap, key: string): UntrustedMap | null {
  return isAbsent(map[key]) ? null : readMap(map, key);
}

/** Each element of a list as a map, with format errors naming "key.index". */
export function readListOfMaps<T>(map: UntrustedMap, key: string, build: (element: UntrustedMap) => T): T[] {
  return readList(map, key).map((element, index) => {
    if (!isMap(element)) fail(`${key}.${index}`, "a map", element);
    return readingNested(`${key}.${index}`, () => build(element));
  });
}

/** A list of texts; a non-text element is a format error. */
export function readStringList(map: UntrustedMap, key: string): string[] {
  return readList(map, key).map((element, index) =>
    typeof element === "string" ? element : fail(`${key}.${index}`, "a text", element),
  );
}

/** `readingDocument` for reads that wait, such as an upgrade with its write-back. */
export async function readingDocumentAsync<T>(documentPath: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    return readingDocument(documentPath, () => {
      throw error;
    });
  }
}
