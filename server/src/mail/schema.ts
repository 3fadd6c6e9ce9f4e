import type { Migration } from "../db/migrate";

/** The outbox that keeps mail when no SMTP server is configured. */
export const MAIL_MIGRATIONS: readonly Migration[] = [
  {
    name: "mail-001-outbox",
    sql: `CREATE TABLE mail_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX mail_outbox_sent_at ON mail_outbox (sent_at);`,
    postgres: `CREATE TABLE mail_outbox (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);
CREATE INDEX mail_outbox_sent_at ON mail_outbox (sent_at);`,
  },
  {
    name: "mail-002-outbox-reply-to",
    sql: "ALTER TABLE mail_outbox ADD COLUMN reply_to TEXT;",
    postgres: `ALTER TABLE mail_outbox ADD COLUMN reply_to TEXT;`,
  },
];
