import { createTransport } from "nodemailer";
import type { Mailer } from "../deps";
import type { OutboxStore } from "./outbox-store";
import { type MailSettings, readMailSettings } from "./settings";

export interface CreatedMailer extends Mailer {
  /** Where mail goes: an SMTP server, or the outbox table. */
  readonly transport: "smtp" | "outbox";
}

// Mail kept in the outbox carries single-use links; it is dropped once those links have long expired.
const OUTBOX_RETENTION_MS = 24 * 60 * 60 * 1000;

/** Mail through SMTP when configured; otherwise into the outbox table (created by the mail migrations). */
export function createMailer(options: {
  outbox: OutboxStore;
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
  const { outbox } = options;
  return {
    transport: "outbox",
    async send(mail) {
      const at = now();
      await outbox.deleteOlderThan(at - OUTBOX_RETENTION_MS);
      await outbox.add(mail, at);
    },
  };
}
