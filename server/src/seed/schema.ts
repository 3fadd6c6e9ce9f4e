import type { Migration } from "../db/migrate";

export const SEED_MIGRATIONS: readonly Migration[] = [
  {
    name: "seed-001-runs",
    sql: `
-- Which version of each built-in collection has been loaded, so each loads once.
CREATE TABLE seed_runs (
  collection TEXT PRIMARY KEY,
  version INTEGER NOT NULL,
  loaded_at INTEGER NOT NULL
);
`,
    postgres: `
CREATE TABLE seed_runs (
  collection TEXT PRIMARY KEY,
  version INTEGER NOT NULL,
  loaded_at BIGINT NOT NULL
);
`,
  },
];
