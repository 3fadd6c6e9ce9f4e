/*
 * Runs the document store against each test backend, checking both its answers and the plans
 * behind them. One storage per backend is filled once with 300 workouts and 300 exercises, then
 * shared by the tests. Tests that write more use other collections or delete what they added,
 * because later tests count on those workouts.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WireQuery } from "@torvane/protocol/document-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Storage } from "../storage/storage";
import { BACKENDS, openTestStorage } from "../storage/test-storage";
import type { DocumentStore } from "./store";

const workouts = "users/u1/workouts";
const t = (seconds: number) => ({ $timestamp: [seconds, 0] });

describe.each(BACKENDS)("the document store on %s", (backend) => {
  let dataDir: string;
  let storage: Storage;
  let store: DocumentStore;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "torvane-store-"));
    storage = await openTestStorage(backend, dataDir);
    store = storage.documents;
    // All 600 writes start together and are awaited as one, so the store also has to cope with
    // overlapping writes.
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 300; i++) {
      writes.push(
        store.set(`${workouts}/w${i}`, { date: { $timestamp: [1_700_000_000 + i * 3600, 0] }, template: `t${i % 7}` }),
        store.set(`users/u1/exercises/e${i}`, { name: `Exercise ${i}` }),
      );
    }
    await Promise.all(writes);
    // Gathers planner statistics once the rows are in, so the plans checked below are chosen from
    // real counts.
    await storage.sql.exec("ANALYZE");
  });
  afterAll(async () => {
    // The database closes before its folder is removed, as it may still hold files open there.
    await storage.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  describe("the queries the repositories make are served by indexes", () => {
    // The day's bounds lie 36,000 and 122,400 seconds after w0, so at one workout an hour they
    // take in w10 to w33. Where a template filter meets an order by date, the date index is walked
    // and the template is looked up per document.
    it.each<[string, string, WireQuery]>([
      ["newest workouts first with a limit", workouts, { orderBy: { field: "date", direction: "desc" }, limit: 5 }],
      ["workouts of a template", workouts, { where: [{ field: "template", op: "==", value: "t3" }] }],
      [
        "workouts of one day",
        workouts,
        {
          where: [
            { field: "date", op: ">=", value: t(1_700_036_000) },
            { field: "date", op: "<", value: t(1_700_122_400) },
          ],
        },
      ],
      [
        "a template's workouts, newest first",
        workouts,
        {
          where: [{ field: "template", op: "==", value: "t1" }],
          orderBy: { field: "date", direction: "desc" },
          limit: 3,
        },
      ],
      [
        "a custom exercise by exact name",
        "users/u1/exercises",
        { where: [{ field: "name", op: "==", value: "Exercise 7" }] },
      ],
      ["listing a collection", workouts, {}],
    ])("%s", async (_, collection, query) => {
      const plan = await store.explain(collection, query);
      // A query with filters but no order is answered by id. A date range is walked in date order,
      // so sorting it by id afterwards is legitimate, and such queries are exempt from the no-sort
      // check.
      const ordered = Boolean(query.orderBy || !query.where);
      if (backend === "sqlite") {
        // Every table is reached through an index search, never by reading it whole or sorting afterwards.
        for (const step of plan.filter((line) => /^(SCAN|SEARCH)/.test(line))) {
          // SCAN lines pass the filter above on purpose, so that they fail this pattern.
          expect(step).toMatch(/^SEARCH .* USING (COVERING )?(INDEX|PRIMARY KEY)/);
        }
        // Without this, a plan with no matching step would skip the loop and pass.
        expect(plan.some((line) => line.startsWith("SEARCH"))).toBe(true);
        // SQLite names a separate sorting step this way.
        if (ordered) expect(plan.join("\n")).not.toContain("TEMP B-TREE");
      } else {
        // With full scans ruled out, one would still show when no index can serve the query.
        const text = plan.join("\n");
        expect(text).not.toMatch(/Seq Scan/);
        expect(text).toMatch(/Index (Only )?Scan/);
        if (ordered) expect(text).not.toMatch(/\bSort\b/);
      }
    });
  });

  it("answers the indexed queries correctly", async () => {
    const newest = await store.query(workouts, { orderBy: { field: "date", direction: "desc" }, limit: 2 });
    expect(newest.map((row) => row.id)).toEqual(["w299", "w298"]);
    const ofTemplate = await store.query(workouts, {
      where: [{ field: "template", op: "==", value: "t1" }],
      orderBy: { field: "date", direction: "desc" },
      limit: 2,
    });
    // Template t1 belongs to numbers that leave 1 when divided by 7: 295 = 42 × 7 + 1, then 288.
    // The next one up, 302, was not written.
    expect(ofTemplate.map((row) => row.id)).toEqual(["w295", "w288"]);
  });

  it("replaces a document's index rows when it is set again and drops them when it is deleted", async () => {
    await store.set(`${workouts}/moving`, { template: "before" });
    await store.set(`${workouts}/moving`, { template: "after" });
    const byTemplate = async (value: string) =>
      (await store.query(workouts, { where: [{ field: "template", op: "==", value }] })).map((row) => row.id);
    // A row left from the first set would still join to the stored document and show up here.
    expect(await byTemplate("before")).toEqual([]);
    expect(await byTemplate("after")).toEqual(["moving"]);
    await store.delete(`${workouts}/moving`);
    expect(await byTemplate("after")).toEqual([]);
    // Counted in the index table itself, because a query joins to documents and would hide index
    // rows whose document is gone.
    const leftover = await storage.sql.get<{ n: number }>(
      "SELECT count(*) AS n FROM document_fields WHERE id = 'moving'",
    );
    expect(leftover?.n).toBe(0);
  });

  it("orders text and ids by their bytes, whatever the database's own collation", async () => {
    // By UTF-8 bytes the order is B, Z, _, a, "a b", ab, b, é. A language-aware collation would
    // typically mix the cases and put é near e.
    const names = ["b", "B", "a", "é", "Z", "a b", "ab", "_"];
    const collection = "users/u2/words";
    await Promise.all(names.map((name, i) => store.set(`${collection}/${name}`, { name, i })));
    const sorted = [...names].sort((x, y) => Buffer.compare(Buffer.from(x), Buffer.from(y)));
    const byName = await store.query(collection, { orderBy: { field: "name", direction: "asc" } });
    expect(byName.map((row) => row.id)).toEqual(sorted);
    // Without an order the ids come from the documents table, so this checks the id column's
    // collation, while the query above checks the order keys.
    expect((await store.query(collection)).map((row) => row.id)).toEqual(sorted);
  });

  it("deletes a subtree and nothing beside it", async () => {
    // The range removed runs from "users/u3/" up to "users/u30". The collection "users/u30/a"
    // sorts after that end and so does "users/u3x/a", while "users/u3" itself lies in the
    // collection "users" and is deleted separately.
    await Promise.all(
      ["users/u3", "users/u3/a/1", "users/u3/a/1/b/2", "users/u30/a/1", "users/u3x/a/1"].map((path) =>
        store.set(path, { x: 1 }),
      ),
    );
    await store.deleteTree("users/u3");
    const left = await Promise.all(
      ["users/u3", "users/u3/a/1", "users/u3/a/1/b/2", "users/u30/a/1", "users/u3x/a/1"].map(
        async (path) => (await store.get(path)) !== null,
      ),
    );
    expect(left).toEqual([false, false, false, true, true]);
  });

  it("creates a document only where none is stored, once however many ask at once", async () => {
    const path = "log/once";
    const outcomes = await Promise.all([1, 2, 3].map((n) => store.create(path, { n })));
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    // The documents carry 1, 2 and 3 in call order, so the position of the one true outcome tells
    // which content must be stored.
    const winner = outcomes.indexOf(true) + 1;
    expect(JSON.parse((await store.get(path))!)).toEqual({ n: winner });
    expect(await store.create(path, { n: 9 })).toBe(false);
  });

  it("pages a long answer by size across reads, each document once, in order", async () => {
    // Each workout takes 54 bytes of JSON, so a page of 3000 holds 55 and the 250 arrive in five
    // pages, the last with 30.
    const query: WireQuery = { orderBy: { field: "date", direction: "asc" }, limit: 250 };
    const seen: string[] = [];
    let after: string | undefined;
    do {
      const page = await store.queryPage(workouts, query, { maxBytes: 3000, ...(after ? { after } : {}) });
      seen.push(...page.documents.map((row) => row.id));
      after = page.next ?? undefined;
    } while (after);
    // The cursor carries what is left of the limit; applied afresh to each page, it would let w250
    // to w299 through.
    expect(seen).toEqual(Array.from({ length: 250 }, (_, i) => `w${i}`));
  });
});
