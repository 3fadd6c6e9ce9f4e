/*
 * Registers one suite of behaviour tests for a document store, to be run against an adapter given
 * by name and setup function. Setup runs before each test and must hand back an empty area,
 * because tests reuse collection names and compare whole lists of ids. Tests write through the
 * store's own methods and read back through `get`, `getAll` or `query`, so an adapter is held to
 * what it returns, not to how it keeps it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { DocumentMap, DocumentStorePort, DocumentValue } from "./port";
import { Timestamp } from "./timestamp";

/** A store under test and a document path it may read and write below (e.g. "users/abc"). */
export interface ContractSubject {
  readonly store: DocumentStorePort;
  /**
   * Has to be a document path with an even number of segments: "users/abc" plus "workouts" then
   * makes a three-segment collection path, and "workouts/w1" a document path.
   */
  readonly root: string;
}

/**
 * The behaviour every document store adapter shares, so that the app behaves
 * alike on each. `setup` gives a fresh, empty area of a store for each test.
 */
export function registerDocumentStoreContract(name: string, setup: () => Promise<ContractSubject> | ContractSubject) {
  describe(`document store contract: ${name}`, () => {
    let store: DocumentStorePort;
    let root: string;

    beforeEach(async () => {
      // Awaiting also accepts a setup that returns its subject directly. The outer variables are
      // reassigned here, and the helpers below read them when called, so they work on the current
      // test's store.
      ({ store, root } = await setup());
    });

    // Call this inside a test or hook, as `root` is still unset while the suite is being
    // registered. That is why the `it.each` tables hold relative paths and the test bodies add the
    // root.
    const at = (path: string) => `${root}/${path}`;

    // Writes run in parallel, so a test must not count on the order in which documents were
    // stored.
    async function fill(collection: string, documents: Record<string, DocumentMap>) {
      await Promise.all(Object.entries(documents).map(([id, data]) => store.set(at(`${collection}/${id}`), data)));
    }

    // Keeps the store's order, so comparing the result checks sorting as well as selection.
    async function ids(collection: string, query?: Parameters<DocumentStorePort["query"]>[1]) {
      return (await store.query(at(collection), query)).map((document) => document.id);
    }

    describe("single documents", () => {
      it("reports a missing document as not existing, with its id and path", async () => {
        // A missing document is a normal answer, not a rejection, and its `data` is null rather
        // than an empty map.
        const snapshot = await store.get(at("workouts/none"));
        expect(snapshot).toEqual({ id: "none", path: at("workouts/none"), exists: false, data: null });
      });

      it("gives back every kind of value exactly, timestamps to the nanosecond", async () => {
        // The values are those a careless encoding would lose. JSON turns NaN and the infinities
        // into null, the huge and tiny numbers sit at the ends of the double range, and the `$`
        // keys look like type tags but are plain fields. With `set`, "dotted.key" stays one field
        // name and is not read as a path.
        const data: DocumentMap = {
          nothing: null,
          yes: true,
          no: false,
          whole: 42,
          fraction: -0.1 + 0.2,
          huge: 1.7976931348623157e308,
          tiny: 5e-324,
          notANumber: Number.NaN,
          up: Number.POSITIVE_INFINITY,
          down: Number.NEGATIVE_INFINITY,
          empty: "",
          text: "Überkopf-Drücken 🏋️ \u0000 end",
          date: new Timestamp(1_706_725_325, 123_456_789),
          beforeEpoch: new Timestamp(-62_135_596_800, 999_999_999),
          list: [1, "two", null, [3, [4]], { five: new Timestamp(5, 5) }],
          map: { inner: { deeper: { deepest: [] } }, emptyMap: {} },
          lookalike: { $timestamp: "not a timestamp" },
          dollars: { $map: 1, $number: 2 },
          "dotted.key": "kept whole",
        };
        await store.set(at("workouts/w1"), data);
        const snapshot = await store.get(at("workouts/w1"));
        expect(snapshot.exists).toBe(true);
        expect(snapshot.data).toEqual(data);
        const date = snapshot.data?.date;
        expect(date).toBeInstanceOf(Timestamp);
        expect((date as Timestamp).isEqual(new Timestamp(1_706_725_325, 123_456_789))).toBe(true);
        // `toEqual` ignores the order of keys, so the order of the fields is compared separately.
        expect(Object.keys(snapshot.data ?? {})).toEqual(Object.keys(data));
      });

      it("keeps a document close to the cloud store's size limit of one mebibyte", async () => {
        // "Ä" takes two bytes in UTF-8, so the notes alone come to 800,000 of the 1,048,576 bytes
        // in a mebibyte, and the sets add more. A size check that counted characters would see
        // half of that.
        const notes = "Ä".repeat(400_000);
        const sets = Array.from({ length: 2000 }, (_, i) => ({ weight: i / 4, reps: i % 12 }));
        await store.set(at("workouts/big"), { notes, sets });
        const snapshot = await store.get(at("workouts/big"));
        expect(snapshot.data?.notes).toBe(notes);
        expect(snapshot.data?.sets).toEqual(sets);
      });

      it("replaces the whole document on set, dropping fields the new map lacks", async () => {
        await store.set(at("exercises/e1"), { name: "Curl", types: ["Dumbbell"], notes: "slow" });
        await store.set(at("exercises/e1"), { name: "Hammer Curl" });
        expect((await store.get(at("exercises/e1"))).data).toEqual({ name: "Hammer Curl" });
      });

      it("shares no objects with callers, on write or on read", async () => {
        // The written object is changed after `set` has resolved, then the objects from `get` and
        // `query` are changed as well. A store that kept or handed out a shared reference would
        // show 99, 7 or one of the changed tags in the last read.
        const written = { sets: [{ reps: 5 }], meta: { tag: "a" } };
        await store.set(at("workouts/w1"), written);
        written.sets[0]!.reps = 99;
        written.meta.tag = "changed";

        const first = (await store.get(at("workouts/w1"))).data as { sets: { reps: number }[] };
        first.sets[0]!.reps = 7;
        first.sets.push({ reps: 1 });
        const [queried] = await store.query(at("workouts"));
        (queried!.data.meta as DocumentMap).tag = "changed by query reader";

        expect((await store.get(at("workouts/w1"))).data).toEqual({ sets: [{ reps: 5 }], meta: { tag: "a" } });
      });

      it("changes only the named fields on update, nested ones by dotted path, keeping what another write put in the others", async () => {
        const path = at("settings/s1");
        // The second write adds "b" to `seen` and turns the unit to "lb". An update that wrote
        // back an older copy of the whole document would lose both.
        await store.set(path, { id: "s1", tracking: { lastOnline: new Timestamp(1, 0), seen: ["a"] }, unit: "kg" });
        // Another device replaced the document since this one read it.
        await store.set(path, {
          id: "s1",
          tracking: { lastOnline: new Timestamp(1, 0), seen: ["a", "b"] },
          unit: "lb",
        });
        // Here a dot in a key is a path: the nested `lastOnline` changes while its sibling `seen`
        // stays. A plain name the document lacks, such as `email`, is added.
        await store.update(path, { "tracking.lastOnline": new Timestamp(9, 123_456_789), email: "ann@example.com" });
        const data = (await store.get(path)).data;
        expect(data).toEqual({
          id: "s1",
          tracking: { lastOnline: new Timestamp(9, 123_456_789), seen: ["a", "b"] },
          unit: "lb",
          email: "ann@example.com",
        });
        // Updated fields keep their place and the new one goes last.
        expect(Object.keys(data ?? {})).toEqual(["id", "tracking", "unit", "email"]);
        // The updated value must be found by queries too, so an adapter that keeps an index has to
        // refresh it on update.
        expect(await ids("settings", { where: [{ field: "email", op: "==", value: "ann@example.com" }] })).toEqual([
          "s1",
        ]);
      });

      it("refuses to update a document that does not exist, and creates none", async () => {
        const path = at("settings/none");
        // Read first, as the app reads a record before it updates it: a device store then knows it is missing.
        expect((await store.get(path)).exists).toBe(false);
        // The rejection is matched by its `code` and not its message, so adapters must set
        // "not-found" for callers to tell a missing document from another failure.
        await expect(store.update(path, { unit: "lb" })).rejects.toMatchObject({ code: "not-found" });
        expect((await store.get(path)).exists).toBe(false);
      });

      it("deletes a document but leaves the documents below its path", async () => {
        await store.set(at("exercises/e1"), { name: "Row" });
        // Stored under the exercise's path, yet independent of it: deleting the parent is no
        // cascade, and the collection below can still be listed.
        await store.set(at("exercises/e1/performances/type-Barbell"), { performances: [] });
        await store.delete(at("exercises/e1"));
        // Deleting what does not exist resolves quietly.
        await store.delete(at("exercises/never-existed"));
        expect((await store.get(at("exercises/e1"))).exists).toBe(false);
        expect((await store.get(at("exercises/e1/performances/type-Barbell"))).data).toEqual({ performances: [] });
        expect(await ids("exercises/e1/performances")).toEqual(["type-Barbell"]);
      });

      // These ids hold characters that an adapter may have to escape in its own keys or addresses.
      // "é" is two bytes in UTF-8, so 750 of them meet the 1,500-byte limit exactly, and "__draft"
      // passes because the reserved form also ends with two underscores.
      it.each([
        ["a log id with spaces and colons", "2024-01-31 18:22:05 workout-save-failed"],
        ["a built-in exercise id", ":Bench Press"],
        ["a performance id with a plus", "type-Reps + Time"],
        ["an id that only begins with __", "__draft"],
        ["an id with percent signs and query characters", "50% ?x=1#top&"],
        ["an id of exactly 1,500 bytes", "é".repeat(750)],
      ])("accepts %s", async (_, id) => {
        await store.set(at(`workouts/${id}`), { id });
        expect((await store.get(at(`workouts/${id}`))).data).toEqual({ id });
        // Listing must give back the id unescaped, which reading by path alone would not show.
        expect(await ids("workouts")).toEqual([id]);
      });
    });

    describe("several documents at once", () => {
      it("reads them in the order asked, a missing one and a repeated one included", async () => {
        await fill("exercises/:Squat/performances", { "type-Barbell": { n: 1 } });
        await fill("exercises/:Row/performances", { "type-Cable": { n: 2, at: new Timestamp(7, 8) } });
        // The second path is missing although the same last segment exists under ":Squat", so
        // matching by id alone would give a wrong hit. The first and last paths are the same and
        // must both be answered.
        const paths = [
          at("exercises/:Row/performances/type-Cable"),
          at("exercises/:Row/performances/type-Barbell"),
          at("exercises/:Squat/performances/type-Barbell"),
          at("exercises/:Row/performances/type-Cable"),
        ];
        const snapshots = await store.getAll(paths);
        expect(snapshots.map(({ id, path, exists }) => [id, path, exists])).toEqual([
          ["type-Cable", paths[0], true],
          ["type-Barbell", paths[1], false],
          ["type-Barbell", paths[2], true],
          ["type-Cable", paths[3], true],
        ]);
        expect(snapshots.map((snapshot) => snapshot.data)).toEqual([
          { n: 2, at: new Timestamp(7, 8) },
          null,
          { n: 1 },
          { n: 2, at: new Timestamp(7, 8) },
        ]);
        expect(await store.getAll([])).toEqual([]);
      });

      it("refuses the whole read when one path is invalid", async () => {
        await store.set(at("workouts/w1"), { n: 1 });
        // The first path is valid and its document exists, but the read must reject as a whole and
        // not return a partial list.
        await expect(store.getAll([at("workouts/w1"), at("workouts//w2")])).rejects.toThrow();
      });
    });

    describe("refused input", () => {
      // The tested rules sit at the edges of the accepted ids: 751 times "é" makes 1,502 bytes,
      // two over the limit. "workouts" alone names a collection, as the root is a document.
      it.each([
        ["an empty segment", "workouts//w1"],
        ["a trailing slash", "workouts/w1/"],
        ["a collection path", "workouts"],
        ["the id .", "workouts/."],
        ["the id ..", "workouts/.."],
        ["an id that begins and ends with __", "workouts/__w1__"],
        ["an id over 1,500 bytes", `workouts/${"é".repeat(751)}`],
      ])("refuses a document path with %s", async (_, path) => {
        // Refusals must arrive as rejected promises. An adapter that threw at once would fail here
        // before `rejects` could see it, so its checks belong inside the async path.
        await expect(store.get(at(path))).rejects.toThrow();
        await expect(store.set(at(path), { a: 1 })).rejects.toThrow();
        await expect(store.delete(at(path))).rejects.toThrow();
        await expect(store.update(at(path), { a: 1 })).rejects.toThrow();
      });

      // With overlapping fields the result would depend on which was applied first, so the update
      // is refused rather than given an order.
      it.each<[string, DocumentMap]>([
        ["no field", {}],
        ["an empty segment", { "tracking..lastOnline": 1 }],
        ["fields that overlap", { tracking: {}, "tracking.lastOnline": 1 }],
      ])("refuses an update naming %s and keeps the old document", async (_, fields) => {
        await store.set(at("workouts/w1"), { kept: true });
        // Fields have to be checked before anything is written, or a refused update could leave
        // the document half changed.
        await expect(store.update(at("workouts/w1"), fields)).rejects.toThrow();
        expect((await store.get(at("workouts/w1"))).data).toEqual({ kept: true });
      });

      it("refuses to list a document path as a collection", async () => {
        await expect(store.query(at("workouts/w1"))).rejects.toThrow();
      });

      it.each<[string, unknown]>([
        ["undefined", undefined],
        ["a function", () => 1],
        ["a Date (timestamps are Timestamp)", new Date(0)],
        ["a reserved field name", { __name__: 1 }],
      ])("refuses a value holding %s and keeps the old document", async (_, value) => {
        await store.set(at("workouts/w1"), { kept: true });
        // The cast lets the test pass values that the type forbids, such as a Date. The check must
        // also look inside maps, as the reserved name sits one level down.
        await expect(store.set(at("workouts/w1"), { bad: value as DocumentValue })).rejects.toThrow();
        expect((await store.get(at("workouts/w1"))).data).toEqual({ kept: true });
      });

      // A limit has to be a whole number from 1 up, and null and NaN have no useful range; the
      // equality test below shows that null can still be matched with `==`.
      it.each([
        ["a limit of 0", { limit: 0 }],
        ["a fractional limit", { limit: 1.5 }],
        ["a range filter on null", { where: [{ field: "date", op: ">=" as const, value: null }] }],
        ["a range filter on NaN", { where: [{ field: "n", op: "<" as const, value: Number.NaN }] }],
        ["an empty field name", { orderBy: { field: "", direction: "asc" as const } }],
      ])("refuses a query with %s", async (_, query) => {
        await expect(store.query(at("workouts"), query)).rejects.toThrow();
      });
    });

    describe("queries", () => {
      it("lists only the documents directly in the collection, in code-point order of their ids", async () => {
        // "\u{1F600}" sorts after "\uFFFD" by code point although its UTF-16 form sorts before it.
        await fill("workouts", { b: {}, A: {}, a: {}, ":Squat": {}, "\uFFFD": {}, "\u{1F600}": {} });
        // Neither this nested document nor the one in "workoutsOther" belongs to the list. An
        // adapter that selects by the text prefix of the path would wrongly include them.
        await store.set(at("workouts/a/nested/x"), {});
        await store.set(at("workoutsOther/c"), {});
        expect(await ids("workouts")).toEqual([":Squat", "A", "a", "b", "\uFFFD", "\u{1F600}"]);
        expect(await ids("empty")).toEqual([]);
      });

      it("matches equality exactly: numbers by value, texts by case, timestamps to the nanosecond, null but not missing", async () => {
        // JavaScript has one number type, so 1 and 1.0 are the same value. The near misses are a
        // lower-case name, a trailing space and a time one nanosecond later.
        await fill("things", {
          one: { n: 1, name: "Curl", at: new Timestamp(10, 5), v: null },
          oneFloat: { n: 1.0, name: "curl", at: new Timestamp(10, 6) },
          two: { n: 2, name: "Curl ", at: new Timestamp(10, 5), v: 0 },
          missing: {},
        });
        expect(await ids("things", { where: [{ field: "n", op: "==", value: 1 }] })).toEqual(["one", "oneFloat"]);
        expect(await ids("things", { where: [{ field: "name", op: "==", value: "Curl" }] })).toEqual(["one"]);
        expect(await ids("things", { where: [{ field: "at", op: "==", value: new Timestamp(10, 5) }] })).toEqual([
          "one",
          "two",
        ]);
        // "two" holds 0 and the others without `v` hold nothing, so neither kind counts as null.
        expect(await ids("things", { where: [{ field: "v", op: "==", value: null }] })).toEqual(["one"]);
        // Filters are joined by "and": the number leaves "one" and "oneFloat", the time leaves
        // "one" and "two", and just "one" meets both.
        expect(
          await ids("things", {
            where: [
              { field: "n", op: "==", value: 1 },
              { field: "at", op: "==", value: new Timestamp(10, 5) },
            ],
          }),
        ).toEqual(["one"]);
      });

      it("matches lists and maps by equality of their whole value", async () => {
        // The list in "b" is the start of the one in "a", and the map in "c" is one of its
        // elements, so a partial or contains match would return too much.
        await fill("things", { a: { tags: ["x", { y: 1 }] }, b: { tags: ["x"] }, c: { tags: { y: 1 } } });
        expect(await ids("things", { where: [{ field: "tags", op: "==", value: ["x", { y: 1 }] }] })).toEqual(["a"]);
        expect(await ids("things", { where: [{ field: "tags", op: "==", value: { y: 1 } }] })).toEqual(["c"]);
      });

      it("matches a range filter only against values of the filter value's kind", async () => {
        await fill("things", {
          num: { v: 5 },
          text: { v: "5" },
          time: { v: new Timestamp(5, 0) },
          flag: { v: true },
          none: { v: null },
          list: { v: [5] },
          negative: { v: -3 },
        });
        expect(await ids("things", { where: [{ field: "v", op: ">=", value: -10 }] })).toEqual(["negative", "num"]);
        expect(await ids("things", { where: [{ field: "v", op: ">", value: "" }] })).toEqual(["text"]);
        // Null, booleans and numbers sort before timestamps, so a plain "less than" over the mixed
        // order would let them in. The filter has to stop at the edge of its own kind.
        expect(await ids("things", { where: [{ field: "v", op: "<", value: new Timestamp(9, 0) }] })).toEqual(["time"]);
        expect(await ids("things", { where: [{ field: "v", op: "<=", value: [9] }] })).toEqual(["list"]);
      });

      // When two bounds share a value the exclusive one wins, so ">= 2 and > 2" starts at 3.
      // Bounds that can't both hold give an empty list, not an error.
      it.each<[string, { op: "<" | "<=" | ">" | ">="; value: DocumentValue }[], string[]]>([
        [
          ">= 2 and > 2",
          [
            { op: ">=", value: 2 },
            { op: ">", value: 2 },
          ],
          ["n3", "n4"],
        ],
        [
          "> 1 and >= 2",
          [
            { op: ">", value: 1 },
            { op: ">=", value: 2 },
          ],
          ["n2", "n3", "n4"],
        ],
        [
          "<= 3 and < 3",
          [
            { op: "<=", value: 3 },
            { op: "<", value: 3 },
          ],
          ["n1", "n2"],
        ],
        [
          "> 1 and <= 3",
          [
            { op: ">", value: 1 },
            { op: "<=", value: 3 },
          ],
          ["n2", "n3"],
        ],
        [
          "> 3 and < 2",
          [
            { op: ">", value: 3 },
            { op: "<", value: 2 },
          ],
          [],
        ],
        [
          "a number and a text bound",
          [
            { op: ">=", value: 1 },
            { op: "<", value: "z" },
          ],
          [],
        ],
      ])("combines range filters on one field to their intersection: %s", async (_, bounds, expected) => {
        await fill("things", { n1: { v: 1 }, n2: { v: 2 }, n3: { v: 3 }, n4: { v: 4 }, t: { v: "a" } });
        // In the last case "t" meets the text bound and n1 to n4 meet the number bound, but no
        // value meets both, so an adapter that kept just one of the bounds would fail.
        const where = bounds.map((bound) => ({ field: "v", ...bound }));
        expect(await ids("things", { where })).toEqual(expected);
        // The same range read backwards must hold the same documents. The expected list is copied
        // first because `reverse` changes an array in place.
        expect(await ids("things", { where, orderBy: { field: "v", direction: "desc" } })).toEqual(
          [...expected].reverse(),
        );
      });

      it("orders values of different kinds as the cloud store does, leaving out documents that lack the field", async () => {
        await fill("things", {
          map: { v: { a: 1 } },
          listLong: { v: [1, 2] },
          listShort: { v: [1] },
          textB: { v: "b" },
          textA: { v: "a" },
          time: { v: new Timestamp(0, 1) },
          big: { v: Number.POSITIVE_INFINITY },
          one: { v: 1 },
          zero: { v: 0 },
          minus: { v: -1.5 },
          bottom: { v: Number.NEGATIVE_INFINITY },
          nan: { v: Number.NaN },
          yes: { v: true },
          no: { v: false },
          none: { v: null },
          lacking: { other: 1 },
        });
        // The kind decides before the value: null, booleans, numbers, timestamps, texts, lists,
        // maps. So infinity still comes before a timestamp of one nanosecond. NaN is the lowest
        // number, and a list that is the start of another comes first. "lacking" has no `v` and is
        // left out in both directions.
        const ascending = [
          "none",
          "no",
          "yes",
          "nan",
          "bottom",
          "minus",
          "zero",
          "one",
          "big",
          "time",
          "textA",
          "textB",
          "listShort",
          "listLong",
          "map",
        ];
        expect(await ids("things", { orderBy: { field: "v", direction: "asc" } })).toEqual(ascending);
        expect(await ids("things", { orderBy: { field: "v", direction: "desc" } })).toEqual([...ascending].reverse());
      });

      it("breaks ties of the ordered field by document id in the order's direction", async () => {
        // "a" and "b" tie on 1. Ascending gives "a" before "b", descending "b" before "a", so the
        // id follows the field's direction instead of staying ascending.
        await fill("things", { b: { v: 1 }, a: { v: 1 }, c: { v: 0 } });
        expect(await ids("things", { orderBy: { field: "v", direction: "asc" } })).toEqual(["c", "a", "b"]);
        expect(await ids("things", { orderBy: { field: "v", direction: "desc" } })).toEqual(["b", "a", "c"]);
      });

      describe("the queries the repositories make", () => {
        const day = 86_400;
        const monday = 1_706_486_400; // 2024-01-29 00:00 UTC
        beforeEach(async () => {
          // The dates sit on the edges of a day that starts at 14:00: w1 at its first moment, w2
          // one nanosecond before its end, w3 exactly at the end. The document w5 has no date, to
          // show what ordering by date leaves out.
          await fill("workouts", {
            w1: { date: new Timestamp(monday + 14 * 3600, 0), template: "t1" },
            w2: { date: new Timestamp(monday + day + 14 * 3600 - 1, 999_999_999), template: "t2" },
            w3: { date: new Timestamp(monday + day + 14 * 3600, 0), template: "t1" },
            w4: { date: new Timestamp(monday + 3 * day, 500), template: null },
            w5: { template: "t1" },
          });
        });

        it("takes the newest workouts first up to the limit", async () => {
          // The limit applies after sorting, so it keeps the two latest dates and not the first
          // two ids.
          const newest = await store.query(at("workouts"), { orderBy: { field: "date", direction: "desc" }, limit: 2 });
          expect(newest.map((document) => [document.id, document.path])).toEqual([
            ["w4", at("workouts/w4")],
            ["w3", at("workouts/w3")],
          ]);
        });

        it("selects one day from a given moment, up to but not including the same moment a day later", async () => {
          // Both bounds are on `date`, the lower inclusive and the upper exclusive, so consecutive
          // days neither overlap nor leave a gap: w3 belongs to the next one.
          const from = new Timestamp(monday + 14 * 3600, 0);
          const until = new Timestamp(monday + day + 14 * 3600, 0);
          const where = [
            { field: "date", op: ">=" as const, value: from },
            { field: "date", op: "<" as const, value: until },
          ];
          expect(await ids("workouts", { where })).toEqual(["w1", "w2"]);
        });

        it("combines a template filter with the newest-first order and a limit", async () => {
          const query = {
            where: [{ field: "template", op: "==" as const, value: "t1" }],
            orderBy: { field: "date", direction: "desc" as const },
            limit: 5,
          };
          expect(await ids("workouts", query)).toEqual(["w3", "w1"]);
          // Without the order w5 comes back, as it matches the template and no longer needs a
          // date. Adding an order to a query can therefore drop documents, not just rearrange
          // them.
          expect(await ids("workouts", { where: query.where })).toEqual(["w1", "w3", "w5"]);
        });

        it("finds a custom exercise by its exact name", async () => {
          await fill("exercises", { e1: { name: "Front Squat" }, e2: { name: "front squat" } });
          expect(await ids("exercises", { where: [{ field: "name", op: "==", value: "Front Squat" }] })).toEqual([
            "e1",
          ]);
          // Equality is no prefix search, so the first word of an existing name finds nothing.
          expect(await ids("exercises", { where: [{ field: "name", op: "==", value: "Front" }] })).toEqual([]);
        });
      });
    });

    describe("ids and cache", () => {
      it("makes distinct automatic ids of 20 letters and digits that are valid document ids", async () => {
        // `newId` returns its text directly and writes nothing; the document exists once `set` has
        // been called with the id.
        const made = Array.from({ length: 50 }, () => store.newId());
        for (const id of made) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(new Set(made).size).toBe(made.length);
        await store.set(at(`workouts/${made[0]}`), { ok: true });
        expect((await store.get(at(`workouts/${made[0]}`))).exists).toBe(true);
      });

      it("keeps every document when the local cache is cleared", async () => {
        await store.set(at("workouts/w1"), { kept: 1 });
        // Whatever an adapter drops here, a document whose write has resolved must still be
        // readable afterwards.
        await store.clearCache();
        expect((await store.get(at("workouts/w1"))).data).toEqual({ kept: 1 });
      });
    });
  });
}
