import type { Migration } from "../db/migrate";

/** The share-link table, as named migrations in the order they are applied. */
export const LINKS_MIGRATIONS: readonly Migration[] = [
  {
    name: "links-001-share-links",
    sql: `
CREATE TABLE IF NOT EXISTS share_links (
  code TEXT PRIMARY KEY,
  long_link TEXT NOT NULL UNIQUE,
  deep_link TEXT NOT NULL,
  fallback TEXT,
  created_by TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`,
    postgres: `
CREATE TABLE share_links (
  code TEXT PRIMARY KEY,
  long_link TEXT NOT NULL UNIQUE,
  deep_link TEXT NOT NULL,
  fallback TEXT,
  created_by TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
`,
  },
];
