import type { WireValue } from "./document-value";

/**
 * The cloud store's order of values, as byte strings that compare like the
 * values do: null < booleans < numbers < timestamps < texts < lists < maps;
 * numbers by value (NaN first, -0 equal to 0), timestamps to the nanosecond,
 * texts by code point, lists and maps element by element (a map as its
 * key-sorted pairs), a shorter prefix first. Two values are equal exactly when
 * their keys are. The memory store compares these keys and the server indexes
 * them, so both answer every query alike.
 */
export const KIND_NULL = 0x05;
export const KIND_BOOLEAN = 0x10;
export const KIND_NUMBER = 0x20;
export const KIND_TIMESTAMP = 0x30;
export const KIND_TEXT = 0x40;
export const KIND_LIST = 0x50;
export const KIND_MAP = 0x60;

const LIST_END = [0x00];
// Below an escaped NUL (00 FF) and a text's own end (00 01), so a map's end sorts before any further key.
const MAP_END = [0x00, 0x00];
const TEXT_END = [0x00, 0x01];

const encoder = new TextEncoder();

class ByteWriter {
  private bytes = new Uint8Array(64);
  length = 0;

  private reserve(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
  }

  push(...values: number[]): void {
    this.reserve(values.length);
    for (const value of values) this.bytes[this.length++] = value;
  }

  pushBytes(values: Uint8Array): void {
    this.reserve(values.length);
    this.bytes.set(values, this.length);
    this.length += values.length;
  }

  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

function writeText(out: ByteWriter, text: string): void {
  const bytes = encoder.encode(text);
  if (!bytes.includes(0)) {
    out.pushBytes(bytes);
  } else {
    for (const byte of bytes) {
      if (byte === 0) out.push(0x00, 0xff);
      else out.push(byte);
    }
  }
  out.push(...TEXT_END);
}

const numberView = new DataView(new ArrayBuffer(8));

function writeNumber(out: ByteWriter, value: number): void {
  if (Number.isNaN(value)) {
    out.push(0, 0, 0, 0, 0, 0, 0, 0);
    return;
  }
  numberView.setFloat64(0, value === 0 ? 0 : value);
  const negative = (numberView.getUint8(0) & 0x80) !== 0;
  for (let i = 0; i < 8; i++) {
    const byte = numberView.getUint8(i);
    out.push(negative ? ~byte & 0xff : i === 0 ? byte ^ 0x80 : byte);
  }
}

function writeTimestamp(out: ByteWriter, seconds: number, nanoseconds: number): void {
  const biased = BigInt.asUintN(64, BigInt(seconds)) ^ (1n << 63n);
  for (let shift = 56n; shift >= 0n; shift -= 8n) out.push(Number((biased >> shift) & 0xffn));
  out.push((nanoseconds >>> 24) & 0xff, (nanoseconds >>> 16) & 0xff, (nanoseconds >>> 8) & 0xff, nanoseconds & 0xff);
}

/** Code-point order (which is UTF-8 byte order), not the UTF-16 order of `<`. */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

// Surrogates stand for code points above U+FFFF, so they rank after U+E000..U+FFFF.
function codePointRank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

function writeValue(out: ByteWriter, value: WireValue): void {
  if (value === null) {
    out.push(KIND_NULL);
  } else if (typeof value === "boolean") {
    out.push(KIND_BOOLEAN, value ? 1 : 0);
  } else if (typeof value === "number") {
    out.push(KIND_NUMBER);
    writeNumber(out, value);
  } else if (typeof value === "string") {
    out.push(KIND_TEXT);
    writeText(out, value);
  } else if (Array.isArray(value)) {
    out.push(KIND_LIST);
    for (const item of value) writeValue(out, item);
    out.push(...LIST_END);
  } else {
    writeTagged(out, value);
  }
}

function writeTagged(out: ByteWriter, value: { [key: string]: WireValue }): void {
  const keys = Object.keys(value);
  const tag = keys.length === 1 && keys[0]!.startsWith("$") ? keys[0]! : null;
  const body = tag === null ? null : value[tag];
  if (tag === "$timestamp" && Array.isArray(body)) {
    out.push(KIND_TIMESTAMP);
    writeTimestamp(out, body[0] as number, body[1] as number);
  } else if (tag === "$number") {
    out.push(KIND_NUMBER);
    writeNumber(out, Number(body));
  } else if (tag === "$map" && body !== null && typeof body === "object" && !Array.isArray(body)) {
    writeMap(out, body);
  } else {
    writeMap(out, value);
  }
}

function writeMap(out: ByteWriter, map: { [key: string]: WireValue }): void {
  out.push(KIND_MAP);
  for (const key of Object.keys(map).sort(compareText)) {
    writeText(out, key);
    writeValue(out, map[key]!);
  }
  out.push(...MAP_END);
}

/** The order key of a well-formed wire value (see `checkWireValue`). */
export function orderKey(value: WireValue): Uint8Array {
  const out = new ByteWriter();
  writeValue(out, value);
  return out.result();
}

export function compareKeys(a: Uint8Array, b: Uint8Array): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    if (a[i] !== b[i]) return a[i]! - b[i]!;
  }
  return a.length - b.length;
}

/** The kind byte that leads a key; range filters match only keys of the filter value's kind. */
export function keyKind(key: Uint8Array): number {
  return key[0]!;
}
