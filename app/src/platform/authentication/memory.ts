/*
 * Answers the authentication port from a map of accounts and a reference to the one signed in.
 * Successful sign-ups and sign-ins end in `become`, which sets that reference, queues the reports
 * and returns a snapshot. Operations on the current account first pass `requireSignedIn` and then
 * edit the stored record in place, so the map and the reference stay in step. Listeners are called
 * from microtasks, never from inside the operation itself.
 */
import { randomAlphanumericId } from "../document-store/auto-id";
import {
  type AuthCredential,
  AuthError,
  type AuthenticationPort,
  type AuthUser,
  type ProfileChange,
  type SignInResult,
} from "./port";

/**
 * The stored, mutable record; callers are given what `snapshot` makes of it. A null `password`
 * marks an account that cannot sign in by password, and the password lookup passes over it.
 */
interface Account {
  uid: string;
  email: string | null;
  password: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  providerIds: string[];
  creationTime: Date;
  /** For identity-provider accounts: the provider's subject (the id token here). */
  subject: string | null;
}

/**
 * An authentication service kept in memory, for tests and local runs. It keeps
 * the same contract as the real adapters: listeners hear every change after
 * the operation that caused it, and errors carry the shared codes.
 */
export class MemoryAuthentication implements AuthenticationPort {
  /**
   * Keyed by uid; lookups by address or subject go through the values.
   */
  private readonly accounts = new Map<string, Account>();
  /**
   * The same object as in `accounts`, not a copy, so edits made through either are seen by both.
   */
  private signedIn: Account | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  /** Verification and reset mails "sent", newest last, for tests to read. */
  readonly outbox: { kind: "verify" | "reset"; email: string }[] = [];

  get currentUser(): AuthUser | null {
    return this.signedIn ? snapshot(this.signedIn) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    // Puts the first report after the subscribing call has returned. It reads the state at that
    // moment, and a listener removed in the meantime hears nothing.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.currentUser);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    const account = this.byPasswordEmail(email);
    // One code for an unknown address and a wrong password, as the server answers: neither tells which it was.
    if (!account || account.password === null || account.password !== password) throw wrongCredentials();
    return this.become(account, false);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    const address = normaliseEmail(email);
    // The checks run in the order address, password length, address taken, so a short password
    // with a taken address gives "weak-password". The pattern asks only for one @ with text and no
    // spaces around it: "a@b" passes.
    if (!/^[^@\s]+@[^@\s]+$/.test(address)) throw new AuthError("invalid-email", "The e-mail address is not valid");
    if (password.length < 6) throw new AuthError("weak-password", "The password must have at least 6 characters");
    if (this.byPasswordEmail(address)) {
      throw new AuthError("email-already-in-use", "An account already has this e-mail address");
    }
    const account = this.newAccount({ email: address, password, providerIds: ["password"] });
    return this.become(account, true);
  }

  async signInWithCredential(credential: AuthCredential): Promise<SignInResult> {
    if (credential.providerId === "password")
      return this.signInWithEmailAndPassword(credential.email, credential.password);
    const subject = credential.idToken;
    if (!subject) throw new AuthError("invalid-credential", "The credential carries no id token");
    // Subject and provider must both match, so the same subject at Google and at Apple makes two
    // accounts.
    const existing = [...this.accounts.values()].find(
      (a) => a.subject === subject && a.providerIds[0] === credential.providerId,
    );
    if (existing) return this.become(existing, false);
    const account = this.newAccount({ email: null, password: null, providerIds: [credential.providerId], subject });
    account.emailVerified = true;
    return this.become(account, true);
  }

  async signOut(): Promise<void> {
    this.signedIn = null;
    // Runs even when nobody was signed in; listeners then hear null once more.
    this.notify();
  }

  async sendEmailVerification(): Promise<void> {
    const account = this.requireSignedIn();
    // An account without an address resolves with nothing sent.
    if (account.email) this.outbox.push({ kind: "verify", email: account.email });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    // An unknown address finds no account and the call still resolves, so the caller cannot tell
    // the two cases apart; only the outbox differs.
    const account = this.byPasswordEmail(email);
    if (account?.email) this.outbox.push({ kind: "reset", email: account.email });
  }

  async reload(): Promise<AuthUser | null> {
    // There is no separate server copy to fetch: `currentUser` already reads the stored record.
    return this.currentUser;
  }

  async reauthenticateWithCredential(credential: AuthCredential): Promise<void> {
    const account = this.requireSignedIn();
    if (credential.providerId === "password") {
      // Ownership is checked before the password, so another account's correct password gives
      // "user-mismatch" and not "invalid-credential".
      if (account.email === null || account.email !== normaliseEmail(credential.email)) {
        throw new AuthError("user-mismatch", "The credential belongs to another account");
      }
      if (account.password !== credential.password) throw wrongCredentials();
      return;
    }
    if (!credential.idToken) throw new AuthError("invalid-credential", "The credential carries no id token");
    if (credential.providerId !== account.providerIds[0] || credential.idToken !== account.subject) {
      throw new AuthError("user-mismatch", "The credential belongs to another account");
    }
  }

  async updateEmail(newEmail: string): Promise<void> {
    const account = this.requireSignedIn();
    const address = normaliseEmail(newEmail);
    if (!/^[^@\s]+@[^@\s]+$/.test(address)) throw new AuthError("invalid-email", "The e-mail address is not valid");
    // Returning early for the same address keeps its verified flag, which the lines below would
    // clear.
    if (account.email === address) return;
    // The address is the sign-in name of password accounts only.
    const holder = account.password !== null ? this.byPasswordEmail(address) : undefined;
    if (holder && holder !== account) {
      throw new AuthError("email-already-in-use", "An account already has this e-mail address");
    }
    account.email = address;
    account.emailVerified = false;
  }

  async updateProfile(change: ProfileChange): Promise<void> {
    const account = this.requireSignedIn();
    // Undefined means the field was not given and keeps its value; null is stored and clears it.
    if (change.displayName !== undefined) account.displayName = change.displayName;
    if (change.photoUrl !== undefined) account.photoUrl = change.photoUrl;
  }

  async deleteUser(): Promise<void> {
    const account = this.requireSignedIn();
    this.accounts.delete(account.uid);
    this.signedIn = null;
    this.notify();
  }

  async getIdToken(): Promise<string | null> {
    return this.signedIn ? `memory-token-${this.signedIn.uid}` : null;
  }

  // Test controls, not part of the port.

  /** Creates an account and signs it in without telling listeners, as a test's starting state. */
  signInForTest(user: Partial<Omit<AuthUser, "creationTime">> & { password?: string } = {}): AuthUser {
    // Takes the fields as they are, without the address, password or duplicate checks of a
    // sign-up. An existing `uid` replaces that account in the map.
    const account = this.newAccount({
      uid: user.uid,
      email: user.email ?? null,
      password: user.password ?? null,
      providerIds: [...(user.providerIds ?? ["password"])],
    });
    account.emailVerified = user.emailVerified ?? false;
    account.displayName = user.displayName ?? null;
    this.signedIn = account;
    return snapshot(account);
  }

  /** Marks an address verified, as following the mailed link would. */
  verifyEmailForTest(email: string): void {
    // Not limited to password accounts: the first account added with this address is marked, and
    // an unknown address is ignored.
    const account = [...this.accounts.values()].find((a) => a.email === normaliseEmail(email));
    if (account) account.emailVerified = true;
  }

  private newAccount(fields: {
    uid?: string;
    email: string | null;
    password: string | null;
    providerIds: string[];
    subject?: string;
  }): Account {
    const account: Account = {
      uid: fields.uid ?? randomAlphanumericId(28),
      email: fields.email,
      password: fields.password,
      emailVerified: false,
      displayName: null,
      photoUrl: null,
      providerIds: fields.providerIds,
      creationTime: new Date(),
      subject: fields.subject ?? null,
    };
    // Stores without checking for duplicates, so callers that must refuse a taken address do so
    // beforehand.
    this.accounts.set(account.uid, account);
    return account;
  }

  private become(account: Account, isNewUser: boolean): SignInResult {
    this.signedIn = account;
    this.notify();
    return { user: snapshot(account), isNewUser };
  }

  /**
   * Leaves out accounts without a password, so an identity account with the same address does not
   * block a sign-up. Cleaning an address that is already clean changes nothing.
   */
  private byPasswordEmail(email: string): Account | undefined {
    const address = normaliseEmail(email);
    return [...this.accounts.values()].find((a) => a.email === address && a.password !== null);
  }

  private requireSignedIn(): Account {
    if (!this.signedIn) throw new AuthError("no-current-user", "Nobody is signed in");
    return this.signedIn;
  }

  private notify(): void {
    // Taken once, before the microtasks run, so listeners hear the state this operation left. A
    // sign-in followed directly by a sign-out is reported as the user and then null, not as null
    // twice.
    const user = this.currentUser;
    for (const listener of [...this.listeners]) queueMicrotask(() => listener(user));
  }
}

/** Addresses are kept and compared trimmed and in lower case, as the server does. */
function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function snapshot(account: Account): AuthUser {
  return {
    uid: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    displayName: account.displayName,
    photoUrl: account.photoUrl,
    providerIds: [...account.providerIds],
    creationTime: account.creationTime,
  };
}

/**
 * Shared by sign-in and re-authentication, so an unknown address and a wrong password match in
 * message as well as in code.
 */
function wrongCredentials(): AuthError {
  return new AuthError("invalid-credential", "The e-mail address or the password is wrong");
}
