import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../../globals";
import { UserModel } from "../../model/user/user-model";
import { Observable } from "../../observable";
import { AppleAuthorizationError } from "../../platform/apple-sign-in/port";
import { AuthError } from "../../platform/authentication/port";
import { documentStore } from "../../platform/document-store/port";
import { GoogleSignInError } from "../../platform/google-sign-in/port";
import { showTorvaneTextInputDialog } from "../../popups/popup/show-torvane-text-input-dialog";
import { UserRepository } from "../../repository/user/user-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import { type AuthTestWorld, installAuthTestWorld, settle, storedLogs } from "../../testing/auth-test-world";
import { MessageHelper } from "../message/message-helper";
import {
  deleteAccount,
  register,
  resetPassword,
  signIn,
  signInAnonymously,
  signInWithApple,
  signInWithGoogle,
} from "./auth-procedures";

vi.mock("../message/message-helper", async (original) => ({
  ...(await original<typeof import("../message/message-helper")>()),
  MessageHelper: { showMessage: vi.fn(), showNewBadgeMessage: vi.fn() },
}));
vi.mock("../../popups/auth/account-setup-bottom-sheet", () => ({ showAccountSetupBottomSheet: vi.fn(async () => {}) }));
vi.mock("../../popups/popup/show-torvane-text-input-dialog", () => ({ showTorvaneTextInputDialog: vi.fn() }));

let world: AuthTestWorld;

beforeEach(async () => {
  vi.clearAllMocks();
  world = await installAuthTestWorld();
});

afterEach(() => settle(20));

/** A screen that records its loading states and form texts. */
function screen() {
  const loading: boolean[] = [];
  const state = { incorrect: false, error: null as string | null, email: null as string | null, saved: 0 };
  return {
    loading,
    state,
    setLoading: (value: boolean) => loading.push(value),
    setIncorrect: (value: boolean) => {
      state.incorrect = value;
    },
    setError: (value: string | null) => {
      state.error = value;
    },
    setEmail: (value: string) => {
      state.email = value;
    },
    credentialsAccepted: () => {
      state.saved++;
    },
  };
}

const messages = () => vi.mocked(MessageHelper.showMessage).mock.calls;
const events = () => world.analytics.events.map((event) => `${event.name}:${event.params.method}`);

describe("signIn", () => {
  beforeEach(async () => {
    await world.auth.createUserWithEmailAndPassword("ann@example.com", "secret1");
    await world.auth.signOut();
  });

  it("signs in, logs the login and stays loading for the listener to replace the screen", async () => {
    const form = screen();
    await signIn("ann@example.com", "secret1", form);
    await settle();
    expect(world.auth.currentUser?.email).toBe("ann@example.com");
    expect(form.loading).toEqual([true]);
    expect(form.state.saved).toBe(1);
    expect(events()).toEqual(["login:password"]);
  });

  it.each([
    ["a wrong password", "ann@example.com", "secret2"],
    ["an unknown address", "bob@example.com", "secret1"],
  ])("shows the one incorrect text for %s", async (_, email, password) => {
    const form = screen();
    await signIn(email, password, form);
    expect(form.state.incorrect).toBe(true);
    expect(form.loading).toEqual([true, false]);
    expect(world.auth.currentUser).toBeNull();
    expect(events()).toEqual([]);
  });

  it("leaves the loading state before an unexplained failure travels on", async () => {
    vi.spyOn(world.auth, "signInWithEmailAndPassword").mockRejectedValue(new TypeError("bug"));
    const form = screen();
    await expect(signIn("ann@example.com", "secret1", form)).rejects.toThrow("bug");
    expect(form.loading).toEqual([true, false]);
  });
});

describe("register", () => {
  it("creates the account with every blank removed, logs the sign-up and mails the verification", async () => {
    const form = screen();
    await register(" new@example.com  ", "secret1", form);
    await settle();
    expect(form.state.email).toBe("new@example.com");
    expect(world.auth.currentUser?.email).toBe("new@example.com");
    expect(world.auth.outbox).toEqual([{ kind: "verify", email: "new@example.com" }]);
    expect(events()).toEqual(["sign_up:password"]);
    expect(form.loading).toEqual([true]);
  });

  it("says a taken address is taken, without a log record", async () => {
    await world.auth.createUserWithEmailAndPassword("ann@example.com", "secret1");
    await world.auth.signOut();
    const form = screen();
    await register("ann@example.com", "other12", form);
    expect(form.state.error).toBe("An account with this email already exists");
    expect(form.loading).toEqual([true, false]);
    expect(await storedLogs(world.store)).toEqual([]);
  });

  it("shows a general failure and logs the service's code with the entered address", async () => {
    vi.spyOn(world.auth, "createUserWithEmailAndPassword").mockRejectedValue(
      new AuthError("too-many-requests", "Slow down"),
    );
    const form = screen();
    await register("ann@example.com", "secret1", form);
    expect(form.state.error).toBe("Something went wrong");
    expect(await storedLogs(world.store)).toEqual([
      expect.objectContaining({
        code: "too-many-requests",
        message: "Slow down",
        location: "/auth/register/ - register()",
        additional: "ann@example.com",
      }),
    ]);
  });
});

describe("signInWithGoogle", () => {
  const account = {
    email: "g@example.com",
    displayName: "Gina G",
    photoUrl: "https://photos.example/g.png",
    idToken: "google-subject-1",
    accessToken: "access-1",
  };

  it("signs out the device's Google account first, signs in and copies the Google profile", async () => {
    world.google.signedInAccount = { ...account, email: "old@example.com" };
    world.google.nextResult = account;
    const landing = screen();
    await signInWithGoogle(landing);
    expect(world.google.calls.map((call) => call.op)).toEqual(["signOut", "signIn"]);
    expect(world.google.calls[1]).toMatchObject({
      options: {
        scopes: ["https://www.googleapis.com/auth/userinfo.email", "https://www.googleapis.com/auth/userinfo.profile"],
        forceCodeForRefreshToken: false,
      },
    });
    expect(world.auth.currentUser).toMatchObject({
      email: "g@example.com",
      displayName: "Gina G",
      photoUrl: "https://photos.example/g.png",
      providerIds: ["google.com"],
    });
    expect(globals.user.email).toBe("g@example.com");
    expect(events()).toEqual(["sign_up:google.com"]);
    expect(landing.loading).toEqual([true]);
  });

  it("logs a returning Google user's login rather than a sign-up", async () => {
    world.google.nextResult = account;
    await signInWithGoogle(screen());
    await world.auth.signOut();
    await signInWithGoogle(screen());
    expect(events()).toEqual(["sign_up:google.com", "login:google.com"]);
  });

  it("stops quietly when the user cancels", async () => {
    world.google.nextResult = null;
    const landing = screen();
    await signInWithGoogle(landing);
    expect(landing.loading).toEqual([true, false]);
    expect(messages()).toEqual([]);
  });

  it.each([
    ["Google sign-in is not configured", new GoogleSignInError("not-configured", "no client id"), []],
    [
      "the service refuses the credential",
      new AuthError("user-disabled", "Disabled"),
      [{ code: "user-disabled", location: "/auth/landing/ - signInWithGoogle()", additional: "google user sign in" }],
    ],
  ])("shows the Google error when %s, logging only service failures", async (_, failure, logs) => {
    world.google.nextResult = account;
    vi.spyOn(world.auth, "signInWithCredential").mockRejectedValue(failure);
    if (failure instanceof GoogleSignInError) world.google.nextResult = failure;
    const landing = screen();
    await signInWithGoogle(landing);
    expect(messages()).toEqual([["error", "Error while signing in with Google"]]);
    expect(landing.loading).toEqual([true, false]);
    expect(await storedLogs(world.store)).toEqual(logs.map((log) => expect.objectContaining(log)));
  });
});

describe("signInWithApple", () => {
  const credential = {
    authorizationCode: "code-1",
    identityToken: "apple-subject-1",
    email: "hidden@privaterelay.appleid.com",
    givenName: "Ann",
    familyName: "Lee",
  };

  it("keeps Apple's one-time e-mail and name on the device and puts them on the account", async () => {
    world.apple.nextResult = credential;
    const landing = screen();
    await signInWithApple(landing);
    await settle();
    expect(await world.prefs.get("apple_email")).toBe("hidden@privaterelay.appleid.com");
    expect(await world.prefs.get("apple_name")).toBe("Ann Lee");
    expect(world.auth.currentUser).toMatchObject({
      email: "hidden@privaterelay.appleid.com",
      displayName: "Ann Lee",
      providerIds: ["apple.com"],
    });
    expect(events()).toEqual(["sign_up:apple.com"]);
    expect(landing.loading).toEqual([true]);
  });

  it("uses the kept name when a later authorisation carries none", async () => {
    await world.prefs.set("apple_name", "Ann Lee");
    world.apple.nextResult = { ...credential, email: null, givenName: null, familyName: null };
    await signInWithApple(screen());
    await settle();
    expect(world.auth.currentUser?.displayName).toBe("Ann Lee");
    expect(await world.prefs.get("apple_email")).toBeNull();
  });

  it.each([
    ["cancelled", new AppleAuthorizationError("canceled", "cancelled"), [], []],
    [
      "not configured",
      new AppleAuthorizationError("notHandled", "not configured"),
      [["error", "Error while signing in with Apple"]],
      [{ code: "notHandled", location: "/auth/landing/ - signInWithApple()", additional: "apple user sign in" }],
    ],
  ])("when authorisation is %s, shows its message and log", async (_, failure, shown, logs) => {
    world.apple.nextResult = failure;
    const landing = screen();
    await signInWithApple(landing);
    expect(messages()).toEqual(shown);
    expect(landing.loading).toEqual([true, false]);
    expect(await storedLogs(world.store)).toEqual(logs.map((log) => expect.objectContaining(log)));
  });

  it("shows and logs a service refusal with the service's code", async () => {
    world.apple.nextResult = credential;
    vi.spyOn(world.auth, "signInWithCredential").mockRejectedValue(new AuthError("invalid-credential", "Bad token"));
    await signInWithApple(screen());
    expect(messages()).toEqual([["error", "Error while signing in with Apple"]]);
    expect(await storedLogs(world.store)).toEqual([expect.objectContaining({ code: "invalid-credential" })]);
  });
});

describe("signInAnonymously", () => {
  it("says new device-local accounts are disabled when none is stored", async () => {
    const landing = screen();
    await signInAnonymously(landing);
    expect(messages()).toEqual([["neutral", "Creating new anonymous accounts has been disabled"]]);
    expect(landing.loading).toEqual([true, false]);
  });

  it("signs in the stored device-local account", async () => {
    await world.auth.createUserWithEmailAndPassword("anonymous_1@anonymous.invalid", "device-pw");
    await world.auth.signOut();
    await world.prefs.set("anonymous_email", "anonymous_1@anonymous.invalid");
    await world.prefs.set("anonymous_password", "device-pw");
    await signInAnonymously(screen());
    expect(world.auth.currentUser?.email).toBe("anonymous_1@anonymous.invalid");
    expect(events()).toEqual(["login:password"]);
  });

  it.each([
    ["the account is gone", "user-not-found", 0],
    ["the password is refused", "wrong-password", 1],
  ])("when %s it stops, logging only unexpected refusals", async (_, code, logs) => {
    await world.prefs.set("anonymous_email", "anonymous_1@anonymous.invalid");
    vi.spyOn(world.auth, "signInWithEmailAndPassword").mockRejectedValue(new AuthError(code, "refused"));
    const landing = screen();
    await signInAnonymously(landing);
    expect(landing.loading).toEqual([true, false]);
    const stored = await storedLogs(world.store);
    expect(stored).toHaveLength(logs);
    if (logs)
      expect(stored[0]).toMatchObject({
        location: "/auth/landing/ - signInAnonymously()",
        additional: "anonymous login",
      });
  });
});

describe("resetPassword", () => {
  it.each([
    ["a known address", "ann@example.com", [{ kind: "reset", email: "ann@example.com" }]],
    ["an unknown address", "nobody@example.com", []],
    ["a known address with a trailing blank", "ann@example.com ", [{ kind: "reset", email: "ann@example.com" }]],
  ])("answers the same for %s and closes the screen", async (_, email, mails) => {
    await world.auth.createUserWithEmailAndPassword("ann@example.com", "secret1");
    await world.auth.signOut();
    world.auth.outbox.length = 0;
    const popSpy = vi.spyOn(navigationService(), "pop");
    await resetPassword(email, screen());
    expect(messages()).toEqual([["neutral", "Sent reset link to your email address"]]);
    expect(world.auth.outbox).toEqual(mails);
    expect(popSpy).toHaveBeenCalledTimes(1);
  });

  it("answers the same when the service refuses", async () => {
    vi.spyOn(world.auth, "sendPasswordResetEmail").mockRejectedValue(new AuthError("too-many-requests", "slow"));
    await resetPassword("ann@example.com", screen());
    expect(messages()).toEqual([["neutral", "Sent reset link to your email address"]]);
  });
});

describe("deleteAccount", () => {
  beforeEach(async () => {
    await world.auth.createUserWithEmailAndPassword("ann@example.com", "secret1");
    const uid = world.auth.currentUser?.uid ?? "";
    globals.user = new UserModel({ id: uid, email: "ann@example.com" });
    await UserRepository.addUser(globals.user);
  });

  const userDocument = () => documentStore().get(`users/${globals.user.id}`);

  it("deletes nothing when re-authentication is cancelled", async () => {
    vi.mocked(showTorvaneTextInputDialog).mockResolvedValue({ committed: false, text: "" });
    const page = screen();
    await deleteAccount(page);
    expect(page.loading).toEqual([true, false]);
    expect((await userDocument()).exists).toBe(true);
    expect(world.auth.currentUser).not.toBeNull();
    expect(messages()).toEqual([["error", "Failed re-authenticating account"]]);
  });

  it("keeps the account, to try again, while the deletion of its data has not reached the server", async () => {
    vi.mocked(showTorvaneTextInputDialog).mockResolvedValue({ committed: true, text: "secret1" });
    Object.assign(documentStore(), { pendingWrites: new Observable(4), flush: async () => {} });
    const page = screen();
    await deleteAccount(page);
    expect(world.auth.currentUser).not.toBeNull();
    expect(page.loading).toEqual([true, false]);
    expect(messages()).toEqual([["error", "Failed deleting account"]]);
  });

  it("deletes the stored data and then the account after re-authentication", async () => {
    vi.mocked(showTorvaneTextInputDialog).mockResolvedValue({ committed: true, text: "secret1" });
    await deleteAccount(screen());
    expect((await userDocument()).exists).toBe(false);
    expect(world.auth.currentUser).toBeNull();
    expect(messages()).toEqual([["delete", "Successfully deleted account"]]);
  });

  it("reports a failed deletion and keeps the account", async () => {
    vi.mocked(showTorvaneTextInputDialog).mockResolvedValue({ committed: true, text: "secret1" });
    vi.spyOn(documentStore(), "delete").mockRejectedValue(new Error("offline"));
    const page = screen();
    await deleteAccount(page);
    expect(messages()).toEqual([["error", "Failed deleting account"]]);
    expect(page.loading).toEqual([true, false]);
    expect(world.auth.currentUser).not.toBeNull();
  });
});
