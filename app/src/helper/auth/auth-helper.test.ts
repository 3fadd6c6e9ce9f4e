import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../../globals";
import { UserModel } from "../../model/user/user-model";
import { AppleAuthorizationError } from "../../platform/apple-sign-in/port";
import type { AuthUser } from "../../platform/authentication/port";
import { documentStore } from "../../platform/document-store/port";
import { Timestamp } from "../../platform/document-store/timestamp";
import { showAccountSetupBottomSheet } from "../../popups/auth/account-setup-bottom-sheet";
import { showTorvaneTextInputDialog } from "../../popups/popup/show-torvane-text-input-dialog";
import { UserRepository } from "../../repository/user/user-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import {
  type AuthTestWorld,
  currentRoute,
  installAuthTestWorld,
  pageNames,
  settle,
  storedLogs,
} from "../../testing/auth-test-world";
import { MessageHelper } from "../message/message-helper";
import { AuthHelper } from "./auth-helper";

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

// Writes started without waiting (logs, user records) land before the next test installs its own store.
afterEach(() => settle(20));

function user(fields: Partial<AuthUser>): AuthUser {
  return {
    uid: "u1",
    email: "ann@example.com",
    emailVerified: false,
    displayName: null,
    photoUrl: null,
    providerIds: ["password"],
    creationTime: null,
    ...fields,
  };
}

describe("shouldVerifyEmail", () => {
  it.each([
    ["a new e-mail account", true, user({})],
    ["a verified e-mail account", false, user({ emailVerified: true })],
    ["a Google account", false, user({ providerIds: ["google.com"] })],
    ["an Apple account", false, user({ providerIds: ["apple.com"], email: null })],
    ["a device-local account", false, user({ email: "anonymous_42@anonymous.invalid" })],
    ["an e-mail account without address", true, user({ email: null })],
  ])("%s needs verification: %s", (_, expected, account) => {
    expect(AuthHelper.shouldVerifyEmail(account)).toBe(expected);
  });
});

describe("updateUser", () => {
  it("loads the stored record, stamps last-online and fills a missing e-mail from the account", async () => {
    world.auth.signInForTest({ uid: "u1", email: "ann@example.com", emailVerified: true });
    const lastWeek = Timestamp.fromMillis(Date.now() - 7 * 86_400_000);
    const stored = new UserModel({
      id: "u1",
      email: null,
      serializedTracking: { hasCompletedAccountSetup: true, lastOnline: lastWeek },
    });
    await UserRepository.addUser(stored);
    const before = Date.now();
    await AuthHelper.updateUser();
    expect(globals.user.id).toBe("u1");
    expect(globals.user.email).toBe("ann@example.com");
    expect(globals.user.tracking.hasCompletedAccountSetup).toBe(true);
    expect(globals.user.tracking.lastOnline.toMillis()).toBeGreaterThanOrEqual(before);
    // The record is written without waiting; wait for the write itself rather than for a while.
    await vi.waitFor(async () => {
      const written = await UserRepository.getUser();
      expect(written.email).toBe("ann@example.com");
      expect(written.tracking.lastOnline.toMillis()).toBeGreaterThanOrEqual(before);
    });
  });

  it("keeps what another device changed between this start's read and its write, in the record and the user data", async () => {
    world.auth.signInForTest({ uid: "u1", email: "ann@example.com", emailVerified: true });
    await UserRepository.addUser(
      new UserModel({ id: "u1", email: "ann@example.com", serializedSettings: { weightUnit: "kg" } }),
    );
    const fixedOrder = { orderType: "fixed", fixedOrder: ["t2", "t1"] };
    await world.store.set("users/u1/userData/data", {
      templateOrder: { orderType: "lastUsedDesc", fixedOrder: [] },
      docVersion: 1,
    });
    // The other phone writes right after each of this phone's reads, before this phone's start writes anything.
    const read = world.store.get.bind(world.store);
    vi.spyOn(world.store, "get").mockImplementation(async (path) => {
      const snapshot = await read(path);
      if (path === "users/u1") {
        const stored = (await read(path)).data!;
        await world.store.set(path, { ...stored, settings: { ...(stored.settings as object), weightUnit: "lb" } });
      }
      if (path === "users/u1/userData/data") await world.store.set(path, { templateOrder: fixedOrder, docVersion: 1 });
      return snapshot;
    });
    const before = Date.now();
    await AuthHelper.updateUser();
    expect(globals.user.settings.weightUnit).toBe("kg");
    await vi.waitFor(async () => {
      const stored = (await read("users/u1")).data as { tracking: { lastOnline: Timestamp } };
      expect(stored.tracking.lastOnline.toMillis()).toBeGreaterThanOrEqual(before);
    });
    await globals.user.data.loaded.wait();
    await settle();
    const stored = await read("users/u1");
    expect(stored.data).toMatchObject({
      settings: { weightUnit: "lb" },
      tracking: { appVersion: "1.0.0", appBuildNumber: 7, os: "android" },
      docVersion: 6,
    });
    expect((await read("users/u1/userData/data")).data?.templateOrder).toEqual(fixedOrder);
  });

  it("makes a fresh, unsaved record with the account's id and e-mail when no user document exists", async () => {
    world.auth.signInForTest({ uid: "new-1", email: "new@example.com" });
    await AuthHelper.updateUser();
    expect(globals.user.id).toBe("new-1");
    expect(globals.user.email).toBe("new@example.com");
    expect(globals.user.settings.weightUnit).toBe("kg");
    expect(globals.user.tracking.hasCompletedAccountSetup).toBe(false);
    expect((await documentStore().get("users/new-1")).exists).toBe(false);
  });

  it("gives an empty record when nobody is signed in", async () => {
    await AuthHelper.updateUser();
    expect(globals.user.id).toBeNull();
  });
});

describe("authStateUpdateListener", () => {
  async function storeUser(uid: string, hasCompletedAccountSetup: boolean) {
    await UserRepository.addUser(
      new UserModel({ id: uid, email: "ann@example.com", serializedTracking: { hasCompletedAccountSetup } }),
    );
  }

  it.each([
    { state: "signed out", signIn: null, stored: true, route: "/auth/landing", sheet: false },
    {
      state: "an unverified e-mail account",
      signIn: { emailVerified: false },
      stored: true,
      route: "/auth/verify-email",
      sheet: false,
    },
    {
      state: "a verified account that has done the set-up",
      signIn: { emailVerified: true },
      stored: true,
      route: "/home",
      sheet: false,
    },
    {
      state: "a Google account without user document",
      signIn: { providerIds: ["google.com"] },
      stored: false,
      route: "/home",
      sheet: true,
    },
    {
      state: "an unverified account without user document",
      signIn: { emailVerified: false },
      stored: false,
      route: "/auth/verify-email",
      sheet: false,
    },
  ])(
    "routes $state to $route with nothing behind it (set-up sheet: $sheet)",
    async ({ signIn, stored, route, sheet }) => {
      const account =
        signIn === null ? null : world.auth.signInForTest({ uid: "u1", email: "ann@example.com", ...signIn });
      if (stored) await storeUser("u1", true);
      await AuthHelper.authStateUpdateListener(account);
      await settle();
      expect(currentRoute()).toBe(route);
      expect(pageNames()).toEqual([route]);
      expect(vi.mocked(showAccountSetupBottomSheet).mock.calls.length).toBe(sheet ? 1 : 0);
      expect(world.analytics.userId).toBe(account?.uid ?? null);
    },
  );

  it("takes over the record the start read instead of reading it again, and reads it on later reports", async () => {
    const account = world.auth.signInForTest({ uid: "u1", emailVerified: true });
    await storeUser("u1", true);
    const reads = vi.spyOn(world.store, "get");
    const userReads = () => reads.mock.calls.filter(([path]) => path === "users/u1").length;
    await AuthHelper.updateUser();
    const restored = globals.user;
    await AuthHelper.authStateUpdateListener(account);
    await settle();
    expect(currentRoute()).toBe("/home");
    expect(userReads()).toBe(1);
    expect(globals.user).toBe(restored);
    await AuthHelper.authStateUpdateListener(account);
    expect(userReads()).toBe(2);
  });

  it("reads the record again when the report names another account than the one the start read", async () => {
    world.auth.signInForTest({ uid: "u1", emailVerified: true });
    await storeUser("u1", true);
    await AuthHelper.updateUser();
    const other = world.auth.signInForTest({ uid: "u2", emailVerified: true });
    await storeUser("u2", true);
    await AuthHelper.authStateUpdateListener(other);
    expect(globals.user.id).toBe("u2");
  });

  it("routes to the error screen when the user record cannot be read", async () => {
    const account = world.auth.signInForTest({ uid: "u1", emailVerified: true });
    const store = documentStore();
    vi.spyOn(store, "get").mockRejectedValue(new Error("store offline"));
    await AuthHelper.authStateUpdateListener(account);
    await settle();
    expect(currentRoute()).toBe("/error");
    expect((await storedLogs(world.store)).map((log) => log.location)).toContain(
      "AuthHelper.authStateUpdateListener()",
    );
  });

  it("goes on when the local cache cannot be cleared", async () => {
    vi.spyOn(documentStore(), "clearCache").mockRejectedValue(new Error("busy"));
    await AuthHelper.authStateUpdateListener(null);
    await settle();
    expect(currentRoute()).toBe("/auth/landing");
  });

  it("neither navigates nor offers the set-up when the app already shows the target", async () => {
    const account = world.auth.signInForTest({ uid: "u1", providerIds: ["google.com"] });
    await AuthHelper.authStateUpdateListener(account);
    await settle();
    await AuthHelper.authStateUpdateListener(account);
    await settle();
    expect(vi.mocked(showAccountSetupBottomSheet)).toHaveBeenCalledTimes(1);
  });

  it("leaves a page opened on the target's screen in place, as a workout opened before the first report", async () => {
    const account = world.auth.signInForTest({ uid: "u1", emailVerified: true });
    await storeUser("u1", true);
    await AuthHelper.authStateUpdateListener(account);
    await settle();
    void navigationService().pushRoute("/badge-list");
    await settle();
    await AuthHelper.authStateUpdateListener(account);
    await settle();
    expect(pageNames()).toEqual(["/home", "/badge-list"]);
    // Signing out still replaces the whole stack.
    await AuthHelper.authStateUpdateListener(null);
    await settle();
    expect(pageNames()).toEqual(["/auth/landing"]);
  });

  it("routes and offers the set-up once when the poll and the service report the same change together", async () => {
    const account = world.auth.signInForTest({ uid: "u1", providerIds: ["google.com"] });
    await Promise.all([AuthHelper.authStateUpdateListener(account), AuthHelper.authStateUpdateListener(account)]);
    await settle();
    expect(pageNames()).toEqual(["/home"]);
    expect(vi.mocked(showAccountSetupBottomSheet)).toHaveBeenCalledTimes(1);
  });

  it("follows every state change in order once subscribed, ending on the latest", async () => {
    const unsubscribe = AuthHelper.initAuthStateUpdateListener();
    await world.auth.createUserWithEmailAndPassword("ann@example.com", "secret1");
    await world.auth.signOut();
    await vi.waitFor(() => expect([currentRoute(), pageNames()]).toEqual(["/auth/landing", ["/auth/landing"]]));
    unsubscribe();
  });
});

describe("reAuthenticateAccount", () => {
  beforeEach(() => {
    globals.user = new UserModel({ id: "u1", email: "ann@example.com" });
  });

  it.each([
    ["the dialog is cancelled", { committed: false, text: "secret1" }, false],
    ["the password is empty", { committed: true, text: "" }, false],
    ["the password is wrong", { committed: true, text: "wrong!" }, false],
    ["the password is right", { committed: true, text: "secret1" }, true],
  ])("for an e-mail account: %s → %s", async (_, input, expected) => {
    world.auth.signInForTest({ uid: "u1", email: "ann@example.com", password: "secret1" });
    vi.mocked(showTorvaneTextInputDialog).mockResolvedValue(input);
    expect(await AuthHelper.reAuthenticateAccount()).toBe(expected);
    expect(showTorvaneTextInputDialog).toHaveBeenCalledWith({
      actionLabel: "Authenticate",
      title: "Please re-authenticate",
      hint: "Password",
      password: true,
    });
    expect(vi.mocked(MessageHelper.showMessage).mock.calls).toEqual(
      expected ? [] : [["error", "Failed re-authenticating account"]],
    );
  });

  it("uses the stored credentials of a device-local account without asking", async () => {
    globals.user = new UserModel({ id: "u1", email: "anonymous_1@anonymous.invalid" });
    world.auth.signInForTest({ uid: "u1", email: "anonymous_1@anonymous.invalid", password: "device-pw" });
    await world.prefs.set("anonymous_email", "anonymous_1@anonymous.invalid");
    await world.prefs.set("anonymous_password", "device-pw");
    expect(await AuthHelper.reAuthenticateAccount()).toBe(true);
    expect(showTorvaneTextInputDialog).not.toHaveBeenCalled();
  });

  it("reuses the Google account already on the device instead of signing it out", async () => {
    const account = { email: "g@example.com", displayName: null, photoUrl: null, idToken: "g-sub", accessToken: "t" };
    await world.auth.signInWithCredential({ providerId: "google.com", idToken: "g-sub", accessToken: "t" });
    world.google.signedInAccount = account;
    world.google.nextResult = account;
    expect(await AuthHelper.reAuthenticateAccount()).toBe(true);
    expect(world.google.calls.map((call) => call.op)).toEqual(["signIn"]);
  });

  it.each([
    ["cancelled", new AppleAuthorizationError("canceled", "cancelled"), 0],
    ["refused by Apple", new AppleAuthorizationError("failed", "refused"), 1],
  ])("fails when Apple authorisation is %s, logging only real failures", async (_, failure, logs) => {
    await world.auth.signInWithCredential({ providerId: "apple.com", idToken: "a-sub", accessToken: "code" });
    world.apple.nextResult = failure;
    expect(await AuthHelper.reAuthenticateAccount()).toBe(false);
    expect(world.apple.requests[0]?.webAuthenticationOptions.redirectUri).toBe(
      "https://api.example/auth/callbacks/sign-in-with-apple",
    );
    const stored = await storedLogs(world.store);
    expect(stored).toHaveLength(logs);
    if (logs > 0) expect(stored[0]).toMatchObject({ code: "failed", location: "/auth/landing/ - signInWithApple()" });
  });

  it("logs a service refusal of the Apple credential as the deletion flow's", async () => {
    await world.auth.signInWithCredential({ providerId: "apple.com", idToken: "a-sub", accessToken: "code" });
    world.apple.nextResult = {
      authorizationCode: "c",
      identityToken: "someone-else",
      email: null,
      givenName: null,
      familyName: null,
    };
    expect(await AuthHelper.reAuthenticateAccount()).toBe(false);
    expect(await storedLogs(world.store)).toEqual([
      expect.objectContaining({
        code: expect.any(String),
        location: "/settings/delete-account - deleteAccount()",
        additional: "apple user sign in",
      }),
    ]);
  });
});

describe("account queries", () => {
  it("tells an e-mail account from a device-local one and reports the sign-up date", async () => {
    expect(AuthHelper.isSignedIn).toBe(false);
    expect(AuthHelper.signupDate).toBeNull();
    world.auth.signInForTest({ uid: "u1", email: "ann@example.com" });
    globals.user = new UserModel({ id: "u1", email: "ann@example.com" });
    expect(AuthHelper.isSignedIn).toBe(true);
    expect(AuthHelper.signupDate).toBeInstanceOf(Date);
    expect(AuthHelper.isEmailAuthUser).toBe(true);
    globals.user = new UserModel({ id: "u1", email: "anonymous_1@anonymous.invalid" });
    expect(AuthHelper.isEmailAuthUser).toBe(false);
  });
});
