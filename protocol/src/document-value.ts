/**
 * The typed-JSON form of document values, as they travel over the wire and
 * rest in the server's database. Plain JSON carries null, booleans, finite
 * numbers, texts, lists and maps; a one-key object whose key begins with "$"
 * carries what JSON cannot:
 *   {"$timestamp": [seconds, nanoseconds]}  a store timestamp, exact to the nanosecond
 *   {"$number": "NaN" | "Infinity" | "-Infinity"}
 *   {"$map": {...}}  a map that itself has a single key beginning with "$"
 */
export type WireValue = null | boolean | number | string | WireValue[] | WireMap;

export interface WireMap {
  [key: string]: WireValue;
}

/** The cloud store nests maps and lists at most this deep. */
export const MAX_VALUE_DEPTH = 20;

const NANOS_PER_SECOND = 1_000_000_000;

/** A value or wire form that cannot be stored; `key` is the dotted path inside the document. */
export class ValueFormatError extends Error {
  readonly key: string;
  constructor(key: string, detail: string) {
    super(key ? `"${key}" ${detail}` : detail);
    this.name = "ValueFormatError";
    this.key = key;
  }
}

function join(at: string, key: string | number): string {
  return at ? `${at}.${key}` : String(key);
}

/** Keys of the form "__name__" are reserved by the cloud store, which refuses them. */
function fieldNameProblem(key: string): string | null {
  return key.length >= 4 && key.startsWith("__") && key.endsWith("__") ? "is a reserved field name" : null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isTimestampParts(parts: unknown): parts is [number, number] {
  return (
    Array.isArray(parts) &&
    parts.length === 2 &&
    Number.isSafeInteger(parts[0]) &&
    Number.isInteger(parts[1]) &&
    parts[1] >= 0 &&
    parts[1] < NANOS_PER_SECOND
  );
}

/** How a codec recognises, takes apart and rebuilds its side's timestamp class. */
export interface TimestampCodec<T> {
  isTimestamp(value: unknown): value is T;
  parts(value: T): readonly [seconds: number, nanoseconds: number];
  make(seconds: number, nanoseconds: number): T;
}

/** A document value whose timestamps are `T`. */
export type StoreValue<T> = null | boolean | number | string | T | StoreValue<T>[] | { [key: string]: StoreValue<T> };
export type StoreMap<T> = { [key: string]: StoreValue<T> };

export interface ValueCodec<T> {
  /** The wire form of a document map; throws `ValueFormatError` for what the store cannot hold (undefined, functions, ...). */
  encodeMap(map: unknown): WireMap;
  /** A fresh document map from its wire form; throws `ValueFormatError` for a malformed one. */
  decodeMap(wire: unknown): StoreMap<T>;
}

export function createValueCodec<T>(timestamps: TimestampCodec<T>): ValueCodec<T> {
  function encode(value: unknown, at: string, depth: number): WireValue {
    if (value === null || typeof value === "boolean" || typeof value === "string") return value;
    if (typeof value === "number") {
      if (Number.isFinite(value)) return value;
      return { $number: Number.isNaN(value) ? "NaN" : value > 0 ? "Infinity" : "-Infinity" };
    }
    if (timestamps.isTimestamp(value)) {
      const [seconds, nanoseconds] = timestamps.parts(value);
      return { $timestamp: [seconds, nanoseconds] };
    }
    if (depth >= MAX_VALUE_DEPTH) throw new ValueFormatError(at, `nests deeper than ${MAX_VALUE_DEPTH} levels`);
    if (Array.isArray(value)) return value.map((item, index) => encode(item, join(at, index), depth + 1));
    if (isPlainObject(value)) return encodeMapAt(value, at, depth + 1);
    const kind = value === undefined ? "undefined" : typeof value === "object" ? "an object of a class" : typeof value;
    throw new ValueFormatError(at, `holds ${kind}, which the store cannot hold`);
  }

  function encodeMapAt(map: Record<string, unknown>, at: string, depth: number): WireMap {
    const entries: [string, WireValue][] = [];
    for (const key of Object.keys(map)) {
      const problem = fieldNameProblem(key);
      if (problem) throw new ValueFormatError(join(at, key), problem);
      entries.push([key, encode(map[key], join(at, key), depth)]);
    }
    // fromEntries defines own properties, so a key such as "__proto__" stays a plain key.
    const out: WireMap = Object.fromEntries(entries);
    return entries.length === 1 && entries[0]![0].startsWith("$") ? { $map: out } : out;
  }

  function decode(wire: unknown, at: string, depth: number): StoreValue<T> {
    if (wire === null || typeof wire === "boolean" || typeof wire === "string") return wire;
    if (typeof wire === "number") {
      if (!Number.isFinite(wire)) throw new ValueFormatError(at, "is not a finite number");
      return wire;
    }
    if (depth >= MAX_VALUE_DEPTH) throw new ValueFormatError(at, `nests deeper than ${MAX_VALUE_DEPTH} levels`);
    if (Array.isArray(wire)) return wire.map((item, index) => decode(item, join(at, index), depth + 1));
    if (!isPlainObject(wire)) throw new ValueFormatError(at, "is not a JSON value");
    const keys = Object.keys(wire);
    const tag = keys.length === 1 && keys[0]!.startsWith("$") ? keys[0]! : null;
    if (tag === null) return decodeMapAt(wire, at, depth + 1);
    const body = wire[tag];
    switch (tag) {
      case "$timestamp":
        if (!isTimestampParts(body)) {
          throw new ValueFormatError(at, "has a $timestamp that is not [whole seconds, nanoseconds in 0..999999999]");
        }
        return timestamps.make(body[0], body[1]);
      case "$number":
        if (body === "NaN") return Number.NaN;
        if (body === "Infinity") return Number.POSITIVE_INFINITY;
        if (body === "-Infinity") return Number.NEGATIVE_INFINITY;
        throw new ValueFormatError(at, 'has a $number that is not "NaN", "Infinity" or "-Infinity"');
      case "$map":
        if (!isPlainObject(body)) throw new ValueFormatError(at, "has a $map that is not an object");
        return decodeMapAt(body, at, depth + 1);
      default:
        throw new ValueFormatError(at, `has the unknown tag "${tag}"`);
    }
  }

  function decodeMapAt(wire: Record<string, unknown>, at: string, depth: number): StoreMap<T> {
    const entries: [string, StoreValue<T>][] = [];
    for (const key of Object.keys(wire)) {
      const problem = fieldNameProblem(key);
      if (problem) throw new ValueFormatError(join(at, key), problem);
      entries.push([key, decode(wire[key], join(at, key), depth)]);
    }
    return Object.fromEntries(entries);
  }

  return {
    encodeMap(map) {
      if (!isPlainObject(map)) throw new ValueFormatError("", "a document must be a map");
      return encodeMapAt(map, "", 0);
    },
    decodeMap(wire) {
      if (!isPlainObject(wire)) throw new ValueFormatError("", "a document must be a map");
      return decodeMapAt(wire, "", 0);
    },
  };
}

/** A codec whose timestamps stay as their wire parts: for checking wire forms where no timestamp class exists. */
const partsCodec = createValueCodec<readonly [number, number]>({
  isTimestamp: (_value): _value is readonly [number, number] => false,
  parts: (value) => value,
  make: (seconds, nanoseconds) => [seconds, nanoseconds],
});

/** Throws `ValueFormatError` unless `wire` is a well-formed wire document map. */
export function checkWireMap(wire: unknown): asserts wire is WireMap {
  partsCodec.decodeMap(wire);
}

/** Throws `ValueFormatError` unless `wire` is a well-formed wire value. */
export function checkWireValue(wire: unknown, key: string): asserts wire is WireValue {
  partsCodec.decodeMap({ [key]: wire });
}
