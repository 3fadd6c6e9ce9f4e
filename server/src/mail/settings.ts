import { SettingsError } from "../settings";
/** How outgoing mail leaves the server. Without an SMTP address, mail goes into the outbox table. */
export interface MailSettings {
  /** An SMTP connection address ("smtps://user:pass@host:465"), or null when mail is kept in the outbox. */
  readonly smtpUrl: string | null;
  readonly from: string;
}

export function readMailSettings(env: NodeJS.ProcessEnv = process.env): MailSettings {
  const from = env.TORVANE_MAIL_FROM?.trim() || "Torvane <no-reply@localhost>";
  const url = env.TORVANE_SMTP_URL?.trim();
  if (url) return { smtpUrl: url, from };
  const host = env.TORVANE_SMTP_HOST?.trim();
  if (!host) return { smtpUrl: null, from };
  const port = env.TORVANE_SMTP_PORT?.trim() || "587";
  if (!/^\d{1,5}$/.test(port)) throw new SettingsError(`TORVANE_SMTP_PORT must be a port number, not "${port}"`);
  // Port 465 speaks TLS from the first byte; the others upgrade with STARTTLS.
  const scheme = port === "465" ? "smtps" : "smtp";
  const user = env.TORVANE_SMTP_USER?.trim();
  const password = env.TORVANE_SMTP_PASSWORD ?? "";
  const credentials = user ? `${encodeURIComponent(user)}:${encodeURIComponent(password)}@` : "";
  return { smtpUrl: `${scheme}://${credentials}${host}:${port}`, from };
}
