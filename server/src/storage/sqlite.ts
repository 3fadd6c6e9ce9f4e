import type Database from "better-sqlite3";
import type { SqlClient, SqlValue } from "./sql";

/** Writes committed together at most; the rest wait for the next turn, so one turn stays short. */
const MAX_BATCH = 64;
const STATEMENT_CACHE_SIZE = 200;

/**
 * Lets one transaction at a time hold the connection. better-sqlite3 answers at once, so a
 * transaction only waits for its own statements; everything else asked meanwhile waits for it,
 * so no statement of another request lands inside it.
 */
class Gate {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  get busy(): boolean {
    return this.held;
  }

  acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/** The SQLite driver of the storage over one better-sqlite3 connection. */
export function createSqliteClient(db: Database.Database): SqlClient {
  const statements = new Map<string, Database.Statement<unknown[], unknown>>();
  const gate = new Gate();
  let savepoints = 0;

  function statement(text: string): Database.Statement<unknown[], unknown> {
    let prepared = statements.get(text);
    if (!prepared) {
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
      prepared = db.prepare<unknown[], unknown>(text);
      statements.set(text, prepared);
    }
    return prepared;
  }

  const direct = {
    all: <T>(sql: string, params: readonly SqlValue[] = []) => statement(sql).all(...params) as T[],
    get: <T>(sql: string, params: readonly SqlValue[] = []) => statement(sql).get(...params) as T | undefined,
    run: (sql: string, params: readonly SqlValue[] = []) => statement(sql).run(...params).changes,
    exec: (sql: string) => {
      db.exec(sql);
    },
  };

  /** Outside a transaction: at once when the connection is free, else after the open transaction. */
  async function outside<T>(call: () => T): Promise<T> {
    if (!gate.busy) return call();
    await gate.acquire();
    try {
      return call();
    } finally {
      gate.release();
    }
  }

  async function savepoint<T>(work: (tx: SqlClient) => Promise<T>): Promise<T> {
    const name = `s${++savepoints}`;
    db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work(inside);
      db.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      db.exec(`ROLLBACK TO ${name}`);
      db.exec(`RELEASE ${name}`);
      throw error;
    }
  }

  /** The client a transaction's work is given: straight to the connection it holds. */
  const inside: SqlClient = {
    dialect: "sqlite",
    all: async (sql, params) => direct.all(sql, params),
    get: async (sql, params) => direct.get(sql, params),
    getAtOnce: (sql, params) => direct.get(sql, params),
    run: async (sql, params) => direct.run(sql, params),
    exec: async (sql) => direct.exec(sql),
    transaction: savepoint,
    write: savepoint,
    exclusive: savepoint,
  };

  async function transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T> {
    await gate.acquire();
    try {
      // IMMEDIATE takes the write lock at once: another process on the file waits instead of deadlocking.
      db.exec("BEGIN IMMEDIATE");
      try {
        const result = await work(inside);
        db.exec("COMMIT");
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec("ROLLBACK");
        throw error;
      }
    } finally {
      gate.release();
    }
  }

  const pending: {
    work: (tx: SqlClient) => Promise<unknown>;
    resolve: (value: unknown) => void;
    reject: (error: unknown) => void;
  }[] = [];

  /**
   * Runs the writes that arrive within one turn of the event loop in one transaction, so they
   * share one sync to disk instead of each paying it. Each write still succeeds or fails on its
   * own (a savepoint each), and its promise settles only once the transaction holding it is committed.
   */
  async function flush(): Promise<void> {
    const batch = pending.splice(0, MAX_BATCH);
    if (pending.length > 0) setImmediate(() => void flush());
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      await transaction(async (tx) => {
        for (const entry of batch) {
          try {
            outcomes.push({ ok: true, value: await tx.transaction(entry.work) });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      for (const entry of batch) entry.reject(error);
      return;
    }
    batch.forEach((entry, index) => {
      const outcome = outcomes[index]!;
      if (outcome.ok) entry.resolve(outcome.value);
      else entry.reject(outcome.error);
    });
  }

  return {
    dialect: "sqlite",
    all: (sql, params) => outside(() => direct.all(sql, params)),
    get: (sql, params) => outside(() => direct.get(sql, params)),
    getAtOnce: <T>(sql: string, params?: readonly SqlValue[]) =>
      gate.busy ? outside(() => direct.get<T>(sql, params)) : direct.get<T>(sql, params),
    run: (sql, params) => outside(() => direct.run(sql, params)),
    exec: (sql) => outside(() => direct.exec(sql)),
    transaction,
    write: <T>(work: (tx: SqlClient) => Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        if (pending.length === 0) setImmediate(() => void flush());
        pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
      }),
    // One connection, and BEGIN IMMEDIATE keeps other processes on the file out.
    exclusive: transaction,
  };
}
