/*
 * Runs migrate against every storage backend in BACKENDS, each test on a new, empty database. The
 * helper empty() opens the clients and registers their closing, which happens after the test, and
 * tables() lists what exists, so a test can compare the names migrate returns with the schema it
 * left behind. The last test applies the server's real migration list; the others use small
 * made-up ones.
 */
import { randomBytes } from "node:crypto";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { createPostgresClient } from "../storage/postgres";
import type { SqlClient } from "../storage/sql";
import { createSqliteClient } from "../storage/sqlite";
import { BACKENDS, type Backend, postgresServer } from "../storage/test-storage";
import { migrate } from "./migrate";
import { MIGRATIONS } from "./migrations";

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Closers run one at a time and leave the list as they are taken, so the next test starts with
  // none.
  for (const close of closers.splice(0)) await close();
});

/** A new, empty database; `servers` clients on it stand for servers starting together. */
async function empty(backend: Backend, servers = 1): Promise<SqlClient[]> {
  if (backend === "sqlite") {
    // Processes on one SQLite file take turns through its write lock; in one process, one client does.
    const db = new Database(":memory:");
    closers.push(async () => {
      db.close();
    });
    const client = createSqliteClient(db);
    // The same client fills every place, since a second in-memory database would be separate and
    // would not show servers sharing one.
    return Array.from({ length: servers }, () => client);
  }
  // A random schema name keeps the tables of one test apart from those of another on the shared
  // PostgreSQL server.
  const schema = `m_${randomBytes(6).toString("hex")}`;
  const clients = Array.from({ length: servers }, () =>
    createPostgresClient(`${postgresServer()}/postgres`, { schema, maxConnections: 2 }),
  );
  for (const client of clients) closers.push(() => client.close());
  // One client creates the schema for all of them, and this must finish before migrate creates
  // tables in it.
  await clients[0]!.exec(`CREATE SCHEMA ${schema}`);
  return clients;
}

async function tables(sql: SqlClient): Promise<string[]> {
  const rows =
    sql.dialect === "sqlite"
      ? await sql.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      : await sql.all<{ name: string }>(
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name",
        );
  return rows.map((row) => row.name);
}

/**
 * Serves statements that read the same in both databases; without the postgres text, migrate would
 * throw on that backend.
 */
const both = (sql: string) => ({ sql, postgres: sql });

describe.each(BACKENDS)("migrate on %s", (backend) => {
  it("applies each migration once, in order, and only the new ones on a later start", async () => {
    const [db] = await empty(backend);
    const first = [{ name: "a-001", ...both("CREATE TABLE a (x INTEGER)") }];
    expect(await migrate(db!, first)).toEqual(["a-001"]);
    const second = { name: "b-001", ...both("CREATE TABLE b (y INTEGER); INSERT INTO b VALUES (1)") };
    expect(await migrate(db!, [...first, second])).toEqual(["b-001"]);
    // b-001 is recorded but absent from this list, and that is no error: migrate looks only at the
    // names it is given.
    expect(await migrate(db!, first)).toEqual([]);
    expect(await tables(db!)).toEqual(["a", "b", "schema_migrations"]);
  });

  it("leaves a failing migration wholly unapplied and unrecorded", async () => {
    const [db] = await empty(backend);
    // The first statement is valid and the second fails, so table c would remain if the two were
    // not undone together.
    const broken = { name: "c-001", ...both("CREATE TABLE c (z INTEGER); INSERT INTO missing VALUES (1)") };
    await expect(migrate(db!, [broken])).rejects.toThrow(/missing/);
    expect(await tables(db!)).not.toContain("c");
    // The name can be used again because the failed attempt left no record; had it been recorded,
    // this call would skip it and return an empty list.
    expect(await migrate(db!, [{ name: "c-001", ...both("CREATE TABLE c (z INTEGER)") }])).toEqual(["c-001"]);
  });

  it("refuses two migrations of one name", async () => {
    const [db] = await empty(backend);
    // Names are compared before any transaction starts, so neither statement runs.
    await expect(
      migrate(db!, [
        { name: "d-001", ...both("SELECT 1") },
        { name: "d-001", ...both("SELECT 2") },
      ]),
    ).rejects.toThrow('Two migrations are named "d-001"');
  });

  it("brings an empty database up to the server's whole schema, once when several servers start together", async () => {
    const servers = await empty(backend, 3);
    const applied = await Promise.all(servers.map((server) => migrate(server, MIGRATIONS)));
    // Whichever server gets its turn first returns all the names and the other two return empty
    // lists. Flattening gives the same result whoever wins, and a migration applied twice would
    // appear twice.
    expect(applied.flat()).toEqual(MIGRATIONS.map((migration) => migration.name));
    expect(await tables(servers[0]!)).toEqual(
      expect.arrayContaining(["documents", "document_fields", "auth_accounts", "schema_migrations"]),
    );
    expect(await migrate(servers[1]!, MIGRATIONS)).toEqual([]);
  });
});
