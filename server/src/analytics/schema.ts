import type { Migration } from "../db/migrate";

/** The analytics tables, as named migrations in the order they are applied. */
export const ANALYTICS_MIGRATIONS: readonly Migration[] = [
  {
    name: "analytics-001-events",
    sql: `
CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  user_id TEXT,
  screen TEXT,
  client_at INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS analytics_events_name ON analytics_events (name, id);
CREATE INDEX IF NOT EXISTS analytics_events_user ON analytics_events (user_id, id);
`,
    postgres: `
CREATE TABLE analytics_events (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  user_id TEXT,
  screen TEXT,
  client_at BIGINT NOT NULL,
  received_at BIGINT NOT NULL
);
CREATE INDEX analytics_events_name ON analytics_events (name, id);
CREATE INDEX analytics_events_user ON analytics_events (user_id, id);
`,
  },
  {
    name: "analytics-002-received-index",
    // Events past the retention period are deleted by their arrival time.
    sql: "CREATE INDEX IF NOT EXISTS analytics_events_received ON analytics_events (received_at);",
    postgres: `CREATE INDEX analytics_events_received ON analytics_events (received_at);`,
  },
];
