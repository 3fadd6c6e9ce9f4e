/** The share-link table, as named migrations in the order they are applied. */
export const LINKS_MIGRATIONS: readonly { readonly name: string; readonly sql: string }[] = [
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
  },
];
