import type { SqlClient } from "../storage/sql";

export interface ShareLinkRow {
  code: string;
  long_link: string;
  deep_link: string;
  fallback: string | null;
}

/** Short share links by code, one per long link. */
export interface ShareLinkStore {
  codeOf(longLink: string): Promise<string | undefined>;
  byCode(code: string): Promise<ShareLinkRow | undefined>;
  /** Stores the link under `row.code`; false when the code or the long link is taken already. */
  insert(row: ShareLinkRow, createdBy: string, at: number): Promise<boolean>;
}

export function createShareLinkStore(sql: SqlClient): ShareLinkStore {
  return {
    codeOf: async (longLink) =>
      (await sql.get<{ code: string }>("SELECT code FROM share_links WHERE long_link = ?", [longLink]))?.code,
    byCode: (code) =>
      sql.get<ShareLinkRow>("SELECT code, long_link, deep_link, fallback FROM share_links WHERE code = ?", [code]),
    insert: async (row, createdBy, at) =>
      (await sql.run(
        `INSERT INTO share_links (code, long_link, deep_link, fallback, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
        [row.code, row.long_link, row.deep_link, row.fallback, createdBy, at],
      )) === 1,
  };
}
