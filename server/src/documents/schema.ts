/*
 * Defines the two tables behind the document store, once for SQLite and once for PostgreSQL. One
 * holds each document's JSON text, the other the order keys that queries walk before joining back
 * by collection and id. No foreign key ties them, so the store rewrites both in the same write.
 */
import type { Migration } from "../db/migrate";

/**
 * Both variants need the same columns, since the store's statements serve either. With collection
 * and field fixed, the primary key yields rows by value, then id.
 */
export const DOCUMENT_MIGRATIONS: readonly Migration[] = [
  {
    name: "documents-001-store",
    sql: `
CREATE TABLE documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  -- The document map in its typed-JSON wire form.
  data TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (collection, id)
);
-- One row per top-level field of every document: its value as an order key, whose
-- bytes compare as the values do, so equality, range and order all run on this index.
CREATE TABLE document_fields (
  collection TEXT NOT NULL,
  field TEXT NOT NULL,
  value BLOB NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (collection, field, value, id)
) WITHOUT ROWID;
CREATE INDEX document_fields_by_document ON document_fields (collection, id, field);
`,
    postgres: `
-- Text in byte order (collation "C"), as SQLite compares it: pages and the ranges of whole
-- subtrees ("path/" up to "path0") depend on it.
CREATE TABLE documents (
  collection TEXT COLLATE "C" NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  data TEXT NOT NULL,
  updated_at BIGINT NOT NULL,
  UNIQUE (collection, id)
);
-- bytea compares byte by byte, shorter first on a tie, like SQLite's blobs.
CREATE TABLE document_fields (
  collection TEXT COLLATE "C" NOT NULL,
  field TEXT COLLATE "C" NOT NULL,
  value BYTEA NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (collection, field, value, id)
);
CREATE INDEX document_fields_by_document ON document_fields (collection, id, field);
`,
  },
];
