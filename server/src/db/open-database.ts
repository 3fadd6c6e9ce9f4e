import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { type Migration, migrate } from "./migrate";
import { MIGRATIONS } from "./migrations";

export const DATABASE_FILE = "torvane.db";

/**
 * Opens (creating when missing) the server's SQLite file in `dataDir` and
 * brings its schema up to date. WAL lets readers run beside the one writer;
 * synchronous FULL makes every acknowledged commit survive a crash of the
 * process and of the machine alike.
 */
export function openDatabase(dataDir: string, migrations: readonly Migration[] = MIGRATIONS): Database.Database {
  // The file holds password hashes and tokens: only the server's own user may enter a folder it creates.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
