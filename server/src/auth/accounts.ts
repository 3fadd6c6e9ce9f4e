import { randomInt } from "node:crypto";
import type Database from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import type { Mailer } from "../deps";
import { AccountError } from "./account-error";
import type { Caller, CallerResolver } from "./caller";
import { EmailLinks } from "./email-links";
import { type FetchJson, type IdentityProviderId, IdentityTokenVerifier } from "./identity-tokens";
import { hashPassword, verifyPassword } from "./passwords";
import { RateLimiter } from "./rate-limiter";
import { RefreshTokens } from "./refresh-tokens";
import { type AuthSettings, loadAuthSettings } from "./settings";
import { signAccessToken, verifyAccessToken } from "./tokens";

/** The parts of the core settings that accounts use. */
export interface CoreSettingsForAccounts {
  readonly dataDir: string;
  readonly publicBaseUrl: string;
}

/** An account as the app sees it. */
export interface AccountView {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly providerIds: readonly string[];
  /** ISO 8601. */
  readonly creationTime: string;
}

/** What every sign-in, refresh and re-authentication answers. */
export interface Session {
  readonly account: AccountView;
  readonly accessToken: string;
  /** Seconds until the access token expires. */
  readonly expiresIn: number;
  readonly refreshToken: string;
  readonly isNewUser: boolean;
}

export type SignInCredential =
  | { readonly providerId: "password"; readonly email: string; readonly password: string }
  | { readonly providerId: IdentityProviderId; readonly idToken: string };

interface AccountRow {
  uid: string;
  email: string | null;
  email_verified: number;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  provider_ids: string;
  created_at: number;
  token_generation: number;
  disabled: number;
}

const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+$/;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 1024;

export type Accounts = ReturnType<typeof createAccounts>;

/** The account service over the auth tables (created by the auth migrations, see db/migrations.ts). */
export function createAccounts(options: {
  db: Database.Database;
  settings: CoreSettingsForAccounts;
  mailer: Mailer;
  auth?: AuthSettings;
  fetchJson?: FetchJson;
  now?: () => number;
}) {
  const { db, mailer } = options;
  const auth = options.auth ?? loadAuthSettings({ dataDir: options.settings.dataDir });
  const now = options.now ?? Date.now;
  const publicBase = options.settings.publicBaseUrl.replace(/\/+$/, "");
  const identities = new IdentityTokenVerifier(auth.providers, options.fetchJson, now);
  const limiter = new RateLimiter(db, now);
  const refreshTokens = new RefreshTokens(db, now);
  const links = new EmailLinks(db, now);

  const sql = {
    byUid: db.prepare<[string], AccountRow>("SELECT * FROM auth_accounts WHERE uid = ?"),
    byPasswordEmail: db.prepare<[string], AccountRow>(
      "SELECT * FROM auth_accounts WHERE email = ? AND password_hash IS NOT NULL",
    ),
    insertAccount: db.prepare(
      `INSERT INTO auth_accounts (uid, email, email_verified, password_hash, display_name, photo_url, provider_ids, created_at)
       VALUES (@uid, @email, @email_verified, @password_hash, @display_name, @photo_url, @provider_ids, @created_at)`,
    ),
    identity: db.prepare<[string, string], { uid: string }>(
      "SELECT uid FROM auth_identities WHERE issuer = ? AND subject = ?",
    ),
    insertIdentity: db.prepare("INSERT INTO auth_identities (issuer, subject, uid) VALUES (?, ?, ?)"),
  };

  const seconds = () => Math.floor(now() / 1000);

  function view(row: AccountRow): AccountView {
    return {
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified === 1,
      displayName: row.display_name,
      photoUrl: row.photo_url,
      providerIds: JSON.parse(row.provider_ids) as string[],
      creationTime: new Date(row.created_at).toISOString(),
    };
  }

  function requireAccount(uid: string): AccountRow {
    const row = sql.byUid.get(uid);
    if (!row) throw new AccountError("user-not-found", "The account no longer exists", 404);
    if (row.disabled === 1) throw new AccountError("user-disabled", "The account has been disabled", 403);
    return row;
  }

  function startSession(row: AccountRow, authTime: number, isNewUser: boolean, family?: string): Session {
    const iat = seconds();
    const refresh = refreshTokens.issue(row.uid, authTime, auth.refreshTokenDays * 86_400_000, family);
    const refreshToken = refresh.token;
    const accessToken = signAccessToken(
      {
        sub: row.uid,
        iat,
        exp: iat + auth.accessTokenSeconds,
        auth_time: authTime,
        gen: row.token_generation,
        sid: refresh.family,
      },
      auth.tokenSecret,
    );
    return { account: view(row), accessToken, expiresIn: auth.accessTokenSeconds, refreshToken, isNewUser };
  }

  function newUid(): string {
    for (;;) {
      let uid = "";
      for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
      if (!sql.byUid.get(uid)) return uid;
    }
  }

  function insertAccount(fields: {
    email: string | null;
    emailVerified: boolean;
    passwordHash: string | null;
    displayName?: string | null;
    photoUrl?: string | null;
    providerId: string;
  }): AccountRow {
    const row: AccountRow = {
      uid: newUid(),
      email: fields.email,
      email_verified: fields.emailVerified ? 1 : 0,
      password_hash: fields.passwordHash,
      display_name: fields.displayName ?? null,
      photo_url: fields.photoUrl ?? null,
      provider_ids: JSON.stringify([fields.providerId]),
      created_at: now(),
      token_generation: 0,
      disabled: 0,
    };
    sql.insertAccount.run(row);
    return row;
  }

  /** Checks e-mail and password credentials; counts failures against the address and the client. */
  async function checkPassword(email: string, password: string, client: string): Promise<AccountRow> {
    const address = normaliseEmail(email);
    const addressKey = `sign-in:address:${address}`;
    const clientKey = `sign-in:client:${client}`;
    if (limiter.isBlocked(addressKey, auth.signInPerAddress) || limiter.isBlocked(clientKey, auth.signInPerClient)) {
      throw tooMany();
    }
    // Counted before the slow hash check, so guesses sent all at once cannot each pass the check above.
    limiter.hit(addressKey, auth.signInPerAddress);
    limiter.hit(clientKey, auth.signInPerClient);
    const row = sql.byPasswordEmail.get(address);
    const ok = row?.password_hash ? await verifyPassword(password, row.password_hash) : false;
    if (!row) throw new AccountError("user-not-found", "No account has this e-mail address", 400);
    if (!ok) throw new AccountError("wrong-password", "The password is wrong", 400);
    // Only failures count: a right password clears the address and gives the client its attempt back.
    limiter.reset(addressKey);
    limiter.release(clientKey, auth.signInPerClient);
    if (row.disabled === 1) throw new AccountError("user-disabled", "The account has been disabled", 403);
    return row;
  }

  async function identitySignIn(
    providerId: IdentityProviderId,
    idToken: string,
  ): Promise<{ row: AccountRow; isNewUser: boolean }> {
    const identity = await identities.verify(providerId, idToken);
    const found = db.transaction(() => {
      const linked = sql.identity.get(identity.issuer, identity.subject);
      if (linked) return { uid: linked.uid, created: null };
      const created = insertAccount({
        email: identity.email,
        emailVerified: identity.email !== null && identity.emailVerified,
        passwordHash: null,
        displayName: identity.name,
        photoUrl: identity.picture,
        providerId,
      });
      sql.insertIdentity.run(identity.issuer, identity.subject, created.uid);
      return { uid: created.uid, created };
    })();
    if (!found.created) return { row: requireAccount(found.uid), isNewUser: false };
    const row = found.created;
    return { row, isNewUser: true };
  }

  async function sendLinkMail(row: AccountRow, purpose: "verify" | "reset", email: string): Promise<void> {
    const lifetime = purpose === "verify" ? auth.verifyLinkHours * 3_600_000 : auth.resetLinkMinutes * 60_000;
    const token = links.issue(row.uid, purpose, email, lifetime);
    const link = `${publicBase}/backend/auth/${purpose === "verify" ? "verify-email" : "reset-password"}?token=${token}`;
    const mail =
      purpose === "verify"
        ? {
            subject: "Verify your e-mail address for Torvane",
            text: `Follow this link to verify your e-mail address:\n\n${link}\n\nIf you did not ask to verify this address, you can ignore this mail.`,
          }
        : {
            subject: "Reset your Torvane password",
            text: `Follow this link to choose a new password for your Torvane account ${email}:\n\n${link}\n\nThe link works once, for ${auth.resetLinkMinutes} minutes. If you did not ask to reset your password, you can ignore this mail.`,
          };
    await mailer.send({ to: email, ...mail });
  }

  function limitMail(address: string, client: string): void {
    const keys = [`mail:address:${address}`, `mail:client:${client}`] as const;
    if (limiter.isBlocked(keys[0], auth.mailPerAddress) || limiter.isBlocked(keys[1], auth.mailPerClient)) {
      throw tooMany();
    }
    limiter.hit(keys[0], auth.mailPerAddress);
    limiter.hit(keys[1], auth.mailPerClient);
  }

  function requireRecentLogin(caller: AuthenticatedCaller): void {
    if (seconds() - caller.authTime > auth.recentLoginSeconds) {
      throw new AccountError("requires-recent-login", "Sign in again before making this change", 401);
    }
  }

  const resolveAuthenticated = (request: FastifyRequest): AuthenticatedCaller | null => {
    const header = request.headers.authorization;
    if (typeof header !== "string" || !header.startsWith("Bearer ")) return null;
    const claims = verifyAccessToken(header.slice(7).trim(), auth.tokenSecret, seconds());
    if (!claims) return null;
    const row = sql.byUid.get(claims.sub);
    if (!row || row.disabled === 1 || claims.gen !== row.token_generation) return null;
    if (!refreshTokens.isLive(claims.sid)) return null;
    return { uid: row.uid, email: row.email, emailVerified: row.email_verified === 1, authTime: claims.auth_time };
  };

  const resolveCaller: CallerResolver = (request) => {
    const caller = resolveAuthenticated(request);
    return caller && { uid: caller.uid, email: caller.email, emailVerified: caller.emailVerified };
  };

  return {
    resolveCaller,
    resolveAuthenticated,
    settings: auth,
    minPasswordLength: MIN_PASSWORD_LENGTH,

    async signUp(email: string, password: string): Promise<Session> {
      const address = normaliseEmail(email);
      if (!EMAIL_PATTERN.test(address) || address.length > 254) {
        throw new AccountError("invalid-email", "The e-mail address is not valid", 400);
      }
      checkPasswordStrength(password);
      if (sql.byPasswordEmail.get(address)) throw emailInUse();
      const passwordHash = await hashPassword(password, auth.scrypt);
      // Checked again inside the write: another sign-up may have taken the address while the hash was made.
      const row = db.transaction(() => {
        if (sql.byPasswordEmail.get(address)) throw emailInUse();
        return insertAccount({ email: address, emailVerified: false, passwordHash, providerId: "password" });
      })();
      return startSession(row, seconds(), true);
    },

    async signIn(credential: SignInCredential, client: string): Promise<Session> {
      if (credential.providerId === "password") {
        const row = await checkPassword(credential.email, credential.password, client);
        return startSession(row, seconds(), false);
      }
      const { row, isNewUser } = await identitySignIn(credential.providerId, credential.idToken);
      return startSession(row, seconds(), isNewUser);
    },

    /** Trades a refresh token for a new pair; a token used twice revokes its whole family. */
    refresh(refreshToken: string): Session {
      const session = db.transaction((): Session | null => {
        const rotation = refreshTokens.redeem(refreshToken);
        const account = rotation && sql.byUid.get(rotation.uid);
        if (!rotation || !account || account.disabled === 1) return null;
        return startSession(account, rotation.authTime, false, rotation.family);
      })();
      if (!session) throw new AccountError("invalid-refresh-token", "Sign in again", 401);
      return session;
    },

    signOut(refreshToken: string): void {
      refreshTokens.revoke(refreshToken);
    },

    account(uid: string): AccountView {
      return view(requireAccount(uid));
    },

    async reauthenticate(caller: AuthenticatedCaller, credential: SignInCredential, client: string): Promise<Session> {
      const current = requireAccount(caller.uid);
      if (credential.providerId === "password") {
        if (current.email === null || normaliseEmail(credential.email) !== current.email) {
          throw new AccountError("user-mismatch", "The credential belongs to another account", 400);
        }
        await checkPassword(credential.email, credential.password, client);
      } else {
        const identity = await identities.verify(credential.providerId, credential.idToken);
        const linked = sql.identity.get(identity.issuer, identity.subject);
        if (linked?.uid !== current.uid) {
          throw new AccountError("user-mismatch", "The credential belongs to another account", 400);
        }
      }
      return startSession(current, seconds(), false);
    },

    async sendVerificationMail(caller: AuthenticatedCaller, client: string): Promise<void> {
      const row = requireAccount(caller.uid);
      if (row.email === null) throw new AccountError("missing-email", "The account has no e-mail address", 400);
      limitMail(row.email, client);
      await sendLinkMail(row, "verify", row.email);
    },

    /** Marks the address verified; false when the link is unknown, used, expired or for an address since changed. */
    verifyEmail(token: string): boolean {
      return db.transaction(() => {
        const link = links.consume(token, "verify");
        if (!link) return false;
        const row = sql.byUid.get(link.uid);
        if (!row || row.email !== link.email) return false;
        db.prepare("UPDATE auth_accounts SET email_verified = 1 WHERE uid = ?").run(row.uid);
        return true;
      })();
    },

    /** Sends the reset link when a password account has the address; says nothing either way. */
    async sendPasswordResetMail(email: string, client: string): Promise<void> {
      const address = normaliseEmail(email);
      limitMail(address, client);
      const row = sql.byPasswordEmail.get(address);
      if (row && row.disabled === 0) await sendLinkMail(row, "reset", address);
    },

    /** Whether a reset link can still be used, without using it (the form page asks). */
    isResetLinkUsable(token: string): boolean {
      return links.isUsable(token, "reset");
    },

    async resetPassword(token: string, newPassword: string): Promise<boolean> {
      checkPasswordStrength(newPassword);
      if (!this.isResetLinkUsable(token)) return false;
      const passwordHash = await hashPassword(newPassword, auth.scrypt);
      return db.transaction(() => {
        const link = links.consume(token, "reset");
        if (!link) return false;
        // Whoever held the old password loses every session; following the mailed link also proves the address.
        const changed = db
          .prepare(
            "UPDATE auth_accounts SET password_hash = ?, email_verified = 1, token_generation = token_generation + 1 WHERE uid = ? AND email = ?",
          )
          .run(passwordHash, link.uid, link.email).changes;
        // The account has moved to another address since the link was mailed: nothing was changed.
        if (changed !== 1) return false;
        refreshTokens.revokeAll(link.uid);
        return true;
      })();
    },

    changeEmail(caller: AuthenticatedCaller, newEmail: string): AccountView {
      requireRecentLogin(caller);
      const address = normaliseEmail(newEmail);
      if (!EMAIL_PATTERN.test(address) || address.length > 254) {
        throw new AccountError("invalid-email", "The e-mail address is not valid", 400);
      }
      return db.transaction(() => {
        const row = requireAccount(caller.uid);
        if (row.email === address) return view(row);
        if (row.password_hash !== null) {
          const holder = sql.byPasswordEmail.get(address);
          if (holder && holder.uid !== row.uid) throw emailInUse();
        }
        db.prepare("UPDATE auth_accounts SET email = ?, email_verified = 0 WHERE uid = ?").run(address, row.uid);
        return view(requireAccount(row.uid));
      })();
    },

    updateProfile(caller: Caller, change: { displayName?: string | null; photoUrl?: string | null }): AccountView {
      const row = requireAccount(caller.uid);
      const displayName = change.displayName === undefined ? row.display_name : change.displayName;
      const photoUrl = change.photoUrl === undefined ? row.photo_url : change.photoUrl;
      db.prepare("UPDATE auth_accounts SET display_name = ?, photo_url = ? WHERE uid = ?").run(
        displayName,
        photoUrl,
        row.uid,
      );
      return view(requireAccount(row.uid));
    },

    deleteAccount(caller: AuthenticatedCaller): void {
      requireRecentLogin(caller);
      db.transaction(() => {
        for (const table of ["auth_refresh_tokens", "auth_email_tokens", "auth_identities", "auth_accounts"]) {
          db.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(caller.uid);
        }
      })();
    },
  };
}

/** A caller with the time it last proved its credentials (seconds since the epoch). */
export interface AuthenticatedCaller extends Caller {
  readonly authTime: number;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function checkPasswordStrength(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AccountError("weak-password", `The password must have at least ${MIN_PASSWORD_LENGTH} characters`, 400);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new AccountError("weak-password", `The password must have at most ${MAX_PASSWORD_LENGTH} characters`, 400);
  }
}

function emailInUse(): AccountError {
  return new AccountError("email-already-in-use", "An account already has this e-mail address", 409);
}

function tooMany(): AccountError {
  return new AccountError("too-many-requests", "Too many attempts; try again later", 429);
}
