// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildServer } from "../../../../server/src/app";
import { TEST_CLIENT_ID } from "../../../../server/src/auth/test-harness";
import { startTestIssuer, type TestIssuer } from "../../../../server/src/auth/test-issuer";
import { MemoryPreferences } from "../preferences/memory";
import { registerAuthenticationContract } from "./contract";
import { SESSION_PREFERENCE_KEY, SelfHostedAuthentication } from "./selfhosted";

/**
 * Both issuers start once and serve all servers built below. The tokens in `identityCredential`
 * are minted by the same objects whose issuer addresses go into the server's environment.
 */
let google: TestIssuer;
let apple: TestIssuer;

beforeAll(async () => {
  [google, apple] = await Promise.all([startTestIssuer(TEST_CLIENT_ID), startTestIssuer(TEST_CLIENT_ID)]);
});
afterAll(async () => {
  await Promise.all([google.close(), apple.close()]);
});

registerAuthenticationContract("selfhosted against a real server", async () => {
  // A run of this factory gets its own data directory and server, so accounts and mails from one
  // run do not show up in another. `close` has to undo both.
  const dataDir = mkdtempSync(join(tmpdir(), "torvane-auth-contract-"));
  const server = await buildServer({
    env: {
      TORVANE_DATA_DIR: dataDir,
      TORVANE_APP_DIR: join(dataDir, "no-app"),
      TORVANE_PUBLIC_BASE_URL: "http://torvane.test",
      TORVANE_LOG_LEVEL: "silent",
      // Low scrypt cost keeps the suite quick; the stored hash records its cost.
      TORVANE_SCRYPT_LOG2_N: "10",
      TORVANE_GOOGLE_ISSUER: google.issuer,
      TORVANE_GOOGLE_CLIENT_IDS: TEST_CLIENT_ID,
      TORVANE_APPLE_ISSUER: apple.issuer,
      TORVANE_APPLE_CLIENT_IDS: TEST_CLIENT_ID,
    },
  });
  // Port 0 lets the system pick a free port. The number exists only once `listen` has resolved, so
  // the base address is built afterwards.
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const outbox = server.deps.storage.outbox;
  // The adapters made by `open` share this one store. What the first keeps there the next
  // restores, which is what makes `reopen` behave like a restarted app.
  const preferences = new MemoryPreferences();
  const adapters: SelfHostedAuthentication[] = [];
  const open = () => {
    const adapter = new SelfHostedAuthentication(base, preferences);
    adapters.push(adapter);
    return adapter;
  };
  const auth = open();
  await auth.whenReady();
  return {
    auth,
    // The access token given here goes no further than the adapter, whose request body carries
    // just the provider id and the id token.
    identityCredential: (providerId, subject) =>
      providerId === "google.com"
        ? { providerId, idToken: google.idToken(subject), accessToken: null }
        : { providerId, idToken: apple.idToken(subject), accessToken: "authorisation-code" },
    followVerificationLink: async (email) => {
      const mail = (await outbox.list({ to: email })).find((m) => m.subject.includes("Verify"));
      // The mailed link starts with the public base URL from the environment, which does not lead
      // to the port in use. Only the path is captured, then requested from the local base.
      const path = mail?.text.match(/http:\/\/torvane\.test(\/\S+)/)?.[1];
      if (!path) throw new Error(`no verification link went to ${email}`);
      const page = await fetch(`${base}${path}`);
      if (!page.ok) throw new Error(`the verification link answered ${page.status}`);
    },
    resetMailsTo: async (email) =>
      (await outbox.list({ to: email })).filter((mail) => mail.subject.includes("password")).length,
    reopen: async () => {
      const adapter = open();
      await adapter.whenReady();
      return adapter;
    },
    close: async () => {
      // Adapters go first so that no refresh timer fires at a closed server, and the directory
      // goes last, once the server has stopped using it.
      for (const adapter of adapters) adapter.close();
      await server.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
});

/** A scripted server: each path answers from `routes`, and every call is recorded. */
function scriptedServer(routes: Record<string, (body: Record<string, unknown>) => [number, unknown]>) {
  const calls: { path: string; body: Record<string, unknown>; authorization: string | null }[] = [];
  const fetch = async (input: string, init: RequestInit): Promise<Response> => {
    // The adapter puts its own prefix before the path, so "/backend/auth/refresh" is looked up as
    // "/refresh".
    const path = new URL(input).pathname.replace("/backend/auth", "");
    const body = typeof init.body === "string" ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    const headers = (init.headers ?? {}) as Record<string, string>;
    // Recorded before the route lookup, so a call to an unlisted path is kept as well.
    calls.push({ path, body, authorization: headers.Authorization ?? null });
    const route = routes[path];
    // An unlisted path fails with a TypeError, as `fetch` itself does when the network is down.
    // With empty `routes` the server is therefore unreachable as far as the adapter can tell.
    if (!route) throw new TypeError("fetch failed");
    const [status, answer] = route(body);
    return new Response(JSON.stringify(answer), { status, headers: { "Content-Type": "application/json" } });
  };
  return { fetch, calls };
}

/**
 * Has the fields and types `readAccount` checks, so it works as an account answer, inside a
 * session answer and in the stored text.
 */
const ACCOUNT = {
  uid: "A".repeat(28),
  email: "ada@example.com",
  emailVerified: true,
  displayName: null,
  photoUrl: null,
  providerIds: ["password"],
  creationTime: "2026-01-05T10:00:00.000Z",
};

/**
 * `n` numbers both tokens, so finding "access-2" in a test shows that the answer `session(2)` is
 * in use. `expiresIn` is in seconds.
 */
function session(n: number, expiresIn = 900) {
  return { account: ACCOUNT, accessToken: `access-${n}`, refreshToken: `refresh-${n}`, expiresIn, isNewUser: false };
}

/**
 * Has the two keys the adapter itself stores. There is no access token among them, so a session
 * restored from this text needs a refresh before it can make requests.
 */
function storedSession(refreshToken: string): string {
  return JSON.stringify({ refreshToken, account: ACCOUNT });
}

describe("the self-hosted session", () => {
  it("refreshes the access token shortly before it expires, one refresh for many callers", async () => {
    let issued = 1;
    const server = scriptedServer({
      "/sign-in": () => [200, session(1)],
      "/refresh": () => [200, session(++issued)],
    });
    let clock = 1_000_000;
    const auth = new SelfHostedAuthentication("http://server", new MemoryPreferences(), {
      fetch: server.fetch,
      now: () => clock,
    });
    await auth.signInWithEmailAndPassword("ada@example.com", "pw-123456");
    expect(await auth.getIdToken()).toBe("access-1");
    // The token was issued at 1,000,000 for 900 seconds and so ends at 1,900,000. At 1,890,000
    // only 10 seconds remain, less than the 30 that `getIdToken` asks for.
    clock += 890_000;
    // The first call starts the refresh and the other two wait on the same promise. A second
    // refresh would raise `issued` again and hand out "access-3".
    const tokens = await Promise.all([auth.getIdToken(), auth.getIdToken(), auth.getIdToken()]);
    expect(tokens).toEqual(["access-2", "access-2", "access-2"]);
    expect(server.calls.filter((c) => c.path === "/refresh")).toEqual([
      { path: "/refresh", body: { refreshToken: "refresh-1" }, authorization: null },
    ]);
    // Adopting a session sets a real timer, which the injected clock does not drive; closing
    // cancels it.
    auth.close();
  });

  it("comes back signed in from the kept session when the server cannot be reached", async () => {
    const preferences = new MemoryPreferences();
    await preferences.set(SESSION_PREFERENCE_KEY, storedSession("refresh-7"));
    const auth = new SelfHostedAuthentication("http://server", preferences, { fetch: scriptedServer({}).fetch });
    const reports: (string | null)[] = [];
    auth.onAuthStateChanged((user) => reports.push(user?.uid ?? null));
    await auth.whenReady();
    await Promise.resolve();
    expect(reports).toEqual([ACCOUNT.uid]);
    expect(auth.currentUser?.email).toBe("ada@example.com");
    // The account stays signed in, but its restored session never had an access token and the
    // refresh could not fetch one.
    await expect(auth.getIdToken()).resolves.toBeNull();
    auth.close();
  });

  it("starts signed in without waiting for a server that does not answer, and signs out only when it refuses", async () => {
    const preferences = new MemoryPreferences();
    await preferences.set(SESSION_PREFERENCE_KEY, storedSession("refresh-7"));
    // Does nothing until the adapter calls `fetch`, which replaces it with the function that
    // releases the 401.
    let refuse: () => void = () => {};
    const refused = new Response(JSON.stringify({ code: "invalid-refresh-token", message: "Sign in again" }), {
      status: 401,
    });
    const auth = new SelfHostedAuthentication("http://server", preferences, {
      fetch: () =>
        new Promise((resolve) => {
          refuse = () => resolve(refused);
        }),
      restoreWaitMs: 20,
    });
    const reports: (string | null)[] = [];
    auth.onAuthStateChanged((user) => reports.push(user?.uid ?? null));
    // Resolves after the 20 ms limit although the refresh is still pending, so the first report is
    // the kept account.
    await auth.whenReady();
    await Promise.resolve();
    expect(reports).toEqual([ACCOUNT.uid]);
    // By now restoring is over, so the late refusal counts as a change and reaches the listener as
    // a second report.
    refuse();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(reports).toEqual([ACCOUNT.uid, null]);
    expect(auth.currentUser).toBeNull();
    auth.close();
  });

  it("reports signed out once, and forgets the kept session, when the server refuses it", async () => {
    const preferences = new MemoryPreferences();
    await preferences.set(SESSION_PREFERENCE_KEY, storedSession("refresh-revoked"));
    const server = scriptedServer({
      "/refresh": () => [401, { code: "invalid-refresh-token", message: "Sign in again" }],
    });
    const auth = new SelfHostedAuthentication("http://server", preferences, { fetch: server.fetch });
    const reports: (string | null)[] = [];
    auth.onAuthStateChanged((user) => reports.push(user?.uid ?? null));
    await auth.whenReady();
    await vi.waitFor(async () => expect(await preferences.get(SESSION_PREFERENCE_KEY)).toBeNull());
    // The refusal arrives during restoring, when `end` stays silent. The listener sees just its
    // first report, already null, and never the account.
    expect(reports).toEqual([null]);
    auth.close();
  });

  it("uses the newer refresh token another tab has kept, rather than its own spent one", async () => {
    const preferences = new MemoryPreferences();
    const server = scriptedServer({
      "/sign-in": () => [200, session(1, 60)],
      "/refresh": (body) =>
        body.refreshToken === "refresh-from-other-tab" ? [200, session(3)] : [401, { code: "invalid-refresh-token" }],
    });
    let clock = 0;
    const auth = new SelfHostedAuthentication("http://server", preferences, { fetch: server.fetch, now: () => clock });
    await auth.signInWithEmailAndPassword("ada@example.com", "pw-123456");
    await preferences.set(SESSION_PREFERENCE_KEY, storedSession("refresh-from-other-tab"));
    // The 60-second token has no time left, so `getIdToken` must refresh. The kept token belongs
    // to the same uid and is sent in place of "refresh-1", which this server would refuse.
    clock += 60_000;
    expect(await auth.getIdToken()).toBe("access-3");
    expect(auth.currentUser?.uid).toBe(ACCOUNT.uid);
    auth.close();
  });

  it("ends the session when the server no longer accepts its access token (deleted elsewhere)", async () => {
    const server = scriptedServer({
      "/sign-in": () => [200, session(1)],
      "/account": () => [401, { code: "unauthenticated", message: "Sign in first" }],
    });
    const auth = new SelfHostedAuthentication("http://server", new MemoryPreferences(), { fetch: server.fetch });
    await auth.signInWithEmailAndPassword("ada@example.com", "pw-123456");
    const reports: (string | null)[] = [];
    auth.onAuthStateChanged((user) => reports.push(user?.uid ?? null));
    // After the 401 the adapter tries a refresh, but "/refresh" has no route and counts as a
    // network failure. The session still holds "access-1", so there is no different token to retry
    // with and the session ends.
    await expect(auth.reload()).rejects.toMatchObject({ code: "user-token-expired" });
    await vi.waitFor(() => expect(auth.currentUser).toBeNull());
    // The listener may first have been told of the account, so only the last report is checked.
    expect(reports.at(-1)).toBeNull();
    auth.close();
  });

  it("retries with the new token, rather than signing out, a request whose sign-in a re-authentication replaced", async () => {
    // Declared ahead because `fetch` below calls back into the adapter, while the adapter needs
    // `fetch` to be constructed.
    let auth: SelfHostedAuthentication | null = null;
    const server = scriptedServer({
      "/sign-in": () => [200, session(1)],
      "/reauthenticate": () => [200, session(2)],
    });
    const fetch = async (input: string, init: RequestInit): Promise<Response> => {
      const authorization = ((init.headers ?? {}) as Record<string, string>).Authorization;
      if (!input.endsWith("/account")) return server.fetch(input, init);
      if (authorization === "Bearer access-2") return Response.json(ACCOUNT);
      // The re-authentication lands while this request is under way, and ends the old sign-in first.
      await auth?.reauthenticateWithCredential({ providerId: "password", email: ACCOUNT.email, password: "pw-123456" });
      // When this 401 arrives the session already holds "access-2", so the retry needs no refresh;
      // none is scripted. The sign-out of "refresh-1" has no route either, and its failure is
      // swallowed.
      return Response.json({ code: "unauthenticated", message: "Sign in first" }, { status: 401 });
    };
    auth = new SelfHostedAuthentication("http://server", new MemoryPreferences(), { fetch });
    await auth.signInWithEmailAndPassword("ada@example.com", "pw-123456");
    await expect(auth.reload()).resolves.toMatchObject({ uid: ACCOUNT.uid });
    expect(auth.currentUser?.uid).toBe(ACCOUNT.uid);
    expect(await auth.getIdToken()).toBe("access-2");
    auth.close();
  });

  it("goes on with the sign-in another tab re-authenticated into, instead of signing out", async () => {
    const preferences = new MemoryPreferences();
    const server = scriptedServer({
      "/sign-in": () => [200, session(1)],
      "/refresh": (body) =>
        body.refreshToken === "refresh-other-tab" ? [200, session(3)] : [401, { code: "invalid-refresh-token" }],
      "/account": () => [200, ACCOUNT],
    });
    const fetch = async (input: string, init: RequestInit): Promise<Response> => {
      const authorization = ((init.headers ?? {}) as Record<string, string>).Authorization;
      // Only the first token is refused. The adapter still holds it, so it refreshes, picks up
      // "refresh-other-tab" from the store and repeats the request with "access-3".
      if (input.endsWith("/account") && authorization === "Bearer access-1") {
        return Response.json({ code: "unauthenticated", message: "Sign in first" }, { status: 401 });
      }
      return server.fetch(input, init);
    };
    const auth = new SelfHostedAuthentication("http://server", preferences, { fetch });
    await auth.signInWithEmailAndPassword("ada@example.com", "pw-123456");
    await preferences.set(SESSION_PREFERENCE_KEY, storedSession("refresh-other-tab"));
    await expect(auth.reload()).resolves.toMatchObject({ uid: ACCOUNT.uid });
    expect(await auth.getIdToken()).toBe("access-3");
    auth.close();
  });

  // The first case fails the session check after a 200. The other two bodies are plain JSON
  // strings without a `code`, so the status decides: 429 has its own code, 503 falls through to
  // the general one.
  it.each<[string, [number, unknown], string]>([
    ["a malformed answer", [200, { account: { uid: 5 } }], "internal-error"],
    ["a refusal without a code", [503, "down"], "internal-error"],
    ["a rate limit without a code", [429, "slow down"], "too-many-requests"],
  ])("turns %s into an AuthError", async (_case, answer, code) => {
    const server = scriptedServer({ "/sign-in": () => answer });
    const auth = new SelfHostedAuthentication("http://server", new MemoryPreferences(), { fetch: server.fetch });
    await expect(auth.signInWithEmailAndPassword("a@b.c", "pw-123456")).rejects.toMatchObject({ code });
    expect(auth.currentUser).toBeNull();
  });

  it("reports a server that cannot be reached as a network failure", async () => {
    const auth = new SelfHostedAuthentication("http://server", new MemoryPreferences(), {
      fetch: scriptedServer({}).fetch,
    });
    // Here `fetch` rejects and there is no HTTP status at all, which is what separates this code
    // from "internal-error".
    await expect(auth.sendPasswordResetEmail("a@b.c")).rejects.toMatchObject({ code: "network-request-failed" });
  });
});
