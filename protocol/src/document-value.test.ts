/*
 * Exercises the value codec in both directions, plus the wire check that runs the same decoder
 * without a timestamp class. Values go from a document map to tagged JSON and back, and malformed
 * input must throw an error that names the dotted path to the fault. The codec under test is built
 * once and shared, which works because it keeps no state between calls.
 */
import { describe, expect, it } from "vitest";
import { checkWireMap, createValueCodec, ValueFormatError } from "./document-value";

/**
 * Its prototype is not Object.prototype, so the encoder would refuse an instance as an object of a
 * class if isTimestamp did not recognise it first.
 */
class Stamp {
  constructor(
    readonly s: number,
    readonly n: number,
  ) {}
}
const codec = createValueCodec<Stamp>({
  isTimestamp: (value): value is Stamp => value instanceof Stamp,
  parts: (value) => [value.s, value.n],
  make: (s, n) => new Stamp(s, n),
});

describe("the typed-JSON codec", () => {
  it("encodes what JSON cannot carry into tagged objects and back", () => {
    // The map with the single key "$only" must be wrapped in "$map", or decoding would take the
    // key for an unknown tag; "plain" has two keys and needs no wrapper.
    const map = {
      at: new Stamp(-5, 999_999_999),
      nan: Number.NaN,
      inf: Number.POSITIVE_INFINITY,
      list: [Number.NEGATIVE_INFINITY, { $only: 1 }],
      plain: { $a: 1, b: 2 },
    };
    const wire = codec.encodeMap(map);
    expect(wire).toEqual({
      at: { $timestamp: [-5, 999_999_999] },
      nan: { $number: "NaN" },
      inf: { $number: "Infinity" },
      list: [{ $number: "-Infinity" }, { $map: { $only: 1 } }],
      plain: { $a: 1, b: 2 },
    });
    expect(codec.decodeMap(JSON.parse(JSON.stringify(wire)))).toEqual(map);
  });

  it("keeps keys such as constructor and toString as plain data", () => {
    const decoded = codec.decodeMap(JSON.parse('{"constructor": {"prototype": 1}, "toString": "x"}'));
    expect(decoded).toEqual({ constructor: { prototype: 1 }, toString: "x" });
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
  });

  // The "__proto__" row is parsed from JSON because an object literal would set the prototype
  // instead of creating a key.
  it.each<[string, unknown, string]>([
    ["a timestamp with too many nanoseconds", { d: { $timestamp: [1, 1_000_000_000] } }, '"d"'],
    ["a timestamp with fractional seconds", { d: { $timestamp: [1.5, 0] } }, '"d"'],
    ["a timestamp of three parts", { d: { $timestamp: [1, 2, 3] } }, '"d"'],
    ["an unknown number text", { n: { $number: "1e999" } }, '"n"'],
    ["an unknown tag, deep inside", { a: [{ b: { $bytes: "AA" } }] }, '"a.0.b"'],
    ["a $map that is not a map", { m: { $map: [1] } }, '"m"'],
    ["a reserved field name", { a: { __id__: 1 } }, '"a.__id__"'],
    ["a __proto__ key", JSON.parse('{"m": {"__proto__": {"polluted": true}}}'), '"m.__proto__"'],
    ["a list as the document", [1], "a document must be a map"],
  ])("refuses %s, naming where", (_, wire, where) => {
    expect(() => checkWireMap(wire)).toThrow(ValueFormatError);
    expect(() => checkWireMap(wire)).toThrow(where);
  });

  it("refuses values nested deeper than the store allows", () => {
    let deep: unknown = 1;
    // The outermost list is encoded at depth 0, so the 21st is reached at depth 20 and refused.
    for (let i = 0; i < 21; i++) deep = [deep];
    expect(() => codec.encodeMap({ deep })).toThrow(/deeper than 20/);
    let fine: unknown = 1;
    for (let i = 0; i < 19; i++) fine = { x: fine };
    expect(() => codec.encodeMap({ fine })).not.toThrow();
  });
});
