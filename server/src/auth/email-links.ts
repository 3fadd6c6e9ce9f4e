import { randomBytes } from "node:crypto";
import type { EmailLinkStore } from "./auth-store";
import { digest } from "./refresh-tokens";

export type LinkPurpose = "verify" | "reset";

/** Single-use, expiring tokens of mailed links, stored only as hashes. */
export class EmailLinks {
  constructor(
    private readonly store: EmailLinkStore,
    private readonly now: () => number,
  ) {}

  /** The same links read and written through `store` (a transaction's). */
  over(store: EmailLinkStore): EmailLinks {
    return new EmailLinks(store, this.now);
  }

  /** A new link token for `email` of account `uid`. */
  async issue(uid: string, purpose: LinkPurpose, email: string, lifetimeMs: number): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    await this.store.deleteExpired(this.now());
    await this.store.insert(digest(token), uid, purpose, email, this.now() + lifetimeMs);
    return token;
  }

  /** Whether the link still works, without using it. */
  async isUsable(token: string, purpose: LinkPurpose): Promise<boolean> {
    const row = await this.store.byHash(digest(token), purpose);
    return row !== undefined && row.used_at === null && row.expires_at > this.now();
  }

  /** Uses the link up: the account and address it was sent for, or null when unknown, used or expired. */
  async consume(token: string, purpose: LinkPurpose): Promise<{ uid: string; email: string } | null> {
    const hash = digest(token);
    const row = await this.store.byHash(hash, purpose);
    if (!row || row.used_at !== null || row.expires_at <= this.now()) return null;
    // The update is conditional, so a link followed twice at once still works only once.
    if (!(await this.store.markUsed(hash, this.now()))) return null;
    return { uid: row.uid, email: row.email };
  }
}
