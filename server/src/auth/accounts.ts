import { randomBytes, randomInt } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyRequest } from "fastify";
import type { Mailer } from "../deps";
import { isUniqueViolation } from "../storage/sql";
import type { Storage, Stores } from "../storage/storage";
import { AccountError } from "./account-error";
import type { AccountRow, CallerRow } from "./auth-store";
import type { Caller, CallerResolver } from "./caller";
import { EmailLinks } from "./email-links";
import { FreshCache } from "./fresh-cache";
import { HashQueue } from "./hash-queue";
import { type FetchJson, type IdentityProviderId, IdentityTokenVerifier } from "./identity-tokens";
import { hashPassword, verifyPassword } from "./passwords";
import { RateLimiter } from "./rate-limiter";
import { RefreshTokens } from "./refresh-tokens";
import { type AuthSettings, loadAuthSettings, type RateLimit } from "./settings";
import { type AccessClaims, signAccessToken, VerifiedTokens } from "./tokens";

/** The parts of the core settings that accounts use. */
export interface CoreSettingsForAccounts {
  readonly dataDir: string;
  readonly publicBaseUrl: string;
  /** Developer mode also takes http: photo addresses. */
  readonly devMode?: boolean;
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

/**
 * How long the token check trusts what it last read of an account and a sign-in. Changes made
 * on this server take effect at once; those made by another server sharing the database (or by
 * hand in it) within this time.
 */
export const CALLER_CACHE_MS = 5_000;

const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+$/;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 1024;
export const MAX_DISPLAY_NAME_LENGTH = 256;
export const MAX_PHOTO_URL_LENGTH = 2048;
/** An address failing from many clients makes each attempt wait a second longer than the last, up to this. */
const MAX_SIGN_IN_DELAY_MS = 10_000;

export type Accounts = ReturnType<typeof createAccounts>;

/** The account service over the auth stores. */
export function createAccounts(options: {
  storage: Storage;
  settings: CoreSettingsForAccounts;
  mailer: Mailer;
  auth?: AuthSettings;
  fetchJson?: FetchJson;
  now?: () => number;
  /** How sign-ins of an address under attack are slowed; tests record instead of waiting. */
  delay?: (ms: number) => Promise<unknown>;
  /** Removes the account's own documents when it is deleted, in the same transaction (`stores`). */
  removeAccountData?: (uid: string, stores: Stores) => Promise<void>;
}) {
  const { storage, mailer } = options;
  const auth = options.auth ?? loadAuthSettings({ dataDir: options.settings.dataDir });
  const now = options.now ?? Date.now;
  const publicBase = options.settings.publicBaseUrl.replace(/\/+$/, "");
  const identities = new IdentityTokenVerifier(auth.providers, options.fetchJson, now);
  const limiter = new RateLimiter(storage, now);
  // Forgotten with every change the token check reads, so that change refuses a remembered token at once.
  const verifiedTokens = new VerifiedTokens(auth.tokenSecret);
  const refreshTokens = new RefreshTokens(storage.refreshTokens, now, CALLER_CACHE_MS, () => verifiedTokens.clear());
  const callerRows = new FreshCache<CallerRow | null>(CALLER_CACHE_MS, now);
  const forgetCaller = (uid: string) => {
    callerRows.forget(uid);
    verifiedTokens.clear();
  };
  const links = new EmailLinks(storage.emailLinks, now);
  const hashes = new HashQueue(auth.hashConcurrency, auth.hashQueueLength);
  const delay = options.delay ?? sleep;
  // An unknown address is checked against this, so it costs what a wrong password costs.
  const dummyHash = hashPassword(randomBytes(16).toString("base64url"), auth.scrypt);
  dummyHash.catch(() => {});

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

  async function requireAccount(uid: string, stores: Stores = storage): Promise<AccountRow> {
    const row = await stores.accounts.byUid(uid);
    if (!row) throw new AccountError("user-not-found", "The account no longer exists", 404);
    if (row.disabled === 1) throw new AccountError("user-disabled", "The account has been disabled", 403);
    return row;
  }

  async function startSession(
    row: AccountRow,
    authTime: number,
    isNewUser: boolean,
    family?: string,
    stores: Stores = storage,
  ): Promise<Session> {
    const iat = seconds();
    const refresh = await refreshTokens
      .over(stores.refreshTokens)
      .issue(row.uid, authTime, auth.refreshTokenDays * 86_400_000, family);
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

  async function newUid(stores: Stores): Promise<string> {
    for (;;) {
      let uid = "";
      for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
      if (!(await stores.accounts.byUid(uid))) return uid;
    }
  }

  async function insertAccount(
    stores: Stores,
    fields: {
      email: string | null;
      emailVerified: boolean;
      passwordHash: string | null;
      displayName?: string | null;
      photoUrl?: string | null;
      providerId: string;
    },
  ): Promise<AccountRow> {
    const row: AccountRow = {
      uid: await newUid(stores),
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
    await stores.accounts.insert(row);
    callerRows.forget(row.uid);
    return row;
  }

  async function refuseWhileBlocked(keys: readonly (readonly [string, RateLimit])[]): Promise<void> {
    // Counted before the slow hash, and all in one write, so the counters cost one sync to disk.
    const refusal = await limiter.take(keys);
    if (refusal) throw tooMany(refusal.secondsLeft);
  }

  /**
   * Checks e-mail and password credentials. Failures count against the address on this client
   * (which is then refused for a while) and against the client; an address that fails from
   * many clients is slowed, never refused, so its owner still gets in. Every failure answers
   * the same code after the same work, so no answer tells whether an address has an account.
   */
  async function checkPassword(email: string, password: string, client: string): Promise<AccountRow> {
    const address = normaliseEmail(email);
    const pairKey = `sign-in:pair:${client}:${address}`;
    const clientKey = `sign-in:client:${client}`;
    const addressKey = `sign-in:address:${address}`;
    await refuseWhileBlocked([
      [pairKey, auth.signInPerAddress],
      [clientKey, auth.signInPerClient],
      // Counted over every client, never refused: it only slows the address down.
      [addressKey, { ...auth.signInPerAddress, max: Number.MAX_SAFE_INTEGER }],
    ]);
    const beyond = (await limiter.count(addressKey, auth.signInPerAddress)) - auth.signInPerAddress.max;
    if (beyond > 0) await delay(Math.min(beyond * 1000, MAX_SIGN_IN_DELAY_MS));
    const row = await storage.accounts.byPasswordEmail(address);
    const stored = row?.password_hash ?? (await dummyHash);
    const ok = (await hashes.run(() => verifyPassword(password, stored))) && row !== undefined;
    if (!ok) throw new AccountError("invalid-credential", "The e-mail address or the password is wrong", 400);
    // Only failures count: a right password clears the address and gives the client its attempt back.
    await storage.write(async (stores) => {
      const counting = limiter.over(stores);
      await counting.reset(pairKey);
      await counting.reset(addressKey);
      await counting.release(clientKey, auth.signInPerClient);
    });
    if (row.disabled === 1) throw new AccountError("user-disabled", "The account has been disabled", 403);
    return row;
  }

  async function identitySignIn(
    providerId: IdentityProviderId,
    idToken: string,
  ): Promise<{ row: AccountRow; isNewUser: boolean }> {
    const identity = await identities.verify(providerId, idToken);
    const found = await storage.transaction(async (stores) => {
      const linked = await stores.accounts.linkedUid(identity.issuer, identity.subject);
      if (linked) return { uid: linked, created: null };
      const created = await insertAccount(stores, {
        email: identity.email,
        emailVerified: identity.email !== null && identity.emailVerified,
        passwordHash: null,
        // The provider's profile is a courtesy copy: kept only where it would pass the profile checks.
        displayName: identity.name?.slice(0, MAX_DISPLAY_NAME_LENGTH) ?? null,
        photoUrl: identity.picture !== null && isPhotoUrl(identity.picture, false) ? identity.picture : null,
        providerId,
      });
      await stores.accounts.link(identity.issuer, identity.subject, created.uid);
      return { uid: created.uid, created };
    });
    if (!found.created) return { row: await requireAccount(found.uid), isNewUser: false };
    return { row: found.created, isNewUser: true };
  }

  async function sendLinkMail(row: AccountRow, purpose: "verify" | "reset", email: string): Promise<void> {
    const lifetime = purpose === "verify" ? auth.verifyLinkHours * 3_600_000 : auth.resetLinkMinutes * 60_000;
    const token = await links.issue(row.uid, purpose, email, lifetime);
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

  function limitMail(address: string, client: string): Promise<void> {
    return refuseWhileBlocked([
      [`mail:address:${address}`, auth.mailPerAddress],
      [`mail:client:${client}`, auth.mailPerClient],
    ]);
  }

  function requireRecentLogin(caller: AuthenticatedCaller): void {
    if (seconds() - caller.authTime > auth.recentLoginSeconds) {
      throw new AccountError("requires-recent-login", "Sign in again before making this change", 401);
    }
  }

  function authenticated(claims: AccessClaims, row: CallerRow | null, live: boolean): AuthenticatedCaller | null {
    if (!row || row.disabled === 1 || claims.gen !== row.token_generation || !live) return null;
    return { uid: claims.sub, email: row.email, emailVerified: row.email_verified === 1, authTime: claims.auth_time };
  }

  /** At once when everything it needs is remembered, which is the common case; else after the reads. */
  const resolveAuthenticated = (
    request: FastifyRequest,
  ): AuthenticatedCaller | null | Promise<AuthenticatedCaller | null> => {
    const header = request.headers.authorization;
    if (typeof header !== "string" || !header.startsWith("Bearer ")) return null;
    const claims = verifiedTokens.verify(header.slice(7).trim(), seconds());
    if (!claims) return null;
    const row = callerRows.get(claims.sub, async () => (await storage.accounts.callerByUid(claims.sub)) ?? null);
    const live = refreshTokens.isLive(claims.sid);
    if (row instanceof Promise || live instanceof Promise) {
      return Promise.all([row, live]).then(([loaded, isLive]) => authenticated(claims, loaded, isLive));
    }
    return authenticated(claims, row, live);
  };

  const asCaller = (caller: AuthenticatedCaller | null): Caller | null =>
    caller && { uid: caller.uid, email: caller.email, emailVerified: caller.emailVerified };

  const resolveCaller: CallerResolver = (request) => {
    const caller = resolveAuthenticated(request);
    return caller instanceof Promise ? caller.then(asCaller) : asCaller(caller);
  };

  return {
    resolveCaller,
    resolveAuthenticated,
    settings: auth,
    minPasswordLength: MIN_PASSWORD_LENGTH,

    /**
     * `client` is the remote caller's address: such sign-ups are limited per client and for the
     * server as a whole. Without it (the server's own tools and tests) no limit applies.
     */
    async signUp(email: string, password: string, client?: string): Promise<Session> {
      if (client !== undefined) {
        await refuseWhileBlocked([
          [`sign-up:client:${client}`, auth.signUpPerClient],
          ["sign-up:all", auth.signUpOverall],
        ]);
      }
      const address = normaliseEmail(email);
      if (!EMAIL_PATTERN.test(address) || address.length > 254) {
        throw new AccountError("invalid-email", "The e-mail address is not valid", 400);
      }
      checkPasswordStrength(password);
      if (await storage.accounts.byPasswordEmail(address)) throw emailInUse();
      const passwordHash = await hashes.run(() => hashPassword(password, auth.scrypt));
      // Checked again inside the write: another sign-up may have taken the address while the hash was made.
      let row: AccountRow;
      try {
        row = await storage.transaction(async (stores) => {
          if (await stores.accounts.byPasswordEmail(address)) throw emailInUse();
          return insertAccount(stores, { email: address, emailVerified: false, passwordHash, providerId: "password" });
        });
      } catch (error) {
        // Another server's sign-up of the address committed between the check and the insert.
        if (isUniqueViolation(error)) throw emailInUse();
        throw error;
      }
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
    async refresh(refreshToken: string): Promise<Session> {
      const session = await storage.transaction(async (stores): Promise<Session | null> => {
        const rotation = await refreshTokens.over(stores.refreshTokens).redeem(refreshToken);
        const account = rotation && (await stores.accounts.byUid(rotation.uid));
        if (!rotation || !account || account.disabled === 1) return null;
        return startSession(account, rotation.authTime, false, rotation.family, stores);
      });
      await refreshTokens.prune();
      if (!session) throw new AccountError("invalid-refresh-token", "Sign in again", 401);
      return session;
    },

    async signOut(refreshToken: string): Promise<void> {
      await refreshTokens.revoke(refreshToken);
    },

    async account(uid: string): Promise<AccountView> {
      return view(await requireAccount(uid));
    },

    async reauthenticate(caller: AuthenticatedCaller, credential: SignInCredential, client: string): Promise<Session> {
      const current = await requireAccount(caller.uid);
      if (credential.providerId === "password") {
        if (current.email === null || normaliseEmail(credential.email) !== current.email) {
          throw new AccountError("user-mismatch", "The credential belongs to another account", 400);
        }
        await checkPassword(credential.email, credential.password, client);
      } else {
        const identity = await identities.verify(credential.providerId, credential.idToken);
        const linked = await storage.accounts.linkedUid(identity.issuer, identity.subject);
        if (linked !== current.uid) {
          throw new AccountError("user-mismatch", "The credential belongs to another account", 400);
        }
      }
      return startSession(current, seconds(), false);
    },

    async sendVerificationMail(caller: AuthenticatedCaller, client: string): Promise<void> {
      const row = await requireAccount(caller.uid);
      if (row.email === null) throw new AccountError("missing-email", "The account has no e-mail address", 400);
      await limitMail(row.email, client);
      await sendLinkMail(row, "verify", row.email);
    },

    /** Marks the address verified; false when the link is unknown, used, expired or for an address since changed. */
    async verifyEmail(token: string): Promise<boolean> {
      return storage.transaction(async (stores) => {
        const link = await links.over(stores.emailLinks).consume(token, "verify");
        if (!link) return false;
        const row = await stores.accounts.byUid(link.uid);
        if (!row || row.email !== link.email) return false;
        await stores.accounts.markEmailVerified(row.uid);
        forgetCaller(row.uid);
        return true;
      });
    },

    /** Sends the reset link when a password account has the address; says nothing either way. */
    async sendPasswordResetMail(email: string, client: string): Promise<void> {
      const address = normaliseEmail(email);
      await limitMail(address, client);
      const row = await storage.accounts.byPasswordEmail(address);
      if (row && row.disabled === 0) await sendLinkMail(row, "reset", address);
    },

    /** Whether a reset link can still be used, without using it (the form page asks). */
    isResetLinkUsable(token: string): Promise<boolean> {
      return links.isUsable(token, "reset");
    },

    async resetPassword(token: string, newPassword: string): Promise<boolean> {
      checkPasswordStrength(newPassword);
      if (!(await links.isUsable(token, "reset"))) return false;
      const passwordHash = await hashes.run(() => hashPassword(newPassword, auth.scrypt));
      return storage.transaction(async (stores) => {
        const link = await links.over(stores.emailLinks).consume(token, "reset");
        if (!link) return false;
        // Whoever held the old password loses every session; following the mailed link also proves the address.
        // The account has moved to another address since the link was mailed: nothing is changed.
        if (!(await stores.accounts.resetPassword(link.uid, link.email, passwordHash))) return false;
        forgetCaller(link.uid);
        await refreshTokens.over(stores.refreshTokens).revokeAll(link.uid);
        return true;
      });
    },

    async changeEmail(caller: AuthenticatedCaller, newEmail: string): Promise<AccountView> {
      requireRecentLogin(caller);
      const address = normaliseEmail(newEmail);
      if (!EMAIL_PATTERN.test(address) || address.length > 254) {
        throw new AccountError("invalid-email", "The e-mail address is not valid", 400);
      }
      try {
        return await storage.transaction(async (stores) => {
          const row = await requireAccount(caller.uid, stores);
          if (row.email === address) return view(row);
          if (row.password_hash !== null) {
            const holder = await stores.accounts.byPasswordEmail(address);
            if (holder && holder.uid !== row.uid) throw emailInUse();
          }
          await stores.accounts.changeEmail(row.uid, address);
          forgetCaller(row.uid);
          return view(await requireAccount(row.uid, stores));
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw emailInUse();
        throw error;
      }
    },

    async updateProfile(
      caller: Caller,
      change: { displayName?: string | null; photoUrl?: string | null },
    ): Promise<AccountView> {
      const problem = profileProblem(change, options.settings.devMode ?? false);
      if (problem) throw new AccountError("invalid-argument", problem, 400);
      const row = await requireAccount(caller.uid);
      const displayName = change.displayName === undefined ? row.display_name : change.displayName;
      const photoUrl = change.photoUrl === undefined ? row.photo_url : change.photoUrl;
      await storage.accounts.updateProfile(row.uid, displayName, photoUrl);
      return view(await requireAccount(row.uid));
    },

    async deleteAccount(caller: AuthenticatedCaller): Promise<void> {
      requireRecentLogin(caller);
      await storage.transaction(async (stores) => {
        await stores.accounts.delete(caller.uid);
        // What the app could not delete itself (a lost connection halfway) goes with the account.
        await options.removeAccountData?.(caller.uid, stores);
        forgetCaller(caller.uid);
        refreshTokens.forgetAll();
      });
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

function tooMany(retryAfterSeconds: number): AccountError {
  return new AccountError(
    "too-many-requests",
    `Too many attempts; try again in ${retryAfterSeconds} seconds`,
    429,
    retryAfterSeconds,
  );
}

/** Why a profile change cannot be stored, or null. */
export function profileProblem(
  change: { displayName?: string | null; photoUrl?: string | null },
  devMode: boolean,
): string | null {
  const { displayName, photoUrl } = change;
  if (typeof displayName === "string") {
    if (displayName.length > MAX_DISPLAY_NAME_LENGTH) {
      return `The display name may have at most ${MAX_DISPLAY_NAME_LENGTH} characters`;
    }
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
    if (/[\u0000-\u001f\u007f]/.test(displayName)) return "The display name may not hold control characters";
  }
  if (typeof photoUrl === "string" && !isPhotoUrl(photoUrl, devMode)) {
    return `The photo address must be an https:${devMode ? " or http:" : ""} address of at most ${MAX_PHOTO_URL_LENGTH} characters`;
  }
  return null;
}

function isPhotoUrl(text: string, devMode: boolean): boolean {
  if (text.length > MAX_PHOTO_URL_LENGTH || !URL.canParse(text)) return false;
  const { protocol } = new URL(text);
  return protocol === "https:" || (devMode && protocol === "http:");
}
