import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WireQuery } from "@torvane/protocol/document-query";
import type Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../db/open-database";
import { createDocumentStore, type DocumentStore } from "./store";

let dataDir: string;
let db: Database.Database;
let store: DocumentStore;
const workouts = "users/u1/workouts";

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), "torvane-store-"));
  db = openDatabase(dataDir);
  store = createDocumentStore(db);
  for (let i = 0; i < 300; i++) {
    store.set(`${workouts}/w${i}`, { date: { $timestamp: [1_700_000_000 + i * 3600, 0] }, template: `t${i % 7}` });
    store.set(`users/u1/exercises/e${i}`, { name: `Exercise ${i}` });
  }
  db.exec("ANALYZE");
});
afterAll(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const t = (seconds: number) => ({ $timestamp: [seconds, 0] });

describe("the queries the repositories make are served by indexes", () => {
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
  ])("%s", (_, collection, query) => {
    const plan = store.explain(collection, query);
    // Every table is reached through an index search, never by reading it whole or sorting afterwards.
    for (const step of plan.filter((line) => /^(SCAN|SEARCH)/.test(line))) {
      expect(step).toMatch(/^SEARCH .* USING (COVERING )?(INDEX|PRIMARY KEY)/);
    }
    expect(plan.some((line) => line.startsWith("SEARCH"))).toBe(true);
    if (query.orderBy || !query.where) expect(plan.join("\n")).not.toContain("TEMP B-TREE");
  });

  it("answers the indexed queries correctly", () => {
    const newest = store.query(workouts, { orderBy: { field: "date", direction: "desc" }, limit: 2 });
    expect(newest.map((row) => row.id)).toEqual(["w299", "w298"]);
    const ofTemplate = store.query(workouts, {
      where: [{ field: "template", op: "==", value: "t1" }],
      orderBy: { field: "date", direction: "desc" },
      limit: 2,
    });
    expect(ofTemplate.map((row) => row.id)).toEqual(["w295", "w288"]);
  });

  it("replaces a document's index rows when it is set again and drops them when it is deleted", () => {
    store.set(`${workouts}/moving`, { template: "before" });
    store.set(`${workouts}/moving`, { template: "after" });
    const byTemplate = (value: string) =>
      store.query(workouts, { where: [{ field: "template", op: "==", value }] }).map((row) => row.id);
    expect(byTemplate("before")).toEqual([]);
    expect(byTemplate("after")).toEqual(["moving"]);
    store.delete(`${workouts}/moving`);
    expect(byTemplate("after")).toEqual([]);
    const leftover = db.prepare("SELECT count(*) AS n FROM document_fields WHERE id = 'moving'").get() as { n: number };
    expect(leftover.n).toBe(0);
  });
});
