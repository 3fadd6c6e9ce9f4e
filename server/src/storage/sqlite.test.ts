/*
 * Exercises the SQLite client against a real database file: grouped writes, their split into
 * batches, and the waiting of outside statements while a transaction is open. Each test gets a
 * fresh folder, a client and a second, read-only connection from open. Comparing what that second
 * connection sees with the moment a promise settles shows whether the commit came first.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { DATABASE_FILE, openDatabase } from "../db/open-database";
import { createSqliteClient } from "./sqlite";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function open() {
  const dataDir = mkdtempSync(join(tmpdir(), "torvane-group-"));
  folders.push(dataDir);
  const db = openDatabase(dataDir);
  // UNIQUE gives the tests a simple way to make a write fail: insert a number twice.
  db.exec("CREATE TABLE t (x INTEGER UNIQUE)");
  const sql = createSqliteClient(db);
  // A second connection sees only what has been committed.
  const reader = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  const committed = () => (reader.prepare("SELECT x FROM t ORDER BY x").all() as { x: number }[]).map((r) => r.x);
  const close = () => {
    reader.close();
    db.close();
  };
  return { db, sql, committed, close };
}

describe("the SQLite driver's writes", () => {
  it("commits the writes of one turn together, each settling after the commit, a failing one alone", async () => {
    const { sql, committed, close } = open();
    const seenAtSettle: number[][] = [];
    // All four writes are queued before the event loop turns, so one flush takes them; allSettled
    // keeps the rejected one from hiding the others' outcomes.
    const outcomes = await Promise.allSettled(
      [1, 2, 2, 3].map((x) =>
        sql
          .write(async (tx) => {
            await tx.run("INSERT INTO t (x) VALUES (?)", [x]);
            await tx.run("INSERT INTO t (x) VALUES (?)", [x + 100]);
          })
          .finally(() => seenAtSettle.push(committed())),
      ),
    );
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["fulfilled", "fulfilled", "rejected", "fulfilled"]);
    // The failing write took back its first statement too.
    expect(committed()).toEqual([1, 2, 3, 101, 102, 103]);
    // A promise settled before the commit would have recorded fewer rows here.
    for (const seen of seenAtSettle) expect(seen).toEqual([1, 2, 3, 101, 102, 103]);
    close();
  });

  it("splits a long line of writes into several turns", async () => {
    const { db, sql, committed, close } = open();
    const sizes: number[] = [];
    let turn = -1;
    const writes = Array.from({ length: 150 }, (_, x) =>
      sql
        .write(async (tx) => {
          await tx.run("INSERT INTO t (x) VALUES (?)", [x]);
          if (!db.inTransaction) throw new Error("outside a transaction");
        })
        .then(() => {
          const size = committed().length;
          // Writes of one batch settle after the same commit and see the same count, so each batch
          // adds one entry.
          if (size !== turn) sizes.push(size);
          turn = size;
        }),
    );
    await Promise.all(writes);
    // Batches hold at most 64 writes: 64, then 64 more makes 128, then the remaining 22 make 150.
    expect(sizes).toEqual([64, 128, 150]);
    close();
  });

  it("keeps statements asked during an open transaction out of it, so a rollback takes only its own", async () => {
    const { sql, committed, close } = open();
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The call takes the gate before it returns, so the statements below already find the
    // connection busy.
    const failing = sql.transaction(async (tx) => {
      await tx.run("INSERT INTO t (x) VALUES (1)");
      await held;
      throw new Error("changed its mind");
    });
    // Asked while the transaction is open: it must wait, not join it.
    const outside = sql.run("INSERT INTO t (x) VALUES (2)");
    // Waiting calls are served in the order asked, so this read follows the insert of 2 and the
    // rollback of 1.
    const read = sql.all<{ x: number }>("SELECT x FROM t");
    const readAtOnce = sql.getAtOnce<{ x: number }>("SELECT x FROM t");
    expect(readAtOnce).toBeInstanceOf(Promise);
    // Only now may the transaction fail; releasing it earlier would leave nothing for the three
    // calls to wait on.
    release();
    await expect(failing).rejects.toThrow("changed its mind");
    await outside;
    expect(await read).toEqual([{ x: 2 }]);
    expect(await readAtOnce).toEqual({ x: 2 });
    expect(committed()).toEqual([2]);
    // With the connection free again, the answer comes without a promise.
    expect(sql.getAtOnce("SELECT x FROM t")).toEqual({ x: 2 });
    close();
  });
});
