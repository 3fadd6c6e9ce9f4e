import type { SqlClient } from "../storage/sql";

/**
 * One named, forward-only change of the schema; `sql` (SQLite) and `postgres` may each hold
 * several statements, and say the same in each database's own types.
 */
export interface Migration {
  readonly name: string;
  readonly sql: string;
  readonly postgres?: string;
}

/**
 * Applies, in order, each migration not yet recorded in `schema_migrations`, each inside its
 * own savepoint together with its record, so a crash leaves it either wholly applied or not at
 * all. Servers starting together take turns (an exclusive transaction), so each change runs
 * once. Names are the identity: never rename or edit an applied migration, append a new one.
 */
export async function migrate(sql: SqlClient, migrations: readonly Migration[]): Promise<string[]> {
  const names = new Set<string>();
  for (const { name } of migrations) {
    if (names.has(name)) throw new Error(`Two migrations are named "${name}"`);
    names.add(name);
  }
  return sql.exclusive(async (tx) => {
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name TEXT PRIMARY KEY,
      applied_at BIGINT NOT NULL
    )`);
    const applied = new Set(
      (await tx.all<{ name: string }>("SELECT name FROM schema_migrations")).map((row) => row.name),
    );
    const done: string[] = [];
    for (const migration of migrations) {
      if (applied.has(migration.name)) continue;
      const statements = tx.dialect === "postgres" ? migration.postgres : migration.sql;
      if (statements === undefined) throw new Error(`The migration "${migration.name}" has no PostgreSQL form`);
      await tx.transaction(async (step) => {
        await step.exec(statements);
        await step.run("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)", [migration.name, Date.now()]);
      });
      done.push(migration.name);
    }
    return done;
  });
}
