/*
 * Stores usage events in the analytics_events table and reads them back through whichever
 * SqlClient it is given. Parameters are written as JSON text and parsed again on reading, so
 * numbers and texts keep their kind. Two clocks travel with an event: at comes from the device,
 * receivedAt from the caller of add, and deletion goes by the second.
 */
import type { SqlClient } from "../storage/sql";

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

export interface NewAnalyticsEvent {
  readonly name: string;
  readonly params: Record<string, string | number>;
  readonly userId: string | null;
  readonly screen: string | null;
  readonly at: number;
}

/** Usage events from the app. */
export interface AnalyticsStore {
  add(events: readonly NewAnalyticsEvent[], receivedAt: number): Promise<void>;
  /** Deletes the events received before `before`; how many went. */
  deleteReceivedBefore(before: number): Promise<number>;
  /** The newest stored events that match, oldest of them first. */
  list(filter?: EventFilter): Promise<StoredAnalyticsEvent[]>;
}

/**
 * A row as the table holds it: snake_case columns, with params still unparsed JSON text.
 */
interface EventRow {
  id: number;
  name: string;
  params: string;
  user_id: string | null;
  screen: string | null;
  client_at: number;
  received_at: number;
}

export function createAnalyticsStore(sql: SqlClient): AnalyticsStore {
  return {
    add: async (events, receivedAt) => {
      // Awaiting each insert before the next keeps ids rising in batch order, which list later
      // sorts by. An empty batch runs no statement.
      for (const event of events) {
        await sql.run(
          "INSERT INTO analytics_events (name, params, user_id, screen, client_at, received_at) VALUES (?, ?, ?, ?, ?, ?)",
          [event.name, JSON.stringify(event.params), event.userId, event.screen, event.at, receivedAt],
        );
      }
    },
    // The comparison is strict, so an event received exactly at the cutoff stays.
    deleteReceivedBefore: (before) => sql.run("DELETE FROM analytics_events WHERE received_at < ?", [before]),
    list: async (filter = {}) => {
      // Conditions and their values are pushed in pairs, keeping the placeholders aligned. A null,
      // missing or empty filter value adds no condition.
      const where: string[] = [];
      const params: (string | number)[] = [];
      if (filter.name) {
        where.push("name = ?");
        params.push(filter.name);
      }
      if (filter.userId) {
        where.push("user_id = ?");
        params.push(filter.userId);
      }
      const rows = await sql.all<EventRow>(
        `SELECT id, name, params, user_id, screen, client_at, received_at FROM analytics_events
         ${where.length > 0 ? `WHERE ${where.join(" AND ")}` : ""} ORDER BY id DESC LIMIT ?`,
        [...params, filter.limit ?? 100],
      );
      // The query takes the highest ids first so that LIMIT keeps the newest; reversing then
      // restores oldest first.
      return rows.reverse().map((row) => ({
        id: row.id,
        name: row.name,
        params: JSON.parse(row.params) as Record<string, string | number>,
        userId: row.user_id,
        screen: row.screen,
        at: row.client_at,
        receivedAt: row.received_at,
      }));
    },
  };
}
