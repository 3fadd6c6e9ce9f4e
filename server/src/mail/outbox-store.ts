import type { OutgoingMail } from "../deps";
import type { SqlClient } from "../storage/sql";

/** A mail kept in the outbox, as a developer reads it. */
export interface OutboxMail extends OutgoingMail {
  readonly id: number;
  readonly sentAt: string;
}

/** The mail kept instead of sent when no SMTP server is configured. */
export interface OutboxStore {
  add(mail: OutgoingMail, at: number): Promise<void>;
  deleteOlderThan(before: number): Promise<void>;
  /** Newest first; `to` narrows it to one address (compared without regard to case). */
  list(filter?: { to?: string; limit?: number }): Promise<OutboxMail[]>;
}

interface OutboxRow {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  reply_to: string | null;
  sent_at: number;
}

export function createOutboxStore(sql: SqlClient): OutboxStore {
  return {
    add: async (mail, at) => {
      await sql.run("INSERT INTO mail_outbox (to_address, subject, body, reply_to, sent_at) VALUES (?, ?, ?, ?, ?)", [
        mail.to,
        mail.subject,
        mail.text,
        mail.replyTo ?? null,
        at,
      ]);
    },
    deleteOlderThan: async (before) => {
      await sql.run("DELETE FROM mail_outbox WHERE sent_at < ?", [before]);
    },
    list: async (filter = {}) => {
      const limit = Math.max(1, Math.min(filter.limit ?? 50, 500));
      const rows =
        filter.to === undefined
          ? await sql.all<OutboxRow>("SELECT * FROM mail_outbox ORDER BY id DESC LIMIT ?", [limit])
          : await sql.all<OutboxRow>(
              "SELECT * FROM mail_outbox WHERE lower(to_address) = lower(?) ORDER BY id DESC LIMIT ?",
              [filter.to, limit],
            );
      return rows.map((row) => ({
        id: row.id,
        to: row.to_address,
        subject: row.subject,
        text: row.body,
        ...(row.reply_to === null ? {} : { replyTo: row.reply_to }),
        sentAt: new Date(row.sent_at).toISOString(),
      }));
    },
  };
}
