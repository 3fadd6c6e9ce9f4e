/*
 * Turns account operations into JSON requests under "/backend/auth" and holds the one session they
 * share. A sign-in runs through `begin` to `adopt`, which replaces the session, plans the next
 * refresh and writes the kept copy; `end` undoes all three. Requests made for the signed-in
 * account go through `authorised`, which takes its token from `getIdToken` and may repeat a
 * refused request once. The constructor starts `restore`, and sign-ins, sign-outs and token reads
 * wait for it before they touch the session. Server answers and stored text pass the `read`
 * functions before they become state.
 */
import type { PreferencesPort } from "../preferences/port";
import {
  type AuthCredential,
  AuthError,
  type AuthenticationPort,
  type AuthUser,
  type ProfileChange,
  type SignInResult,
} from "./port";

/** Where the signed-in session survives a reload: the refresh token and the last known account. */
export const SESSION_PREFERENCE_KEY = "torvane.auth.session";

/** Refresh this long before the access token runs out, so requests never carry a stale one. */
const REFRESH_MARGIN_MS = 60_000;

/** How long start-up waits for the first refresh; a network that swallows requests must not keep the app closed. */
const RESTORE_WAIT_MS = 4000;

/**
 * The account as it travels in JSON and as it is kept on the device. The creation time is still
 * text here; `toUser` makes it a Date.
 */
interface WireAccount {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  providerIds: string[];
  creationTime: string;
}

interface WireSession {
  account: WireAccount;
  accessToken: string;
  /**
   * In seconds; `adopt` multiplies it by 1000.
   */
  expiresIn: number;
  refreshToken: string;
  isNewUser: boolean;
}

/**
 * `adopt` puts a new object in place for each sign-in or refresh. Code that waited can therefore
 * compare object identity to learn whether the session changed meanwhile.
 */
interface Session {
  account: WireAccount;
  refreshToken: string;
  /** Null until the first refresh after a reload. */
  accessToken: string | null;
  /**
   * Milliseconds on the clock of `now`; 0 for a restored session, which has no access token yet.
   */
  expiresAt: number;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Authentication against the system's own server. The refresh token is kept in the
 * device preferences so a reload comes back signed in; access tokens live only in memory.
 */
export class SelfHostedAuthentication implements AuthenticationPort {
  private session: Session | null = null;
  /**
   * As a set it holds a function subscribed twice only once, and either unsubscribe call removes
   * it.
   */
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly base: string;
  private readonly fetch: Fetch;
  private readonly now: () => number;
  /**
   * Does not reject: `restore` catches both a failed read and a failed refresh, so waiting on it
   * needs no error handling.
   */
  private readonly restored: Promise<void>;
  /**
   * The refresh under way, shared by callers that arrive during it; null when none is running.
   */
  private refreshing: Promise<Session | null> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** While the kept session is being restored, its end is the first state report, not a change. */
  private restoring = true;

  constructor(
    baseUrl: string,
    private readonly preferences: PreferencesPort,
    options: { fetch?: Fetch; now?: () => number; restoreWaitMs?: number } = {},
  ) {
    this.base = `${baseUrl.replace(/\/+$/, "")}/backend/auth`;
    // Wrapped in a function because browsers reject `fetch` when it is called as a method of
    // another object, as `this.fetch(...)` would do.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    this.restored = this.restore(options.restoreWaitMs ?? RESTORE_WAIT_MS);
  }

  /** Resolves once the session kept on the device has been restored (or found absent). */
  whenReady(): Promise<void> {
    return this.restored;
  }

  /**
   * Builds a new object on each read, so two reads cannot be compared by identity. It is null
   * until `restore` has read the device.
   */
  get currentUser(): AuthUser | null {
    return this.session ? toUser(this.session.account) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    void this.restored.then(() => {
      // The listener may have been removed, or the adapter closed, before restoring finished; then
      // the first report is dropped.
      if (this.listeners.has(listener)) listener(this.currentUser);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.begin(await this.post("/sign-in", { providerId: "password", email, password }));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.begin(await this.post("/sign-up", { email, password }));
  }

  async signInWithCredential(credential: AuthCredential): Promise<SignInResult> {
    return this.begin(await this.post("/sign-in", credentialBody(credential)));
  }

  async signOut(): Promise<void> {
    // Without this wait, a restore still reading the device could put the session back after it
    // was ended.
    await this.restored;
    // Held on to because `end` clears the field, while the revocation still needs the refresh
    // token.
    const ended = this.session;
    await this.end();
    // Signing out works offline too; the server-side revocation is a courtesy.
    if (ended) await this.post("/sign-out", { refreshToken: ended.refreshToken }).catch(() => undefined);
  }

  async sendEmailVerification(): Promise<void> {
    await this.authorised("POST", "/verification-mail");
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.post("/password-reset-mail", { email });
  }

  async reload(): Promise<AuthUser | null> {
    await this.restored;
    // Being signed out is an ordinary answer here, whereas `authorised` would throw.
    if (!this.session) return null;
    const account = readAccount(await this.authorised("GET", "/account"));
    await this.keepAccount(account);
    return this.currentUser;
  }

  async reauthenticateWithCredential(credential: AuthCredential): Promise<void> {
    // Taken before `adopt` replaces it, so that the old sign-in can be ended on the server.
    const previous = this.requireSession();
    const session = readSession(await this.authorised("POST", "/reauthenticate", credentialBody(credential)));
    await this.adopt(session);
    // If the server answered with the same refresh token, signing it out would end the session
    // just adopted.
    if (previous.refreshToken !== session.refreshToken) {
      await this.post("/sign-out", { refreshToken: previous.refreshToken }).catch(() => undefined);
    }
  }

  async updateEmail(newEmail: string): Promise<void> {
    await this.keepAccount(readAccount(await this.authorised("PUT", "/email", { email: newEmail })));
  }

  async updateProfile(change: ProfileChange): Promise<void> {
    await this.keepAccount(readAccount(await this.authorised("PATCH", "/profile", change)));
  }

  async deleteUser(): Promise<void> {
    // The server goes first: if it refuses or cannot be reached this throws, and `end` below is
    // not run.
    await this.authorised("DELETE", "/account");
    await this.end();
  }

  async getIdToken(): Promise<string | null> {
    await this.restored;
    const session = this.session;
    if (!session) return null;
    // For a 900-second token the timer refreshes at 840 seconds, while this check accepts the
    // token until 870. Callers normally find a fresh one and refresh here only if the timer's
    // attempt failed or came late.
    if (session.accessToken !== null && session.expiresAt - this.now() > REFRESH_MARGIN_MS / 2) {
      return session.accessToken;
    }
    const fresh = await this.refresh();
    // If the server cannot be reached, `refresh` returns the unchanged session. The result is then
    // its old token, or null when it was restored and never refreshed.
    return fresh?.accessToken ?? null;
  }

  /** Stops the background refresh; for tests and teardown. */
  close(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    this.listeners.clear();
  }

  private async restore(waitMs: number): Promise<void> {
    let stored: { refreshToken: string; account: WireAccount } | null = null;
    try {
      stored = readStored(await this.preferences.get(SESSION_PREFERENCE_KEY));
    } catch {
      stored = null;
    }
    if (stored) {
      // The null access token makes `getIdToken` refresh before anything is sent for this account.
      this.session = { account: stored.account, refreshToken: stored.refreshToken, accessToken: null, expiresAt: 0 };
      // Without the network the last known account stays signed in; the next request refreshes.
      // Only the server's refusal of the kept token ends it, whenever that answer comes.
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Losing the race does not cancel the refresh; it goes on and can still adopt a new session
      // or end this one.
      await Promise.race([
        this.refresh().catch(() => undefined),
        new Promise((resolve) => {
          timer = setTimeout(resolve, waitMs);
        }),
      ]);
      clearTimeout(timer);
    }
    // A refusal before this point is silent, and the first report is simply null. One that comes
    // later is announced by `end`.
    this.restoring = false;
  }

  /** Trades the refresh token for a new pair; a refused token ends the session. One refresh runs at a time. */
  private refresh(): Promise<Session | null> {
    if (this.refreshing) return this.refreshing;
    const run = async (): Promise<Session | null> => {
      const session = this.session;
      if (!session) return null;
      // Another tab of the same app may have rotated the token already; its newer one is the one that works.
      const stored = readStored(await this.preferences.get(SESSION_PREFERENCE_KEY).catch(() => null));
      // The uid must match, or a tab signed in to another account would switch this one over to
      // it.
      const refreshToken =
        stored && stored.account.uid === session.account.uid ? stored.refreshToken : session.refreshToken;
      try {
        const next = readSession(await this.post("/refresh", { refreshToken }));
        // A sign-in or sign-out happened while the request was out. Its result stands and this
        // answer is dropped.
        if (this.session !== session) return this.session;
        await this.adopt(next);
        return this.session;
      } catch (error) {
        if (error instanceof AuthError && error.code === "invalid-refresh-token" && this.session === session) {
          await this.end();
          return null;
        }
        // Being offline is no refusal, so the session stays. Other failures are thrown below and
        // leave it in place too.
        if (error instanceof AuthError && error.code === "network-request-failed") return this.session;
        throw error;
      }
    };
    this.refreshing = run().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async begin(body: unknown): Promise<SignInResult> {
    const session = readSession(body);
    // A restore finishing later would otherwise overwrite the new sign-in with the kept one.
    await this.restored;
    await this.adopt(session);
    this.notify();
    return { user: toUser(session.account), isNewUser: session.isNewUser };
  }

  private async adopt(wire: WireSession): Promise<void> {
    // The session is in place before the write to the device is awaited, so readers see it at
    // once. With 900 seconds at clock 1,000,000, it expires at 1,900,000.
    this.session = {
      account: wire.account,
      refreshToken: wire.refreshToken,
      accessToken: wire.accessToken,
      expiresAt: this.now() + wire.expiresIn * 1000,
    };
    this.scheduleRefresh(wire.expiresIn * 1000);
    await this.store();
  }

  private async keepAccount(account: WireAccount): Promise<void> {
    // An answer that arrives after a sign-out or a switch of account belongs to nobody here and is
    // ignored.
    if (!this.session || this.session.account.uid !== account.uid) return;
    // Changed in place rather than replaced, since a new object would make a running refresh
    // discard its result.
    this.session.account = account;
    await this.store();
  }

  private async end(): Promise<void> {
    // Ending twice reports once: the second call finds no session and does not notify.
    const hadSession = this.session !== null;
    this.session = null;
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    await this.preferences.remove(SESSION_PREFERENCE_KEY).catch(() => undefined);
    if (hadSession && !this.restoring) this.notify();
  }

  private async store(): Promise<void> {
    if (!this.session) return;
    const { refreshToken, account } = this.session;
    await this.preferences.set(SESSION_PREFERENCE_KEY, JSON.stringify({ refreshToken, account }));
  }

  private scheduleRefresh(lifetimeMs: number): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    // A 900-second token is refreshed after 840 seconds. A 60-second one would get a delay of 0,
    // so half its life, 30 seconds, applies instead; this holds for lifetimes under two minutes.
    const delay = Math.max(lifetimeMs - REFRESH_MARGIN_MS, lifetimeMs / 2);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      // Success leads to `adopt`, which sets the next timer. After a failure none is set, and
      // `getIdToken` refreshes when the token is nearly spent.
      this.refresh().catch(() => undefined);
    }, delay);
    // In Node (tests, tools) a pending refresh must not keep the process alive.
    const timer = this.refreshTimer as { unref?: () => void };
    timer.unref?.();
  }

  private requireSession(): Session {
    if (!this.session) throw new AuthError("no-current-user", "Nobody is signed in");
    return this.session;
  }

  private notify(): void {
    const user = this.currentUser;
    // The user is fixed now and the set is copied, so later changes do not affect this round. In
    // its own microtask, a listener that throws stops neither the others nor the caller.
    for (const listener of [...this.listeners]) queueMicrotask(() => listener(user));
  }

  private async authorised(method: string, path: string, body?: unknown): Promise<unknown> {
    await this.restored;
    this.requireSession();
    const token = await this.getIdToken();
    if (token === null) throw new AuthError("no-current-user", "Nobody is signed in");
    let answer = await this.request(method, path, body, token);
    if (answer instanceof AuthError && answer.code === "unauthenticated") {
      // A re-authentication (here, or in another tab that kept its new refresh token) may have ended the sign-in
      // this token belonged to; a token of the new sign-in still speaks for the same account.
      let current = this.session?.accessToken ?? null;
      // Nothing has replaced the token here, so a refresh looks for one, including a refresh token
      // kept by another tab.
      if (current === token) current = (await this.refresh().catch(() => null))?.accessToken ?? null;
      // Repeating with the same token would only be refused again, so the one retry needs a
      // different one.
      if (current !== null && current !== token) answer = await this.request(method, path, body, current);
    }
    // The account was deleted or its sessions ended elsewhere.
    if (answer instanceof AuthError && answer.code === "unauthenticated") {
      // If the refresh above already ended the session, this call sends no second report.
      await this.end();
      throw new AuthError("user-token-expired", "The sign-in has ended; sign in again");
    }
    if (answer instanceof AuthError) throw answer;
    return answer;
  }

  /**
   * Sends no access token. `refresh` depends on that: through `authorised` it would wait for
   * `restored`, which is itself waiting for the first refresh.
   */
  private async post(path: string, body: unknown): Promise<unknown> {
    const answer = await this.request("POST", path, body, null);
    if (answer instanceof AuthError) throw answer;
    return answer;
  }

  /** The parsed answer, or the service's refusal as an AuthError (returned, so callers can look at it). */
  private async request(method: string, path: string, body: unknown, token: string | null): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["Content-Type"] = "application/json";
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await this.fetch(`${this.base}${path}`, {
        method,
        headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch (error) {
      throw new AuthError("network-request-failed", `The server could not be reached: ${(error as Error).message}`);
    }
    const text = await response.text();
    const parsed = parseJson(text);
    // A body that is not JSON gives undefined here. Callers that read the answer reject it as
    // malformed, the others ignore it.
    if (response.ok) return parsed;
    // Checked before the status, so a 429 that names its own code keeps it.
    if (isRecord(parsed) && typeof parsed.code === "string") {
      return new AuthError(parsed.code, typeof parsed.message === "string" ? parsed.message : parsed.code);
    }
    if (response.status === 429) return new AuthError("too-many-requests", "Too many attempts; try again later");
    return new AuthError("internal-error", `The server answered ${response.status}`);
  }
}

function credentialBody(credential: AuthCredential): Record<string, string> {
  if (credential.providerId === "password") {
    return { providerId: "password", email: credential.email, password: credential.password };
  }
  // Covers null and empty text, and fails before any request is sent.
  if (!credential.idToken) throw new AuthError("invalid-credential", "The credential carries no id token");
  return { providerId: credential.providerId, idToken: credential.idToken };
}

function toUser(account: WireAccount): AuthUser {
  const created = new Date(account.creationTime);
  return {
    uid: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    displayName: account.displayName,
    photoUrl: account.photoUrl,
    providerIds: [...account.providerIds],
    creationTime: Number.isNaN(created.getTime()) ? null : created,
  };
}

/**
 * Checks the tokens first, then leaves the nested account to `readAccount`; either failure throws
 * before the current session is touched.
 */
function readSession(value: unknown): WireSession {
  if (
    !isRecord(value) ||
    typeof value.accessToken !== "string" ||
    typeof value.refreshToken !== "string" ||
    typeof value.expiresIn !== "number" ||
    typeof value.isNewUser !== "boolean"
  ) {
    throw new AuthError("internal-error", "The server's sign-in answer is malformed");
  }
  return {
    account: readAccount(value.account),
    accessToken: value.accessToken,
    refreshToken: value.refreshToken,
    expiresIn: value.expiresIn,
    isNewUser: value.isNewUser,
  };
}

function readAccount(value: unknown): WireAccount {
  // A missing field is undefined, not null, and so fails the check.
  const nullableText = (v: unknown) => v === null || typeof v === "string";
  if (
    !isRecord(value) ||
    typeof value.uid !== "string" ||
    !nullableText(value.email) ||
    typeof value.emailVerified !== "boolean" ||
    !nullableText(value.displayName) ||
    !nullableText(value.photoUrl) ||
    !Array.isArray(value.providerIds) ||
    !value.providerIds.every((id) => typeof id === "string") ||
    typeof value.creationTime !== "string"
  ) {
    throw new AuthError("internal-error", "The server's account answer is malformed");
  }
  // Copies the known fields only, so extras in the answer do not reach the device store.
  return {
    uid: value.uid,
    email: value.email as string | null,
    emailVerified: value.emailVerified,
    displayName: value.displayName as string | null,
    photoUrl: value.photoUrl as string | null,
    providerIds: value.providerIds as string[],
    creationTime: value.creationTime,
  };
}

/**
 * Absent, unreadable or incomplete text gives null, which callers treat as no kept session.
 */
function readStored(text: string | null): { refreshToken: string; account: WireAccount } | null {
  const value = text === null ? null : parseJson(text);
  if (!isRecord(value) || typeof value.refreshToken !== "string") return null;
  try {
    return { refreshToken: value.refreshToken, account: readAccount(value.account) };
  } catch {
    return null;
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` also says "object" for null and arrays, so both are excluded by hand.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
