import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export const DATABASE_FILE = "torvane.db";

/**
 * Opens (creating when missing) the server's SQLite file in `dataDir`; the storage
 * then brings its schema up to date. WAL lets readers run beside the one writer;
 * synchronous FULL makes every acknowledged commit survive a crash of the
 * process and of the machine alike.
 */
export function openDatabase(dataDir: string): Database.Database {
  // The file holds password hashes and tokens: only the server's own user may enter a folder it creates.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, DATABASE_FILE);
  makePrivate(file);
  const db = new Database(file);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Creates the file 0600, or narrows it to that, along with its WAL and shared-memory
 * files, which SQLite makes with the main file's mode; a folder made by someone else
 * (with a loose umask) then still keeps the hashes to the server's own user.
 */
function makePrivate(file: string): void {
  closeSync(openSync(file, "a", 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path) && (statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  }
}

/** Whether users other than the owner may list or enter the folder. */
export function isOpenToOthers(dataDir: string): boolean {
  return (statSync(dataDir).mode & 0o077) !== 0;
}
