import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { verifyPassword } from "./passwords";
import { type AuthTestServer, buildAuthTestServer, TEST_CLIENT_ID } from "./test-harness";
import { startTestIssuer, type TestIssuer } from "./test-issuer";

// A pass-through spy: it counts the password checks a sign-in makes.
vi.mock("./passwords", async (original) => {
  const actual = await original<typeof import("./passwords")>();
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) };
});

let server: AuthTestServer;
let google: TestIssuer;

beforeAll(async () => {
  google = await startTestIssuer(TEST_CLIENT_ID);
});
afterAll(async () => {
  await google.close();
});
beforeEach(async () => {
  server = await buildAuthTestServer({ issuers: { google: google.issuer } });
});
afterEach(async () => {
  await server.close();
});

interface SessionBody {
  account: { uid: string; email: string | null; emailVerified: boolean; providerIds: string[]; creationTime: string };
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  isNewUser: boolean;
}

async function call(method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE", url: string, body?: object, token?: string) {
  const response = await server.app.inject({
    method,
    url: `/backend/auth${url}`,
    ...(body === undefined ? {} : { payload: body }),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return {
    status: response.statusCode,
    body: response.body ? (safeJson(response.body) as Record<string, unknown>) : {},
  };
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return { html: text };
  }
}

async function signUp(email = "lifter@example.com", password = "barbell-42"): Promise<SessionBody> {
  const response = await call("POST", "/sign-up", { email, password });
  expect(response.status).toBe(201);
  return response.body as unknown as SessionBody;
}

/** The link of the newest mail to `email`, as a path on this server. */
async function mailedLink(email: string): Promise<string> {
  const [mail] = await server.storage.outbox.list({ to: email });
  const match = mail?.text.match(/http:\/\/torvane\.test(\/\S+)/);
  if (!match?.[1]) throw new Error(`no link mailed to ${email}`);
  return match[1];
}

describe("sign-up and sign-in with e-mail and password", () => {
  it("creates an account whose access token proves it, with a 28-character alphanumeric id", async () => {
    const session = await signUp("Lifter@Example.com ");
    expect(session.isNewUser).toBe(true);
    expect(session.account).toMatchObject({
      email: "lifter@example.com",
      emailVerified: false,
      providerIds: ["password"],
    });
    expect(session.account.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(Date.parse(session.account.creationTime)).toBeGreaterThan(Date.now() - 60_000);
    const me = await call("GET", "/account", undefined, session.accessToken);
    expect(me.status).toBe(200);
    expect(me.body.uid).toBe(session.account.uid);
  });

  it("never stores the password readable", async () => {
    await signUp("lifter@example.com", "barbell-42");
    const stored = (await server.storage.sql.get<{ password_hash: string }>(
      "SELECT password_hash FROM auth_accounts",
    ))!;
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain("barbell-42");
  });

  it("refuses a second account for the same address, whatever its case", async () => {
    await signUp("lifter@example.com");
    const again = await call("POST", "/sign-up", { email: "LIFTER@example.com", password: "another-pw" });
    expect(again).toMatchObject({ status: 409, body: { code: "email-already-in-use" } });
  });

  it("refuses an unknown address and a wrong password with one answer, after the same hash work", async () => {
    await signUp();
    const answers = [];
    for (const email of ["nobody@example.com", "lifter@example.com"]) {
      vi.mocked(verifyPassword).mockClear();
      answers.push(await call("POST", "/sign-in", { providerId: "password", email, password: "dumbbell-42" }));
      expect(verifyPassword).toHaveBeenCalledTimes(1);
    }
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]).toMatchObject({ status: 400, body: { code: "invalid-credential" } });
  });

  it("signs in an existing account, the address compared without case", async () => {
    const created = await signUp();
    const response = await call("POST", "/sign-in", {
      providerId: "password",
      email: "LIFTER@example.com",
      password: "barbell-42",
    });
    expect(response.status).toBe(200);
    expect(response.body).toMatchObject({ isNewUser: false, account: { uid: created.account.uid } });
  });
});

describe("bad requests are refused with a clear code and change nothing", () => {
  it.each<[string, "GET" | "POST" | "PUT" | "PATCH" | "DELETE", string, object | undefined, number, string]>([
    ["sign-up without password", "POST", "/sign-up", { email: "a@b.c" }, 400, "invalid-argument"],
    [
      "sign-up with an object as address",
      "POST",
      "/sign-up",
      { email: { $gt: "" }, password: "secret1" },
      400,
      "invalid-argument",
    ],
    [
      "sign-up with an address lacking @",
      "POST",
      "/sign-up",
      { email: "not-an-address", password: "secret1" },
      400,
      "invalid-email",
    ],
    ["sign-up with a short password", "POST", "/sign-up", { email: "a@b.c", password: "12345" }, 400, "weak-password"],
    [
      "sign-up with a huge password",
      "POST",
      "/sign-up",
      { email: "a@b.c", password: "x".repeat(5000) },
      400,
      "invalid-argument",
    ],
    [
      "sign-in with an unknown provider",
      "POST",
      "/sign-in",
      { providerId: "github.com", idToken: "x" },
      400,
      "invalid-argument",
    ],
    [
      "sign-in with a password credential lacking the password",
      "POST",
      "/sign-in",
      { providerId: "password", email: "a@b.c" },
      400,
      "invalid-argument",
    ],
    [
      "sign-in with Google lacking the id token",
      "POST",
      "/sign-in",
      { providerId: "google.com" },
      400,
      "invalid-credential",
    ],
    ["refresh with an unknown token", "POST", "/refresh", { refreshToken: "made-up" }, 401, "invalid-refresh-token"],
    ["account read without a token", "GET", "/account", undefined, 401, "unauthenticated"],
    ["deletion without a token", "DELETE", "/account", undefined, 401, "unauthenticated"],
    ["verification mail without a token", "POST", "/verification-mail", undefined, 401, "unauthenticated"],
  ])("%s", async (_case, method, url, body, status, code) => {
    const response = await call(method, url, body);
    expect(response).toMatchObject({ status, body: { code } });
    const count = (await server.storage.sql.get<{ n: number }>("SELECT count(*) AS n FROM auth_accounts"))!;
    expect(count.n).toBe(0);
  });

  it.each([
    ["a token signed with another key", (t: string) => `${t.split(".").slice(0, 2).join(".")}.${"A".repeat(43)}`],
    [
      "a token whose claims were edited",
      (t: string) => {
        const [h, , s] = t.split(".");
        const forged = Buffer.from(JSON.stringify({ sub: "x".repeat(28), iat: 0, exp: 9e9, auth_time: 0 })).toString(
          "base64url",
        );
        return `${h}.${forged}.${s}`;
      },
    ],
    [
      "an unsigned token",
      (t: string) => {
        const [, p] = t.split(".");
        return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString("base64url")}.${p}.`;
      },
    ],
  ])("refuses %s", async (_case, tamper) => {
    const session = await signUp();
    const response = await call("GET", "/account", undefined, tamper(session.accessToken));
    expect(response).toMatchObject({ status: 401, body: { code: "unauthenticated" } });
  });

  it("refuses an access token once it has expired", async () => {
    const session = await signUp();
    server.advance((session.expiresIn + 1) * 1000);
    expect((await call("GET", "/account", undefined, session.accessToken)).status).toBe(401);
  });
});

describe("refresh tokens", () => {
  it("rotate: each refresh answers a new pair, and a reused old token revokes the whole family", async () => {
    const first = await signUp();
    const second = (await call("POST", "/refresh", { refreshToken: first.refreshToken }))
      .body as unknown as SessionBody;
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect(second.account.uid).toBe(first.account.uid);
    expect((await call("GET", "/account", undefined, second.accessToken)).status).toBe(200);

    const replay = await call("POST", "/refresh", { refreshToken: first.refreshToken });
    expect(replay).toMatchObject({ status: 401, body: { code: "invalid-refresh-token" } });
    // The thief may hold the newest token: it must not work either.
    expect((await call("POST", "/refresh", { refreshToken: second.refreshToken })).status).toBe(401);
  });

  it("are stored only as hashes", async () => {
    const session = await signUp();
    const rows = await server.storage.sql.all<{ token_hash: string }>("SELECT token_hash FROM auth_refresh_tokens");
    expect(rows).toHaveLength(1);
    expect(rows[0]?.token_hash).not.toBe(session.refreshToken);
  });

  it("stop working after sign-out, while other devices stay signed in", async () => {
    const phone = await signUp();
    const tablet = (
      await call("POST", "/sign-in", { providerId: "password", email: "lifter@example.com", password: "barbell-42" })
    ).body as unknown as SessionBody;
    expect((await call("POST", "/sign-out", { refreshToken: phone.refreshToken })).status).toBe(204);
    expect((await call("POST", "/refresh", { refreshToken: phone.refreshToken })).status).toBe(401);
    expect((await call("POST", "/refresh", { refreshToken: tablet.refreshToken })).status).toBe(200);
  });

  it("take the access tokens of their sign-in with them when signed out or revoked for reuse", async () => {
    const phone = await signUp();
    const tablet = (
      await call("POST", "/sign-in", { providerId: "password", email: "lifter@example.com", password: "barbell-42" })
    ).body as unknown as SessionBody;
    await call("POST", "/sign-out", { refreshToken: phone.refreshToken });
    expect((await call("GET", "/account", undefined, phone.accessToken)).status).toBe(401);
    expect((await call("GET", "/account", undefined, tablet.accessToken)).status).toBe(200);

    const rotated = (await call("POST", "/refresh", { refreshToken: tablet.refreshToken }))
      .body as unknown as SessionBody;
    await call("POST", "/refresh", { refreshToken: tablet.refreshToken });
    expect((await call("GET", "/account", undefined, rotated.accessToken)).status).toBe(401);
  });

  it("expire", async () => {
    const session = await signUp();
    server.advance(server.accounts.settings.refreshTokenDays * 86_400_000 + 1000);
    expect((await call("POST", "/refresh", { refreshToken: session.refreshToken })).status).toBe(401);
  });
});

describe("e-mail verification", () => {
  it("mails a single-use link that marks the address verified and shows a page", async () => {
    const session = await signUp();
    expect((await call("POST", "/verification-mail", undefined, session.accessToken)).status).toBe(204);
    const link = await mailedLink("lifter@example.com");
    const opened = await server.app.inject({ method: "GET", url: link });
    expect(opened.statusCode).toBe(200);
    expect(opened.headers["content-type"]).toContain("text/html");
    expect(opened.body).toContain("E-mail address verified");
    expect((await call("GET", "/account", undefined, session.accessToken)).body.emailVerified).toBe(true);
    expect((await server.app.inject({ method: "GET", url: link })).statusCode).toBe(410);
  });

  it("keeps only a hash of the link's token", async () => {
    const session = await signUp();
    await call("POST", "/verification-mail", undefined, session.accessToken);
    const token = new URL(await mailedLink("lifter@example.com"), "http://x").searchParams.get("token")!;
    const stored = await server.storage.sql.all<{ token_hash: string }>("SELECT token_hash FROM auth_email_tokens");
    expect(stored.map((r) => r.token_hash)).not.toContain(token);
  });

  it("does not verify an address changed after the link was sent", async () => {
    const session = await signUp();
    await call("POST", "/verification-mail", undefined, session.accessToken);
    const link = await mailedLink("lifter@example.com");
    await call("PUT", "/email", { email: "new@example.com" }, session.accessToken);
    expect((await server.app.inject({ method: "GET", url: link })).statusCode).toBe(410);
    expect((await call("GET", "/account", undefined, session.accessToken)).body.emailVerified).toBe(false);
  });

  it("refuses an expired link", async () => {
    const session = await signUp();
    await call("POST", "/verification-mail", undefined, session.accessToken);
    server.advance(server.accounts.settings.verifyLinkHours * 3_600_000 + 1000);
    expect((await server.app.inject({ method: "GET", url: await mailedLink("lifter@example.com") })).statusCode).toBe(
      410,
    );
  });
});

describe("password reset", () => {
  it("answers the same for an unknown address and mails nothing", async () => {
    const response = await call("POST", "/password-reset-mail", { email: "nobody@example.com" });
    expect(response.status).toBe(204);
    expect(await server.storage.outbox.list()).toHaveLength(0);
  });

  it("mails a form link that sets a new password once and signs every device out", async () => {
    const session = await signUp();
    expect((await call("POST", "/password-reset-mail", { email: "Lifter@example.com" })).status).toBe(204);
    const link = await mailedLink("lifter@example.com");
    const form = await server.app.inject({ method: "GET", url: link });
    expect(form.statusCode).toBe(200);
    expect(form.body).toMatch(/<form method="post" action="reset-password">/);
    const token = new URL(link, "http://x").searchParams.get("token")!;

    const submit = (password: string) =>
      server.app.inject({
        method: "POST",
        url: "/backend/auth/reset-password",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ token, password }).toString(),
      });
    const tooShort = await submit("123");
    expect(tooShort.statusCode).toBe(400);
    expect(tooShort.body).toContain("at least 6 characters");
    const done = await submit("kettlebell-7");
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain("Password changed");
    expect((await submit("another-one")).statusCode).toBe(410);

    const signIn = (password: string) =>
      call("POST", "/sign-in", { providerId: "password", email: "lifter@example.com", password });
    expect((await signIn("barbell-42")).body.code).toBe("invalid-credential");
    expect((await signIn("kettlebell-7")).status).toBe(200);
    expect((await call("POST", "/refresh", { refreshToken: session.refreshToken })).status).toBe(401);
    expect((await call("GET", "/account", undefined, session.accessToken)).status).toBe(401);
  });

  it("refuses a link mailed to the address the account has since left, changing nothing", async () => {
    const session = await signUp();
    await call("POST", "/password-reset-mail", { email: "lifter@example.com" });
    const token = new URL(await mailedLink("lifter@example.com"), "http://x").searchParams.get("token")!;
    await call("PUT", "/email", { email: "new@example.com" }, session.accessToken);
    const done = await server.app.inject({
      method: "POST",
      url: "/backend/auth/reset-password",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ token, password: "kettlebell-7" }).toString(),
    });
    expect(done.statusCode).toBe(410);
    const signIn = await call("POST", "/sign-in", {
      providerId: "password",
      email: "new@example.com",
      password: "barbell-42",
    });
    expect(signIn.status).toBe(200);
    expect((await call("POST", "/refresh", { refreshToken: session.refreshToken })).status).toBe(200);
  });

  it("shows the expired page for a link past its time", async () => {
    await signUp();
    await call("POST", "/password-reset-mail", { email: "lifter@example.com" });
    server.advance(server.accounts.settings.resetLinkMinutes * 60_000 + 1000);
    const form = await server.app.inject({ method: "GET", url: await mailedLink("lifter@example.com") });
    expect(form.statusCode).toBe(410);
    expect(form.body).toContain("Link no longer valid");
  });

  it("escapes the token it writes into the form", async () => {
    const page = await server.app.inject({
      method: "GET",
      url: '/backend/auth/reset-password?token="><script>x</script>',
    });
    expect(page.body).not.toContain("<script>");
  });
});

describe("rate limits", () => {
  it("refuse a client an address it failed on, while the owner on another client still gets in, slowed", async () => {
    await signUp();
    const from = (remoteAddress: string, password: string) =>
      server.app.inject({
        method: "POST",
        url: "/backend/auth/sign-in",
        remoteAddress,
        payload: { providerId: "password", email: "lifter@example.com", password },
      });
    const { max, windowSeconds } = server.accounts.settings.signInPerAddress;
    for (let i = 0; i < max; i++) expect((await from("203.0.113.9", `guess-${i}`)).statusCode).toBe(400);
    const blocked = await from("203.0.113.9", "barbell-42");
    expect(blocked.statusCode).toBe(429);
    // What is left of the window that the first guess opened; the guesses themselves took a moment of it.
    const retryAfter = Number(blocked.headers["retry-after"]);
    expect(retryAfter).toBeLessThanOrEqual(windowSeconds);
    expect(retryAfter).toBeGreaterThan(windowSeconds - 60);
    expect(server.delays).toEqual([]);

    // Guesses from many clients: none is refused, each is slowed a little more, up to ten seconds.
    for (let i = 0; i < 15; i++) expect((await from(`198.51.100.${i}`, `guess-${i}`)).statusCode).toBe(400);
    expect(server.delays.slice(0, 3)).toEqual([1000, 2000, 3000]);
    expect(Math.max(...server.delays)).toBe(10_000);
    expect((await from("192.0.2.1", "barbell-42")).statusCode).toBe(200);

    // The owner's sign-in cleared the address; the guessing client waits out its own window.
    const waits = server.delays.length;
    expect((await from("198.51.100.77", "guess")).statusCode).toBe(400);
    expect(server.delays).toHaveLength(waits);
    expect((await from("203.0.113.9", "barbell-42")).statusCode).toBe(429);
    server.advance(windowSeconds * 1000);
    expect((await from("203.0.113.9", "barbell-42")).statusCode).toBe(200);
  });

  it("hold for guesses sent all at once, which cannot all pass before the first is counted", async () => {
    await signUp();
    const { max } = server.accounts.settings.signInPerAddress;
    const answers = await Promise.all(
      Array.from({ length: max * 3 }, (_, i) =>
        call("POST", "/sign-in", { providerId: "password", email: "lifter@example.com", password: `guess-${i}` }),
      ),
    );
    const codes = answers.map((answer) => answer.body.code);
    expect(codes.filter((code) => code === "invalid-credential")).toHaveLength(max);
    expect(codes.filter((code) => code === "too-many-requests")).toHaveLength(max * 2);
  });

  it("count only failures against the client", async () => {
    await signUp();
    const { max } = server.accounts.settings.signInPerClient;
    for (let i = 0; i <= max; i++) {
      const answer = await call("POST", "/sign-in", {
        providerId: "password",
        email: "lifter@example.com",
        password: "barbell-42",
      });
      expect(answer.status).toBe(200);
    }
  });

  it("limit reset mails per address", async () => {
    await signUp();
    const { max } = server.accounts.settings.mailPerAddress;
    const statuses: number[] = [];
    for (let i = 0; i <= max; i++)
      statuses.push((await call("POST", "/password-reset-mail", { email: "lifter@example.com" })).status);
    expect(statuses.at(-1)).toBe(429);
    expect(await server.storage.outbox.list()).toHaveLength(max);
  });
});

describe("sensitive changes need a recent sign-in", () => {
  it.each([
    ["e-mail change", "PUT", "/email", { email: "new@example.com" }],
    ["deletion", "DELETE", "/account", undefined],
  ] as const)(
    "%s is refused after the recent-login window, and allowed after re-authentication",
    async (_c, method, url, body) => {
      const session = await signUp();
      server.advance((server.accounts.settings.recentLoginSeconds + 1) * 1000);
      const refreshed = (await call("POST", "/refresh", { refreshToken: session.refreshToken }))
        .body as unknown as SessionBody;
      // A refresh keeps the time of the original sign-in.
      expect(await call(method, url, body, refreshed.accessToken)).toMatchObject({
        status: 401,
        body: { code: "requires-recent-login" },
      });
      const reauth = await call(
        "POST",
        "/reauthenticate",
        { providerId: "password", email: "lifter@example.com", password: "barbell-42" },
        refreshed.accessToken,
      );
      expect(reauth.status).toBe(200);
      const fresh = reauth.body as unknown as SessionBody;
      expect((await call(method, url, body, fresh.accessToken)).status).toBeLessThan(300);
    },
  );

  it("re-authentication with another account's credentials is refused", async () => {
    await signUp("other@example.com", "other-pass");
    const session = await signUp();
    const response = await call(
      "POST",
      "/reauthenticate",
      { providerId: "password", email: "other@example.com", password: "other-pass" },
      session.accessToken,
    );
    expect(response).toMatchObject({ status: 400, body: { code: "user-mismatch" } });
  });
});

describe("e-mail change, profile and deletion", () => {
  it("moves the sign-in to the new address, which must be verified again", async () => {
    const session = await signUp();
    await call("POST", "/verification-mail", undefined, session.accessToken);
    await server.app.inject({ method: "GET", url: await mailedLink("lifter@example.com") });
    expect((await call("GET", "/account", undefined, session.accessToken)).body.emailVerified).toBe(true);
    const changed = await call("PUT", "/email", { email: "New@Example.com" }, session.accessToken);
    expect(changed).toMatchObject({ status: 200, body: { email: "new@example.com", emailVerified: false } });
    const signIn = (email: string) =>
      call("POST", "/sign-in", { providerId: "password", email, password: "barbell-42" });
    expect((await signIn("lifter@example.com")).body.code).toBe("invalid-credential");
    expect((await signIn("new@example.com")).status).toBe(200);
  });

  it("refuses an address another password account signs in with", async () => {
    await signUp("taken@example.com");
    const session = await signUp();
    expect(await call("PUT", "/email", { email: "taken@example.com" }, session.accessToken)).toMatchObject({
      status: 409,
      body: { code: "email-already-in-use" },
    });
  });

  it("changes only the given profile fields", async () => {
    const session = await signUp();
    await call("PATCH", "/profile", { displayName: "Ada", photoUrl: "https://example.com/a.png" }, session.accessToken);
    const after = await call("PATCH", "/profile", { photoUrl: null }, session.accessToken);
    expect(after.body).toMatchObject({ displayName: "Ada", photoUrl: null });
  });

  it.each<[string, Record<string, unknown>]>([
    ["a photo address that is not https", { photoUrl: "ftp://example.com/a.png" }],
    ["a script address", { photoUrl: "javascript:alert(1)" }],
    ["a photo address that is not an address", { photoUrl: "a.png" }],
    ["a photo address over 2048 characters", { photoUrl: `https://example.com/${"a".repeat(2048)}` }],
    ["a display name over 256 characters", { displayName: "A".repeat(257) }],
    ["a display name with a line break", { displayName: "Ada\nLovelace" }],
  ])("refuses a profile change with %s, changing nothing", async (_, change) => {
    const session = await signUp();
    await call("PATCH", "/profile", { displayName: "Ada", photoUrl: "https://example.com/a.png" }, session.accessToken);
    const refused = await call("PATCH", "/profile", change, session.accessToken);
    expect(refused).toMatchObject({ status: 400, body: { code: "invalid-argument" } });
    const account = await call("GET", "/account", undefined, session.accessToken);
    expect(account.body).toMatchObject({ displayName: "Ada", photoUrl: "https://example.com/a.png" });
  });

  it("takes an http: photo address in developer mode only", async () => {
    const production = await buildAuthTestServer({ devMode: false });
    try {
      const statuses = [];
      for (const target of [server, production]) {
        const created = await target.app.inject({
          method: "POST",
          url: "/backend/auth/sign-up",
          payload: { email: "ada@example.com", password: "barbell-42" },
        });
        const changed = await target.app.inject({
          method: "PATCH",
          url: "/backend/auth/profile",
          headers: { authorization: `Bearer ${created.json().accessToken}` },
          payload: { photoUrl: "http://localhost:5173/a.png" },
        });
        statuses.push(changed.statusCode);
      }
      expect(statuses).toEqual([200, 400]);
    } finally {
      await production.close();
    }
  });

  it("deletes the account and its tokens, so nothing of it signs in again", async () => {
    const session = await signUp();
    expect((await call("DELETE", "/account", undefined, session.accessToken)).status).toBe(204);
    expect((await call("GET", "/account", undefined, session.accessToken)).status).toBe(401);
    expect((await call("POST", "/refresh", { refreshToken: session.refreshToken })).status).toBe(401);
    const remaining = (await server.storage.sql.get<{ n: number }>(
      "SELECT (SELECT count(*) FROM auth_accounts) + (SELECT count(*) FROM auth_refresh_tokens) AS n",
    ))!;
    expect(remaining.n).toBe(0);
    expect(await call("POST", "/sign-up", { email: "lifter@example.com", password: "barbell-42" })).toMatchObject({
      status: 201,
    });
  });
});

describe("Google and Apple id tokens", () => {
  const googleSignIn = (idToken: string) => call("POST", "/sign-in", { providerId: "google.com", idToken });

  it("creates an account keyed by issuer and subject on first sign-in and finds it afterwards", async () => {
    // The issuer outlives each case's server, so only this case's fetches count.
    const fetchesBefore = google.keySetFetches;
    const first = await googleSignIn(
      google.idToken("g-123", { email: "Ada@Gmail.com", email_verified: true, name: "Ada" }),
    );
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      isNewUser: true,
      account: { email: "ada@gmail.com", emailVerified: true, displayName: "Ada", providerIds: ["google.com"] },
    });
    const again = await googleSignIn(google.idToken("g-123"));
    expect(again.body).toMatchObject({
      isNewUser: false,
      account: { uid: (first.body.account as { uid: string }).uid },
    });
    const other = await googleSignIn(google.idToken("g-456"));
    expect((other.body.account as { uid: string }).uid).not.toBe((first.body.account as { uid: string }).uid);
    expect(google.keySetFetches - fetchesBefore).toBeLessThanOrEqual(1);
  });

  it.each<[string, () => string]>([
    ["signed with a key the issuer does not publish", () => google.idToken("g-1", {}, { key: "foreign" })],
    ["for another audience", () => google.idToken("g-1", { aud: "someone-else" })],
    ["from another issuer", () => google.idToken("g-1", { iss: "https://evil.example" })],
    ["that has expired", () => google.idToken("g-1", { exp: Math.floor(Date.now() / 1000) - 3600 })],
    ["without a subject", () => google.idToken("", {})],
    ["that is not a token", () => "garbage"],
  ])("refuses an id token %s", async (_case, token) => {
    expect(await googleSignIn(token())).toMatchObject({ status: 401, body: { code: "invalid-credential" } });
    expect((await server.storage.sql.get<{ n: number }>("SELECT count(*) AS n FROM auth_accounts"))?.n).toBe(0);
  });

  it("keeps the provider's name and picture only where they pass the profile checks", async () => {
    const tricky = await googleSignIn(google.idToken("g-9", { name: "N".repeat(300), picture: "javascript:alert(1)" }));
    expect(tricky.body).toMatchObject({ account: { displayName: "N".repeat(256), photoUrl: null } });
  });

  it("says a provider without configured client ids is off", async () => {
    const response = await call("POST", "/sign-in", { providerId: "apple.com", idToken: google.idToken("a-1") });
    expect(response).toMatchObject({ status: 400, body: { code: "operation-not-allowed" } });
  });

  it("re-authenticates only the account the id token belongs to", async () => {
    const session = (await googleSignIn(google.idToken("g-1"))).body as unknown as SessionBody;
    const own = await call(
      "POST",
      "/reauthenticate",
      { providerId: "google.com", idToken: google.idToken("g-1") },
      session.accessToken,
    );
    expect(own.status).toBe(200);
    const foreign = await call(
      "POST",
      "/reauthenticate",
      { providerId: "google.com", idToken: google.idToken("g-2") },
      session.accessToken,
    );
    expect(foreign.body.code).toBe("user-mismatch");
  });
});

describe("identity-provider keys", () => {
  it("fetches the key set again when the issuer starts signing with a new key", async () => {
    const issuer = await startTestIssuer(TEST_CLIENT_ID);
    const local = await buildAuthTestServer({ issuers: { apple: issuer.issuer } });
    try {
      const signIn = (idToken: string) =>
        local.app.inject({
          method: "POST",
          url: "/backend/auth/sign-in",
          payload: { providerId: "apple.com", idToken },
        });
      // Apple writes the verified flag as text.
      const first = await signIn(issuer.idToken("a-1", { email: "ada@privaterelay.example", email_verified: "true" }));
      expect(first.json()).toMatchObject({ account: { emailVerified: true, providerIds: ["apple.com"] } });
      issuer.rotateKey();
      local.advance(61_000);
      expect((await signIn(issuer.idToken("a-1"))).statusCode).toBe(200);
      expect(issuer.keySetFetches).toBe(2);
    } finally {
      await local.close();
      await issuer.close();
    }
  });

  it("answers a network failure when the issuer cannot be reached", async () => {
    const local = await buildAuthTestServer({ issuers: { apple: "http://127.0.0.1:9" } });
    try {
      const response = await local.app.inject({
        method: "POST",
        url: "/backend/auth/sign-in",
        payload: { providerId: "apple.com", idToken: google.idToken("a-1") },
      });
      expect(response.statusCode).toBe(503);
      expect(response.json().code).toBe("network-request-failed");
    } finally {
      await local.close();
    }
  });
});

describe("concurrent requests", () => {
  it("gives an address to one of two simultaneous sign-ups only", async () => {
    const [a, b] = await Promise.all([
      call("POST", "/sign-up", { email: "race@example.com", password: "barbell-42" }),
      call("POST", "/sign-up", { email: "race@example.com", password: "barbell-43" }),
    ]);
    expect([a.status, b.status].sort()).toEqual([201, 409]);
  });

  it("lets one of two simultaneous refreshes with the same token win", async () => {
    const session = await signUp();
    const answers = await Promise.all([
      call("POST", "/refresh", { refreshToken: session.refreshToken }),
      call("POST", "/refresh", { refreshToken: session.refreshToken }),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 401]);
  });

  it("refuses a body that is not JSON", async () => {
    const response = await server.app.inject({
      method: "POST",
      url: "/backend/auth/sign-in",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe("invalid-argument");
  });
});

describe("Apple web sign-in callback", () => {
  it("sends the posted authorisation back to the app in the fragment", async () => {
    const response = await server.app.inject({
      method: "POST",
      url: "/api/auth/callbacks/sign-in-with-apple",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "code=c0de&id_token=a.b.c&state=s1&user=%7B%22name%22%3A%7B%7D%7D",
    });
    expect(response.statusCode).toBe(303);
    const location = new URL(response.headers.location as string);
    expect(location.origin + location.pathname).toBe("http://torvane.test/");
    expect(Object.fromEntries(new URLSearchParams(location.hash.slice(1)))).toEqual({
      provider: "apple.com",
      code: "c0de",
      id_token: "a.b.c",
      state: "s1",
      user: '{"name":{}}',
    });
  });
});
