import { createHash } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import pg from "pg";
import type { SqlClient, SqlValue } from "./sql";

/** Lost races (serialization failures, deadlocks) retried before the error reaches the caller. */
const MAX_ATTEMPTS = 8;
/** The advisory lock every server takes around schema changes and the built-in collections. */
const EXCLUSIVE_LOCK = 7_263_110_401;

// BIGINT (count(*), millisecond times) as numbers: every value the storage keeps fits a double exactly.
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === 20
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** `?` placeholders as PostgreSQL's `$1, $2, …`; the storage's statements hold no `?` of their own. */
function numbered(sql: string): string {
  let index = 0;
  return sql.replace(/\?/g, () => `$${++index}`);
}

/**
 * The statement as a named one: each connection parses and plans it once, not on every run
 * (about a millisecond of a short query's time otherwise). Statements with parameters are few
 * and fixed in shape (a query's filters vary its text only by their count), so the names stay few.
 */
const prepared = new Map<string, { name: string; text: string }>();
function statement(sql: string, values: readonly SqlValue[]): pg.QueryConfig<SqlValue[]> {
  let known = prepared.get(sql);
  if (known === undefined) {
    known = { name: `t${createHash("sha1").update(sql).digest("base64url").slice(0, 20)}`, text: numbered(sql) };
    if (prepared.size < 5000) prepared.set(sql, known);
  }
  return { ...known, values: values as SqlValue[] };
}

function isLostRace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "40001" || code === "40P01";
}

type Queryable = pg.Pool | pg.PoolClient;

export interface PostgresClient extends SqlClient {
  close(): Promise<void>;
}

/** The PostgreSQL driver of the storage over a pool of connections to `url`. */
export function createPostgresClient(
  url: string,
  options: { maxConnections?: number; schema?: string } = {},
): PostgresClient {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.maxConnections ?? 20,
    types,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  // An idle connection dropped by the database is replaced on the next query; it must not end the process.
  pool.on("error", () => {});

  function over(target: Queryable, savepoints: { count: number } | null): SqlClient {
    const client: SqlClient = {
      dialect: "postgres",
      all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
        (await target.query(statement(sql, params))).rows as T[],
      get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
        (await target.query(statement(sql, params))).rows[0] as T | undefined,
      getAtOnce: (sql, params) => client.get(sql, params),
      run: async (sql, params = []) => (await target.query(statement(sql, params))).rowCount ?? 0,
      exec: async (sql) => {
        await target.query(sql);
      },
      transaction: (work) =>
        savepoints ? savepoint(target as pg.PoolClient, savepoints, work) : transaction("SERIALIZABLE", work),
      write: (work) =>
        savepoints ? savepoint(target as pg.PoolClient, savepoints, work) : transaction("READ COMMITTED", work),
      exclusive: (work) =>
        savepoints
          ? savepoint(target as pg.PoolClient, savepoints, work)
          : transaction("READ COMMITTED", async (tx) => {
              await tx.run("SELECT pg_advisory_xact_lock(?)", [EXCLUSIVE_LOCK]);
              return work(tx);
            }),
    };
    return client;
  }

  async function savepoint<T>(
    connection: pg.PoolClient,
    savepoints: { count: number },
    work: (tx: SqlClient) => Promise<T>,
  ): Promise<T> {
    const name = `s${++savepoints.count}`;
    await connection.query(`SAVEPOINT ${name}`);
    try {
      const result = await work(over(connection, savepoints));
      await connection.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await connection.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  }

  async function transaction<T>(isolation: string, work: (tx: SqlClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const connection = await pool.connect();
      let broken = false;
      try {
        await connection.query(`BEGIN ISOLATION LEVEL ${isolation}`);
        const result = await work(over(connection, { count: 0 }));
        await connection.query("COMMIT");
        return result;
      } catch (error) {
        try {
          await connection.query("ROLLBACK");
        } catch {
          broken = true;
        }
        if (attempt >= MAX_ATTEMPTS || !isLostRace(error)) throw error;
      } finally {
        connection.release(broken);
      }
      // Apart a little, at random, so the two that collided do not collide again.
      await sleep(Math.random() * 5 * attempt);
    }
  }

  return { ...over(pool, null), close: () => pool.end() };
}
