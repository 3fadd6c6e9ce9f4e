import type Database from "better-sqlite3";

/** One named, forward-only change of the schema; `sql` may hold several statements. */
export interface Migration {
  readonly name: string;
  readonly sql: string;
}

/**
 * Applies, in order, each migration not yet recorded in `schema_migrations`,
 * each inside its own transaction together with its record, so a crash leaves
 * it either wholly applied or not at all. Names are the identity: never rename
 * or edit an applied migration, append a new one instead.
 */
export function migrate(db: Database.Database, migrations: readonly Migration[]): string[] {
  const names = new Set<string>();
  for (const { name } of migrations) {
    if (names.has(name)) throw new Error(`Two migrations are named "${name}"`);
    names.add(name);
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare<[], { name: string }>("SELECT name FROM schema_migrations")
      .all()
      .map((row) => row.name),
  );
  const record = db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)");
  const done: string[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.name)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.name, Date.now());
    })();
    done.push(migration.name);
  }
  return done;
}
