import type Database from "better-sqlite3";
import { createTransport } from "nodemailer";
import type { Mailer, OutgoingMail } from "../deps";
import { type MailSettings, readMailSettings } from "./settings";

/** A mail kept in the outbox, as a developer reads it. */
export interface OutboxMail extends OutgoingMail {
  readonly id: number;
  readonly sentAt: string;
}

export interface CreatedMailer extends Mailer {
  /** Where mail goes: an SMTP server, or the outbox table. */
  readonly transport: "smtp" | "outbox";
}

// Mail kept in the outbox carries single-use links; it is dropped once those links have long expired.
const OUTBOX_RETENTION_MS = 24 * 60 * 60 * 1000;

/** Mail through SMTP when configured; otherwise into the outbox table (created by the mail migrations). */
export function createMailer(options: {
  db: Database.Database;
  settings?: MailSettings;
  now?: () => number;
}): CreatedMailer {
  const settings = options.settings ?? readMailSettings();
  const now = options.now ?? Date.now;
  if (settings.smtpUrl) {
    const transporter = createTransport(settings.smtpUrl);
    return {
      transport: "smtp",
      async send(mail) {
        await transporter.sendMail({
          from: settings.from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          ...(mail.replyTo === undefined ? {} : { replyTo: mail.replyTo }),
        });
      },
    };
  }
  const { db } = options;
  const insert = db.prepare(
    "INSERT INTO mail_outbox (to_address, subject, body, reply_to, sent_at) VALUES (?, ?, ?, ?, ?)",
  );
  const prune = db.prepare("DELETE FROM mail_outbox WHERE sent_at < ?");
  return {
    transport: "outbox",
    async send(mail) {
      const at = now();
      prune.run(at - OUTBOX_RETENTION_MS);
      insert.run(mail.to, mail.subject, mail.text, mail.replyTo ?? null, at);
    },
  };
}

interface OutboxRow {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  reply_to: string | null;
  sent_at: number;
}

/** The outbox, newest first; `to` narrows it to one address (compared without regard to case). */
export function readOutbox(db: Database.Database, filter: { to?: string; limit?: number } = {}): OutboxMail[] {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'mail_outbox'").get();
  if (table === undefined) return [];
  const limit = Math.max(1, Math.min(filter.limit ?? 50, 500));
  const rows = (
    filter.to === undefined
      ? db.prepare("SELECT * FROM mail_outbox ORDER BY id DESC LIMIT ?").all(limit)
      : db
          .prepare("SELECT * FROM mail_outbox WHERE lower(to_address) = lower(?) ORDER BY id DESC LIMIT ?")
          .all(filter.to, limit)
  ) as OutboxRow[];
  return rows.map((row) => ({
    id: row.id,
    to: row.to_address,
    subject: row.subject,
    text: row.body,
    ...(row.reply_to === null ? {} : { replyTo: row.reply_to }),
    sentAt: new Date(row.sent_at).toISOString(),
  }));
}
