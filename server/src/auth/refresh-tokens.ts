import { createHash, randomBytes } from "node:crypto";
import type { RefreshTokenStore } from "./auth-store";
import { FreshCache } from "./fresh-cache";

/** What a rotation hands on to the new token of the family. */
export interface Rotation {
  readonly uid: string;
  readonly authTime: number;
  readonly family: string;
}

/**
 * Rotating refresh tokens, stored only as SHA-256 hashes. Every token of one sign-in
 * shares a family; presenting a token that was already traded in revokes the whole
 * family, since one of the two presenters must have stolen it.
 */
export class RefreshTokens {
  private readonly liveness: FreshCache<boolean>;

  /**
   * `livenessTtlMs`: how long a family's liveness, once read, is trusted without asking the database.
   * `onEnded` hears of every sign-in ended here, for what else remembers sign-ins.
   */
  constructor(
    private readonly store: RefreshTokenStore,
    private readonly now: () => number,
    livenessTtlMs = 0,
    private readonly onEnded: () => void = () => {},
    liveness?: FreshCache<boolean>,
  ) {
    this.liveness = liveness ?? new FreshCache(livenessTtlMs, now);
  }

  /** The same tokens read and written through `store` (a transaction's), sharing what is remembered. */
  over(store: RefreshTokenStore): RefreshTokens {
    return new RefreshTokens(store, this.now, 0, this.onEnded, this.liveness);
  }

  /** A new token and its family; without `family` it starts a new one (a sign-in). */
  async issue(
    uid: string,
    authTime: number,
    lifetimeMs: number,
    family?: string,
  ): Promise<{ token: string; family: string }> {
    const token = randomBytes(32).toString("base64url");
    const joined = family ?? randomBytes(16).toString("base64url");
    await this.store.insert({
      token_hash: digest(token),
      family: joined,
      uid,
      auth_time: authTime,
      expires_at: this.now() + lifetimeMs,
    });
    return { token, family: joined };
  }

  /** Whether the sign-in of `family` is still on: not signed out, not revoked, not deleted. */
  isLive(family: string): boolean | Promise<boolean> {
    return this.liveness.get(family, () => this.store.isFamilyLive(family));
  }

  /**
   * Trades a token in: what the next token of its family carries, or null when it is unknown,
   * revoked, expired or used already. Call inside the transaction that issues the next token.
   */
  async redeem(token: string): Promise<Rotation | null> {
    const row = await this.store.byHash(digest(token));
    if (!row || row.revoked === 1 || row.expires_at <= this.now()) return null;
    // Conditional, so of two servers trading the same token in at once only one succeeds.
    if (row.used_at !== null || !(await this.store.markUsed(row.token_hash, this.now()))) {
      await this.endFamily(row.family);
      return null;
    }
    return { uid: row.uid, authTime: row.auth_time, family: row.family };
  }

  /**
   * Drops the expired tokens. Outside the rotation's transaction: a delete over the whole
   * table would make every two rotations at once conflict under PostgreSQL's SERIALIZABLE.
   */
  async prune(): Promise<void> {
    await this.store.deleteExpired(this.now());
  }

  /** Ends the sign-in the token belongs to (sign-out); unknown tokens are ignored. */
  async revoke(token: string): Promise<void> {
    const row = await this.store.byHash(digest(token));
    if (row) await this.endFamily(row.family);
  }

  /** Ends every sign-in of an account. */
  async revokeAll(uid: string): Promise<void> {
    await this.store.revokeAccount(uid);
    // Rare (a password reset): cheaper to forget every family than to look up the account's.
    this.liveness.clear();
    this.onEnded();
  }

  /** Forgets what is known of every family, for writes made around this class (account deletion). */
  forgetAll(): void {
    this.liveness.clear();
    this.onEnded();
  }

  private async endFamily(family: string): Promise<void> {
    await this.store.revokeFamily(family);
    this.liveness.forget(family);
    this.onEnded();
  }
}

export function digest(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}
