/*
 * Checks how dotted field paths change a document in wire form, and which sets of updates are
 * refused beforehand. The apply cases pair a document and its updates with the expected result,
 * and also require the input to stay unchanged. The problem cases expect null for a usable set and
 * otherwise a fragment of the message.
 */
import { describe, expect, it } from "vitest";
import type { WireMap } from "./document-value";
import { applyFieldUpdates, fieldUpdatesProblem } from "./field-update";

describe("applyFieldUpdates", () => {
  // Each row holds a title, the document, the updates and the result. A lone "$timestamp" key
  // marks a value rather than a map, so "timestamped.x" replaces it whole. Adding "plain" beside
  // "$odd" leaves two keys, so the "$map" wrapper goes.
  it.each<[string, WireMap, WireMap, WireMap]>([
    [
      "replaces a nested field and keeps its siblings and the key order",
      { id: "u1", tracking: { a: 1, lastOnline: { $timestamp: [1, 0] }, b: 2 }, settings: { weightUnit: "lb" } },
      { "tracking.lastOnline": { $timestamp: [9, 5] } },
      { id: "u1", tracking: { a: 1, lastOnline: { $timestamp: [9, 5] }, b: 2 }, settings: { weightUnit: "lb" } },
    ],
    [
      "makes missing maps on the way and replaces a value on the way that is no map",
      { a: 3, timestamped: { $timestamp: [1, 0] } },
      { "a.b.c": true, "timestamped.x": 1, "new.y": null },
      { a: { b: { c: true } }, timestamped: { x: 1 }, new: { y: null } },
    ],
    [
      "looks through a wrapped map and wraps it again while its only key begins with a dollar",
      { m: { $map: { $odd: 1 } } },
      { "m.plain": 2 },
      { m: { $odd: 1, plain: 2 } },
    ],
    [
      "replaces a whole map when the path ends at it",
      { settings: { weightUnit: "lb", restTimer: { x: 1 } } },
      { settings: { weightUnit: "kg" } },
      { settings: { weightUnit: "kg" } },
    ],
  ])("%s", (_, document, fields, expected) => {
    // The deep copy is taken before the call, so a write into a nested map of the input would show
    // up in the comparison.
    const before = structuredClone(document);
    expect(applyFieldUpdates(document, fields)).toEqual(expected);
    expect(document).toEqual(before);
  });

  it("keeps a key named __proto__ a plain key", () => {
    const updated = applyFieldUpdates({}, JSON.parse('{"__proto__.polluted": 1}') as WireMap);
    expect(Object.getPrototypeOf(updated)).toBe(Object.prototype);
    // A fresh object would inherit "polluted" if the update had written through to
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("fieldUpdatesProblem", () => {
  // In the last row "tracking" is a prefix of "tracking.lastOnline", so both updates would write
  // to the same place.
  it.each<[WireMap, string | null]>([
    [{ "tracking.lastOnline": 1, email: "a" }, null],
    [{}, "at least one field"],
    [{ "tracking..x": 1 }, "empty segment"],
    [{ "tracking.$timestamp": 1 }, 'beginning with "$"'],
    [{ "a.__name__": 1 }, "reserved"],
    [{ tracking: {}, "tracking.lastOnline": 1 }, "overlap"],
  ])("%j: %s", (fields, problem) => {
    const found = fieldUpdatesProblem(fields);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
