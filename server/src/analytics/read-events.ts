/*
 * Reads stored usage events straight from a better-sqlite3 database, synchronously. The filter is
 * bound into one fixed statement, and the rows come back with camelCase fields and parsed
 * parameters.
 */
import type Database from "better-sqlite3";

export interface StoredAnalyticsEvent {
  readonly id: number;
  readonly name: string;
  readonly params: Record<string, string | number>;
  readonly userId: string | null;
  readonly screen: string | null;
  /** When the app logged it, milliseconds since the epoch on the device's clock. */
  readonly at: number;
  readonly receivedAt: number;
}

export interface EventFilter {
  readonly name?: string | null;
  readonly userId?: string | null;
  readonly limit?: number;
}

interface EventRow {
  id: number;
  name: string;
  params: string;
  user_id: string | null;
  screen: string | null;
  client_at: number;
  received_at: number;
}

/** The newest stored events that match, oldest of them first. */
export function readAnalyticsEvents(db: Database.Database, filter: EventFilter = {}): StoredAnalyticsEvent[] {
  // A null parameter switches its own condition off, so the SQL text stays the same for every
  // filter. Only null or a missing value does that: an empty name is compared as it is. The limit
  // falls back to 100.
  const rows = db
    .prepare<{ name: string | null; userId: string | null; limit: number }, EventRow>(
      `SELECT id, name, params, user_id, screen, client_at, received_at FROM analytics_events
       WHERE (@name IS NULL OR name = @name) AND (@userId IS NULL OR user_id = @userId)
       ORDER BY id DESC LIMIT @limit`,
    )
    .all({ name: filter.name ?? null, userId: filter.userId ?? null, limit: filter.limit ?? 100 });
  // Rows arrive newest first because LIMIT has to cut off the oldest; the reversal puts them in
  // logging order.
  return rows.reverse().map((row) => ({
    id: row.id,
    name: row.name,
    params: JSON.parse(row.params) as Record<string, string | number>,
    userId: row.user_id,
    screen: row.screen,
    at: row.client_at,
    receivedAt: row.received_at,
  }));
}
