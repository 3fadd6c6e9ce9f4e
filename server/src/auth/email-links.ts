import { randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import { digest } from "./refresh-tokens";

export type LinkPurpose = "verify" | "reset";

/** Single-use, expiring tokens of mailed links, stored only as hashes. */
export class EmailLinks {
  private readonly insert;
  private readonly byHash;
  private readonly use;
  private readonly prune;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare(
      "INSERT INTO auth_email_tokens (token_hash, uid, purpose, email, expires_at) VALUES (?, ?, ?, ?, ?)",
    );
    this.byHash = db.prepare<
      [string, string],
      { uid: string; email: string; expires_at: number; used_at: number | null }
    >("SELECT uid, email, expires_at, used_at FROM auth_email_tokens WHERE token_hash = ? AND purpose = ?");
    this.use = db.prepare("UPDATE auth_email_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL");
    this.prune = db.prepare("DELETE FROM auth_email_tokens WHERE expires_at < ?");
  }

  /** A new link token for `email` of account `uid`. */
  issue(uid: string, purpose: LinkPurpose, email: string, lifetimeMs: number): string {
    const token = randomBytes(32).toString("base64url");
    this.prune.run(this.now());
    this.insert.run(digest(token), uid, purpose, email, this.now() + lifetimeMs);
    return token;
  }

  /** Whether the link still works, without using it. */
  isUsable(token: string, purpose: LinkPurpose): boolean {
    const row = this.byHash.get(digest(token), purpose);
    return row !== undefined && row.used_at === null && row.expires_at > this.now();
  }

  /** Uses the link up: the account and address it was sent for, or null when unknown, used or expired. */
  consume(token: string, purpose: LinkPurpose): { uid: string; email: string } | null {
    const hash = digest(token);
    const row = this.byHash.get(hash, purpose);
    if (!row || row.used_at !== null || row.expires_at <= this.now()) return null;
    // The update is conditional, so a link followed twice at once still works only once.
    if (this.use.run(this.now(), hash).changes !== 1) return null;
    return { uid: row.uid, email: row.email };
  }
}
