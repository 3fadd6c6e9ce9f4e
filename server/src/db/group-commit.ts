import type Database from "better-sqlite3";

/** Writes committed together at most; the rest wait for the next turn, so one turn stays short. */
const MAX_BATCH = 64;

export type GroupCommit = (write: () => void) => Promise<void>;

/**
 * Runs the writes that arrive within one turn of the event loop in one transaction, so they
 * share one sync to disk (milliseconds, during which no other request runs) instead of each
 * paying it. Each write still succeeds or fails on its own (a savepoint each), and its promise
 * settles only once the transaction holding it is committed.
 */
export function createGroupCommit(db: Database.Database): GroupCommit {
  const pending: { write: () => void; resolve: () => void; reject: (error: unknown) => void }[] = [];
  const flush = () => {
    const batch = pending.splice(0, MAX_BATCH);
    if (pending.length > 0) setImmediate(flush);
    const failures = new Map<number, unknown>();
    try {
      db.transaction(() => {
        batch.forEach((entry, index) => {
          try {
            db.transaction(entry.write)();
          } catch (error) {
            failures.set(index, error);
          }
        });
      })();
    } catch (error) {
      for (const entry of batch) entry.reject(error);
      return;
    }
    batch.forEach((entry, index) => {
      if (failures.has(index)) entry.reject(failures.get(index));
      else entry.resolve();
    });
  };
  return (write) =>
    new Promise<void>((resolve, reject) => {
      if (pending.length === 0) setImmediate(flush);
      pending.push({ write, resolve, reject });
    });
}
