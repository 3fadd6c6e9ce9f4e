import type { SqlClient } from "../storage/sql";

/** Which version of each built-in collection has been loaded. */
export interface SeedStore {
  loadedVersion(collection: string): Promise<number | undefined>;
  record(collection: string, version: number, at: number): Promise<void>;
}

export function createSeedStore(sql: SqlClient): SeedStore {
  return {
    loadedVersion: async (collection) =>
      (await sql.get<{ version: number }>("SELECT version FROM seed_runs WHERE collection = ?", [collection]))?.version,
    record: async (collection, version, at) => {
      await sql.run(
        `INSERT INTO seed_runs (collection, version, loaded_at) VALUES (?, ?, ?)
         ON CONFLICT (collection) DO UPDATE SET version = excluded.version, loaded_at = excluded.loaded_at`,
        [collection, version, at],
      );
    },
  };
}
