import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { migrate } from "./migrate";
import { MIGRATIONS } from "./migrations";

const tables = (db: Database.Database) =>
  db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((row) => row.name);

describe("migrate", () => {
  it("applies each migration once, in order, and only the new ones on a later start", () => {
    const db = new Database(":memory:");
    const first = [{ name: "a-001", sql: "CREATE TABLE a (x)" }];
    expect(migrate(db, first)).toEqual(["a-001"]);
    expect(migrate(db, [...first, { name: "b-001", sql: "CREATE TABLE b (y); INSERT INTO b VALUES (1)" }])).toEqual([
      "b-001",
    ]);
    expect(migrate(db, first)).toEqual([]);
    expect(tables(db)).toEqual(["a", "b", "schema_migrations"]);
  });

  it("leaves a failing migration wholly unapplied and unrecorded", () => {
    const db = new Database(":memory:");
    const broken = { name: "c-001", sql: "CREATE TABLE c (z); INSERT INTO missing VALUES (1)" };
    expect(() => migrate(db, [broken])).toThrow(/missing/);
    expect(tables(db)).toEqual(["schema_migrations"]);
    expect(migrate(db, [{ name: "c-001", sql: "CREATE TABLE c (z)" }])).toEqual(["c-001"]);
  });

  it("refuses two migrations of one name", () => {
    const db = new Database(":memory:");
    expect(() =>
      migrate(db, [
        { name: "d-001", sql: "SELECT 1" },
        { name: "d-001", sql: "SELECT 2" },
      ]),
    ).toThrow('Two migrations are named "d-001"');
  });

  it("brings an empty database up to the server's whole schema", () => {
    const db = new Database(":memory:");
    migrate(db, MIGRATIONS);
    expect(tables(db)).toEqual(expect.arrayContaining(["documents", "document_fields", "schema_migrations"]));
    expect(migrate(db, MIGRATIONS)).toEqual([]);
  });
});
