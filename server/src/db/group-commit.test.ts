/*
 * Runs createGroupCommit against a real database file and watches it through a second, read-only
 * connection, which tells what is committed from what is merely written. One test covers settling
 * and the isolation of a failing write, the other the split into batches. Each test opens its own
 * temporary folder and closes both connections itself; the folders are removed after the test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { createGroupCommit } from "./group-commit";
import { DATABASE_FILE, openDatabase } from "./open-database";

const folders: string[] = [];
afterEach(() => {
  // splice empties the list while handing over its entries, so no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function open() {
  const dataDir = mkdtempSync(join(tmpdir(), "torvane-group-"));
  folders.push(dataDir);
  const db = openDatabase(dataDir, [{ name: "t-001", sql: "CREATE TABLE t (x INTEGER UNIQUE)" }]);
  // A second connection sees only what has been committed.
  const reader = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  const committed = () => (reader.prepare("SELECT x FROM t ORDER BY x").all() as { x: number }[]).map((r) => r.x);
  const close = () => {
    reader.close();
    db.close();
  };
  return { db, committed, close };
}

describe("createGroupCommit", () => {
  it("commits the writes of one turn together, each settling after the commit, a failing one alone", async () => {
    const { db, committed, close } = open();
    const commit = createGroupCommit(db);
    const insert = db.prepare("INSERT INTO t (x) VALUES (?)");
    const seenAtSettle: number[][] = [];
    // All four calls happen in one turn and land in one batch. The second 2 breaks the UNIQUE
    // rule, which rolls back its own savepoint and leaves the other three to commit.
    const outcomes = await Promise.allSettled(
      [1, 2, 2, 3].map((x) =>
        commit(() => {
          insert.run(x);
        }).finally(() => seenAtSettle.push(committed())),
      ),
    );
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["fulfilled", "fulfilled", "rejected", "fulfilled"]);
    expect(committed()).toEqual([1, 2, 3]);
    // Even the first promise to settle sees all three rows; a promise settled before the outer
    // commit would have seen none of them.
    for (const seen of seenAtSettle) expect(seen).toEqual([1, 2, 3]);
    close();
  });

  it("splits a long line of writes into several turns", async () => {
    const { db, committed, close } = open();
    const commit = createGroupCommit(db);
    const insert = db.prepare("INSERT INTO t (x) VALUES (?)");
    const sizes: number[] = [];
    // No row count equals -1, so the first count seen is recorded; after that a count is added
    // only when it differs from the last.
    let turn = -1;
    const writes = Array.from({ length: 150 }, (_, x) =>
      commit(() => {
        insert.run(x);
        if (!db.inTransaction) throw new Error("outside a transaction");
      }).then(() => {
        const size = committed().length;
        if (size !== turn) sizes.push(size);
        turn = size;
      }),
    );
    await Promise.all(writes);
    // 150 writes against a batch limit of 64 give 64, then 64 more, then the remaining 22. The
    // callbacks of one batch run before the next setImmediate, so each reads the count as its own
    // batch left it.
    expect(sizes).toEqual([64, 128, 150]);
    close();
  });
});
