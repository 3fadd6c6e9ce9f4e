/*
 * Registers the cases an authentication adapter must pass, whatever service lies behind it. Before
 * each case a new subject is made, and after it the subject is closed; the cases share it through
 * two variables of the outer describe block. They act through the port and turn to the subject
 * only for what happens outside the app, such as following a mailed link. State reports arrive
 * asynchronously, so a recorder collects them and lets a case wait for a number of them. Refusals
 * are compared by error code, not by message.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AuthCredential, AuthError, type AuthenticationPort, type AuthUser } from "./port";

/** One adapter under test with the controls its service offers a test. */
export interface AuthenticationContractSubject {
  readonly auth: AuthenticationPort;
  /** The credential Google or Apple would hand over for the account with this subject. */
  identityCredential(providerId: "google.com" | "apple.com", subject: string): AuthCredential;
  /** Follows the newest verification link mailed to `email`, as the user would. */
  followVerificationLink(email: string): Promise<void>;
  /** How many reset mails went to `email`. */
  resetMailsTo(email: string): Promise<number>;
  /** A new adapter over the same service and device storage, as after a reload; absent when state lives in the adapter. */
  reopen?: () => Promise<AuthenticationPort>;
  /**
   * Awaited after each case, so a subject with connections or storage can release them before the
   * next one is made.
   */
  close(): Promise<void>;
}

/** Records every state report, so a test can wait for the next one. */
class StateRecorder {
  /**
   * Oldest first, with null for signed out. The list is not cleared between waits.
   */
  readonly reports: (AuthUser | null)[] = [];
  /**
   * Resolvers of the waits now pending in `next`.
   */
  private waiters: (() => void)[] = [];

  /**
   * An arrow property rather than a method, because it is passed on without its object and still
   * needs `this`.
   */
  readonly listener = (user: AuthUser | null) => {
    this.reports.push(user);
    // `splice(0)` empties the list as it copies it, so a waiter is woken once and one added
    // afterwards waits for a later report.
    for (const wake of this.waiters.splice(0)) wake();
  };

  /**
   * `count` is the total since the recorder was made, not the number still to come: `next(1)`
   * followed by `next(5)` waits for four more. The result is the live list and may hold more than
   * `count` entries.
   */
  async next(count: number): Promise<(AuthUser | null)[]> {
    const deadline = Date.now() + 5000;
    while (this.reports.length < count) {
      if (Date.now() > deadline) throw new Error(`expected ${count} state reports, saw ${this.reports.length}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // Wakes the loop even when no report comes, so the deadline is checked about every 50 ms
        // instead of the wait hanging. When the timer wins, the resolver stays in `waiters`;
        // calling it again later has no effect.
        setTimeout(resolve, 50);
      });
    }
    return this.reports;
  }
}

/**
 * Turns an expected refusal into its code, so a case can compare it with `toBe`.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    // An error of another class fails the case here, so an adapter must translate its service's
    // errors into `AuthError`.
    expect(error).toBeInstanceOf(AuthError);
    return (error as AuthError).code;
  }
  // Stands after the try block, since inside it the catch would take this error for the
  // operation's own.
  throw new Error("expected the operation to fail");
}

/** The behaviour every authentication adapter shares, run against each adapter that can run here. */
export function registerAuthenticationContract(name: string, make: () => Promise<AuthenticationContractSubject>): void {
  describe(`authentication contract: ${name}`, () => {
    let subject: AuthenticationContractSubject;
    let auth: AuthenticationPort;

    // The cases reuse the same addresses and subjects, so `make` must supply a service without
    // accounts from an earlier case; otherwise sign-ups would fail as already in use.
    beforeEach(async () => {
      subject = await make();
      auth = subject.auth;
    });
    afterEach(async () => {
      await subject.close();
    });

    describe("state reports", () => {
      it("reports the first state after subscribing, never during the call, and stops after unsubscribing", async () => {
        const recorder = new StateRecorder();
        const unsubscribe = auth.onAuthStateChanged(recorder.listener);
        // Checked with no await since subscribing, so a listener called during the subscription
        // itself would show up here.
        expect(recorder.reports).toEqual([]);
        expect(await recorder.next(1)).toEqual([null]);
        unsubscribe();
        // A listener still attached would hear of this sign-up and add a second report.
        await auth.createUserWithEmailAndPassword("late@example.com", "secret-1");
        // A report that must not come cannot be awaited, so a stray one gets 20 ms to arrive
        // before the list is compared.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(recorder.reports).toEqual([null]);
      });

      it("reports sign-up, sign-out, sign-in and deletion, each after the operation", async () => {
        const recorder = new StateRecorder();
        auth.onAuthStateChanged(recorder.listener);
        // Takes in the initial null before anything changes; without this wait the first report
        // could already show the new account.
        await recorder.next(1);
        const created = await auth.createUserWithEmailAndPassword("lifter@example.com", "barbell-42");
        await auth.signOut();
        await auth.signInWithEmailAndPassword("lifter@example.com", "barbell-42");
        await auth.deleteUser();
        // Five is the initial report plus one for each of the four operations. None may be merged
        // or dropped, even though the operations follow each other without waiting for reports.
        const reports = await recorder.next(5);
        expect(reports.map((user) => user?.uid ?? null)).toEqual([
          null,
          created.user.uid,
          null,
          created.user.uid,
          null,
        ]);
      });
    });

    describe("e-mail and password", () => {
      it("creates an account with the address cleaned, unverified, with a 28-character id and a creation time", async () => {
        // The leading space and the capitals are there to be removed: the address must come back
        // trimmed and in lower case.
        const result = await auth.createUserWithEmailAndPassword(" Lifter@Example.com", "barbell-42");
        expect(result.isNewUser).toBe(true);
        expect(result.user).toMatchObject({
          email: "lifter@example.com",
          emailVerified: false,
          providerIds: ["password"],
        });
        expect(result.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
        // A missing creation time counts as 0, which puts the difference at decades and fails the
        // check. The one-minute margin leaves room for a service whose clock differs a little.
        expect(Math.abs((result.user.creationTime?.getTime() ?? 0) - Date.now())).toBeLessThan(60_000);
        expect(auth.currentUser?.uid).toBe(result.user.uid);
        expect(await auth.getIdToken()).toEqual(expect.any(String));
      });

      // Each row breaks one rule only, so the code can have a single cause; "12345" is one
      // character below the minimum.
      it.each([
        ["an address already in use", "taken@example.com", "barbell-42", "email-already-in-use"],
        ["an address that is not one", "not-an-address", "barbell-42", "invalid-email"],
        ["a password shorter than 6 characters", "short@example.com", "12345", "weak-password"],
      ])("refuses sign-up with %s", async (_case, email, password, code) => {
        await auth.createUserWithEmailAndPassword("taken@example.com", "barbell-42");
        // Signing out first gives the last check its meaning: a null user then shows that the
        // refused sign-up signed nobody in.
        await auth.signOut();
        expect(await codeOf(auth.createUserWithEmailAndPassword(email, password))).toBe(code);
        expect(auth.currentUser).toBeNull();
      });

      it.each([
        ["an unknown address", "nobody@example.com", "barbell-42", "invalid-credential"],
        ["a wrong password", "lifter@example.com", "dumbbell-42", "invalid-credential"],
      ])("refuses sign-in with %s, in one way that does not tell which", async (_case, email, password, code) => {
        // The account exists in both rows, so the first fails for its address alone and the second
        // for its password alone, yet both must give the same code.
        await auth.createUserWithEmailAndPassword("lifter@example.com", "barbell-42");
        await auth.signOut();
        expect(await codeOf(auth.signInWithEmailAndPassword(email, password))).toBe(code);
        expect(auth.currentUser).toBeNull();
      });

      it("signs the same account in again, by e-mail or by password credential", async () => {
        const created = await auth.createUserWithEmailAndPassword("lifter@example.com", "barbell-42");
        await auth.signOut();
        expect(auth.currentUser).toBeNull();
        expect(await auth.getIdToken()).toBeNull();
        // The capitals check that sign-in cleans the address just as sign-up does.
        const again = await auth.signInWithEmailAndPassword("LIFTER@example.com", "barbell-42");
        expect(again).toMatchObject({ isNewUser: false, user: { uid: created.user.uid } });
        await auth.signOut();
        const viaCredential = await auth.signInWithCredential({
          providerId: "password",
          email: "lifter@example.com",
          password: "barbell-42",
        });
        expect(viaCredential.user.uid).toBe(created.user.uid);
      });
    });

    describe("verification and reset mails", () => {
      it("shows the address verified after the mailed link is followed and the account reloaded", async () => {
        await auth.createUserWithEmailAndPassword("lifter@example.com", "barbell-42");
        await auth.sendEmailVerification();
        await subject.followVerificationLink("lifter@example.com");
        // The link is followed outside the adapter, which may still hold the old state. `reload`
        // fetches the new one, and both its result and `currentUser` must show it.
        const reloaded = await auth.reload();
        expect(reloaded?.emailVerified).toBe(true);
        expect(auth.currentUser?.emailVerified).toBe(true);
      });

      it("resolves a reset request whether or not an account has the address, mailing only a real one", async () => {
        await auth.createUserWithEmailAndPassword("lifter@example.com", "barbell-42");
        await auth.signOut();
        // Must resolve like the next call; a rejection would tell the caller that no account has
        // the address. Only the mail counts below differ, 0 against 1.
        await auth.sendPasswordResetEmail("nobody@example.com");
        await auth.sendPasswordResetEmail("lifter@example.com");
        expect(await subject.resetMailsTo("nobody@example.com")).toBe(0);
        expect(await subject.resetMailsTo("lifter@example.com")).toBe(1);
      });
    });

    describe("identity providers", () => {
      it.each(["google.com", "apple.com"] as const)(
        "%s: the first sign-in creates the account, later ones find it",
        async (providerId) => {
          // The subject decides which account is meant: the same one must lead back to the same
          // uid, and another one at the same provider to a new account.
          const first = await auth.signInWithCredential(subject.identityCredential(providerId, "subject-1"));
          expect(first.isNewUser).toBe(true);
          expect(first.user.providerIds).toEqual([providerId]);
          await auth.signOut();
          const again = await auth.signInWithCredential(subject.identityCredential(providerId, "subject-1"));
          expect(again).toMatchObject({ isNewUser: false, user: { uid: first.user.uid } });
          await auth.signOut();
          const other = await auth.signInWithCredential(subject.identityCredential(providerId, "subject-2"));
          expect(other.user.uid).not.toBe(first.user.uid);
        },
      );

      it("refuses a Google credential without an id token", async () => {
        // The access token is present, so the refusal shows that it does not replace the id token.
        const code = await codeOf(
          auth.signInWithCredential({ providerId: "google.com", idToken: null, accessToken: "x" }),
        );
        expect(code).toBe("invalid-credential");
      });
    });

    describe("re-authentication", () => {
      it("accepts the account's own password and refuses a wrong one or another account's", async () => {
        // This second account gives the mismatch check a credential that is correct in itself, so
        // its refusal can only come from belonging to someone else.
        await auth.createUserWithEmailAndPassword("other@example.com", "other-pass");
        await auth.signOut();
        await auth.createUserWithEmailAndPassword("lifter@example.com", "barbell-42");
        const password = (email: string, pw: string): AuthCredential => ({
          providerId: "password",
          email,
          password: pw,
        });
        await expect(auth.reauthenticateWithCredential(password("lifter@example.com", "barbell-42"))).resolves.toBe(
          undefined,
        );
        expect(await codeOf(auth.reauthenticateWithCredential(password("lifter@example.com", "nope-nope")))).toBe(
          "invalid-credential",
        );
        expect(await codeOf(auth.reauthenticateWithCredential(password("other@example.com", "other-pass")))).toBe(
          "user-mismatch",
        );
        // Neither refusal may change who is signed in; an adapter that re-authenticated by simply
        // signing in would now hold the other account.
        expect(auth.currentUser?.email).toBe("lifter@example.com");
      });

      it("accepts the identity account's own credential only", async () => {
        await auth.signInWithCredential(subject.identityCredential("google.com", "subject-1"));
        // Has no expectation of its own: a rejection here fails the case.
        await auth.reauthenticateWithCredential(subject.identityCredential("google.com", "subject-1"));
        const code = await codeOf(auth.reauthenticateWithCredential(subject.identityCredential("google.com", "other")));
        expect(code).toBe("user-mismatch");
      });
    });

    describe("account changes", () => {
      it("changes the e-mail address, which then needs verifying and signs the account in", async () => {
        const created = await auth.createUserWithEmailAndPassword("lifter@example.com", "barbell-42");
        await auth.sendEmailVerification();
        // The old address is verified first, so the `false` after the change shows that the change
        // cleared the flag and not that it was never set.
        await subject.followVerificationLink("lifter@example.com");
        await auth.updateEmail("new@example.com");
        expect(auth.currentUser).toMatchObject({ email: "new@example.com", emailVerified: false });
        // Asks again through `reload`, so a flag cleared only in the adapter's own copy is not
        // enough.
        expect((await auth.reload())?.emailVerified).toBe(false);
        await auth.signOut();
        // The old address must now be answered like an unknown one, while the new address with the
        // unchanged password leads to the same uid.
        expect(await codeOf(auth.signInWithEmailAndPassword("lifter@example.com", "barbell-42"))).toBe(
          "invalid-credential",
        );
        expect((await auth.signInWithEmailAndPassword("new@example.com", "barbell-42")).user.uid).toBe(
          created.user.uid,
        );
      });

      it("refuses an address another account signs in with", async () => {
        await auth.createUserWithEmailAndPassword("taken@example.com", "barbell-42");
        await auth.signOut();
        await auth.createUserWithEmailAndPassword("lifter@example.com", "barbell-42");
        expect(await codeOf(auth.updateEmail("taken@example.com"))).toBe("email-already-in-use");
        expect(auth.currentUser?.email).toBe("lifter@example.com");
      });

      it("changes only the profile fields given", async () => {
        await auth.createUserWithEmailAndPassword("lifter@example.com", "barbell-42");
        await auth.updateProfile({ displayName: "Ada", photoUrl: "https://example.com/ada.png" });
        // A field left out keeps its value and null clears it, so the name survives while the
        // photo goes.
        await auth.updateProfile({ photoUrl: null });
        expect(auth.currentUser).toMatchObject({ displayName: "Ada", photoUrl: null });
        expect(await auth.reload()).toMatchObject({ displayName: "Ada", photoUrl: null });
      });

      it("deletes the account: signed out, and its address signs in no more", async () => {
        await auth.createUserWithEmailAndPassword("lifter@example.com", "barbell-42");
        await auth.deleteUser();
        expect(auth.currentUser).toBeNull();
        expect(await auth.getIdToken()).toBeNull();
        // A deleted account is answered with the same code as an address that never had one.
        expect(await codeOf(auth.signInWithEmailAndPassword("lifter@example.com", "barbell-42"))).toBe(
          "invalid-credential",
        );
      });

      // The operations take the adapter as a parameter because this table is built while the cases
      // are registered, before `beforeEach` has assigned `auth`.
      it.each<[string, (auth: AuthenticationPort) => Promise<unknown>]>([
        ["sending a verification mail", (a) => a.sendEmailVerification()],
        ["changing the e-mail", (a) => a.updateEmail("x@example.com")],
        ["deleting the account", (a) => a.deleteUser()],
      ])("refuses %s while signed out", async (_case, operation) => {
        expect(await codeOf(operation(auth))).toBe("no-current-user");
      });
    });

    describe("across a reload", () => {
      it("comes back signed in as the same account, and signed out after a sign-out", async (context) => {
        // Without `reopen` there is no stored state to come back to, so the case is reported as
        // skipped rather than passed.
        if (!subject.reopen) return context.skip();
        const created = await auth.createUserWithEmailAndPassword("lifter@example.com", "barbell-42");
        const reopened = await subject.reopen();
        const recorder = new StateRecorder();
        reopened.onAuthStateChanged(recorder.listener);
        // The very first report must already carry the restored account; a null sent before the
        // stored state was read would fail here.
        const [first] = await recorder.next(1);
        expect(first?.uid).toBe(created.user.uid);
        expect(reopened.currentUser?.email).toBe("lifter@example.com");
        expect(await reopened.getIdToken()).toEqual(expect.any(String));
        await reopened.signOut();
        // A third adapter, opened after the second signed out, shows that the sign-out reached the
        // storage and not just the adapter that made it.
        const again = await subject.reopen();
        const after = new StateRecorder();
        again.onAuthStateChanged(after.listener);
        expect(await after.next(1)).toEqual([null]);
      });
    });
  });
}
