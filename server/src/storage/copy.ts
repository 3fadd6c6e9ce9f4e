import type { SqlClient, SqlValue } from "./sql";

/** Every table of the server's data, each with the columns that order its rows (its key). */
const TABLES: readonly (readonly [string, string])[] = [
  ["documents", "collection, id"],
  ["document_fields", "collection, field, value, id"],
  ["auth_accounts", "uid"],
  ["auth_identities", "issuer, subject"],
  ["auth_refresh_tokens", "token_hash"],
  ["auth_email_tokens", "token_hash"],
  ["auth_rate_counters", "key"],
  ["mail_outbox", "id"],
  ["analytics_events", "id"],
  ["share_links", "code"],
  ["seed_runs", "collection"],
];
/** Tables whose ids the database numbers itself: copied as they are, the numbering then continues after them. */
const NUMBERED = new Set(["mail_outbox", "analytics_events"]);
const ROWS_PER_READ = 500;
const ROWS_PER_INSERT = 100;

/**
 * Copies every row of the server's data from one database into another whose schema is up to
 * date and which holds no accounts or documents yet (beyond the built-in collections, which the
 * source's replace), in one transaction: a copy that fails leaves the target as it was. Gives
 * the rows copied per table.
 */
export async function copyData(from: SqlClient, to: SqlClient): Promise<Map<string, number>> {
  return to.exclusive(async (target) => {
    // A server's first start writes only the built-in collections; anything else is someone's data.
    const taken = await target.get(
      `SELECT 1 AS taken FROM documents WHERE collection NOT IN ('defaultExercises', 'templatePrefabs')
       UNION ALL SELECT 1 AS taken FROM auth_accounts LIMIT 1`,
    );
    if (taken) throw new Error("The target database already holds accounts or documents; copy only into a new one");
    const copied = new Map<string, number>();
    for (const [table, key] of TABLES) {
      // The built-in collections and counters a first start wrote are replaced by the source's own.
      await target.run(`DELETE FROM ${table}`);
      let count = 0;
      for (let offset = 0; ; offset += ROWS_PER_READ) {
        const rows = await from.all<Record<string, SqlValue>>(
          `SELECT * FROM ${table} ORDER BY ${key} LIMIT ? OFFSET ?`,
          [ROWS_PER_READ, offset],
        );
        for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
          const chunk = rows.slice(start, start + ROWS_PER_INSERT);
          const columns = Object.keys(chunk[0]!);
          const overriding = NUMBERED.has(table) && target.dialect === "postgres" ? " OVERRIDING SYSTEM VALUE" : "";
          await target.run(
            `INSERT INTO ${table} (${columns.join(", ")})${overriding} VALUES ${chunk
              .map(() => `(${columns.map(() => "?").join(", ")})`)
              .join(", ")}`,
            chunk.flatMap((row) => columns.map((column) => row[column] ?? null)),
          );
        }
        count += rows.length;
        if (rows.length < ROWS_PER_READ) break;
      }
      if (NUMBERED.has(table) && target.dialect === "postgres") {
        await target.get(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE((SELECT max(id) FROM ${table}), 0) + 1, false)`,
        );
      }
      copied.set(table, count);
    }
    return copied;
  });
}
