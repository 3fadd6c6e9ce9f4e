/*
 * Pins down how long the token check may go on trusting what it remembers of an account or
 * sign-in. Changes made through this server's own routes must show on the next request, while
 * changes written straight to the database, as another server would make them, may stay unseen
 * until CALLER_CACHE_MS has passed. Each test gets a newly built server, and time is moved with
 * server.advance instead of waited for.
 */
import type { FastifyRequest } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CALLER_CACHE_MS } from "./accounts";
import { type AuthTestServer, buildAuthTestServer } from "./test-harness";

let server: AuthTestServer;
beforeEach(async () => {
  server = await buildAuthTestServer();
});
afterEach(async () => {
  await server.close();
});

const EMAIL = "lifter@example.com";

interface SessionBody {
  account: { uid: string };
  accessToken: string;
  refreshToken: string;
}

/**
 * Leaves the payload out when no body is given, and the authorization header when no token is.
 */
async function call(method: "GET" | "POST" | "PUT" | "DELETE", url: string, body?: object, token?: string) {
  return server.app.inject({
    method,
    url: `/backend/auth${url}`,
    ...(body === undefined ? {} : { payload: body }),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

async function signUp(): Promise<SessionBody> {
  const response = await call("POST", "/sign-up", { email: EMAIL, password: "barbell-42" });
  expect(response.statusCode).toBe(201);
  return response.json() as SessionBody;
}

/** The token of the newest mailed link. */
async function mailedToken(): Promise<string> {
  // Takes the first entry, so it relies on the outbox listing the newest mail first. An empty
  // outbox ends in the error below.
  const [mail] = await server.storage.outbox.list({ to: EMAIL });
  const token = mail?.text.match(/token=(\S+)/)?.[1];
  if (!token) throw new Error("no link was mailed");
  return token;
}

/**
 * Besides reporting 200 or 401, a successful call makes the server remember the token's account,
 * which the tests use as their first step.
 */
const accountStatus = async (token: string) => (await call("GET", "/account", undefined, token)).statusCode;

describe("the token check's memory of accounts and sign-ins", () => {
  it.each<[string, (session: SessionBody) => Promise<unknown>]>([
    ["signing out", (session) => call("POST", "/sign-out", { refreshToken: session.refreshToken })],
    [
      "presenting a traded-in refresh token again, which ends the sign-in",
      async (session) => {
        // The first refresh trades the token in; the second presents the same one and is refused.
        // The access token from sign-up must then stop working too, though it was not part of
        // either request.
        expect((await call("POST", "/refresh", { refreshToken: session.refreshToken })).statusCode).toBe(200);
        expect((await call("POST", "/refresh", { refreshToken: session.refreshToken })).statusCode).toBe(401);
      },
    ],
    [
      "a password reset, which raises the token generation",
      async () => {
        await call("POST", "/password-reset-mail", { email: EMAIL });
        const reset = await call("POST", "/reset-password", { token: await mailedToken(), password: "a new password" });
        expect(reset.statusCode).toBe(200);
      },
    ],
    [
      "deleting the account",
      async (session) =>
        expect((await call("DELETE", "/account", undefined, session.accessToken)).statusCode).toBe(204),
    ],
  ])("refuses a remembered token at once after %s", async (_, change) => {
    const session = await signUp();
    // Without this first request nothing would be remembered, and the 401 below would only prove a
    // fresh lookup.
    expect(await accountStatus(session.accessToken)).toBe(200);
    await change(session);
    expect(await accountStatus(session.accessToken)).toBe(401);
  });

  it("refuses a remembered token once it has expired", async () => {
    const session = await signUp();
    expect(await accountStatus(session.accessToken)).toBe(200);
    // Stops one second short of the lifetime, then steps onto it: with 900 seconds, the token
    // works at 899 and is refused at 900.
    server.advance(server.accounts.settings.accessTokenSeconds * 1000 - 1000);
    expect(await accountStatus(session.accessToken)).toBe(200);
    server.advance(1000);
    expect(await accountStatus(session.accessToken)).toBe(401);
  });

  it("keeps the other sign-ins of the account when one signs out", async () => {
    const first = await signUp();
    const second = (
      await call("POST", "/sign-in", { providerId: "password", email: EMAIL, password: "barbell-42" })
    ).json() as SessionBody;
    // Gets the second sign-in remembered before the first one ends, so the last check shows that
    // signing out leaves its entry usable.
    expect(await accountStatus(second.accessToken)).toBe(200);
    await call("POST", "/sign-out", { refreshToken: first.refreshToken });
    expect(await accountStatus(first.accessToken)).toBe(401);
    expect(await accountStatus(second.accessToken)).toBe(200);
  });

  it("reports a verified address at once after the mailed link is followed", async () => {
    const session = await signUp();
    // resolveCaller is called directly because the status code would not show emailVerified; a
    // bare object with the header is enough of a request for it.
    const request = { headers: { authorization: `Bearer ${session.accessToken}` } } as FastifyRequest;
    // Also stores the unverified state, so the final true proves that following the link replaced
    // it.
    expect((await server.accounts.resolveCaller(request))?.emailVerified).toBe(false);
    await call("POST", "/verification-mail", undefined, session.accessToken);
    expect((await call("GET", `/verify-email?token=${await mailedToken()}`)).statusCode).toBe(200);
    expect((await server.accounts.resolveCaller(request))?.emailVerified).toBe(true);
  });

  // The statements have no WHERE clause, which is enough because the test signs up a single
  // account.
  it.each([
    ["the account is disabled", "UPDATE auth_accounts SET disabled = 1"],
    ["the account is deleted", "DELETE FROM auth_accounts"],
    ["the token generation is raised", "UPDATE auth_accounts SET token_generation = token_generation + 1"],
    ["the sign-in is revoked", "UPDATE auth_refresh_tokens SET revoked = 1"],
  ])("sees within its time-to-live that %s by another server", async (_, statement) => {
    const session = await signUp();
    expect(await accountStatus(session.accessToken)).toBe(200);
    // Goes past the account code straight to the database, so nothing tells the server to forget
    // what it remembers.
    await server.storage.sql.run(statement);
    const request = { headers: { authorization: `Bearer ${session.accessToken}` } } as FastifyRequest;
    // Still remembered: this is the staleness the time-to-live allows, and no more.
    server.advance(CALLER_CACHE_MS / 2);
    expect(await server.accounts.resolveCaller(request)).not.toBeNull();
    // The two halves add up to the full time since the first request. The lookup at the halfway
    // point must therefore not have renewed the entry.
    server.advance(CALLER_CACHE_MS / 2);
    expect(await server.accounts.resolveCaller(request)).toBeNull();
    expect(await accountStatus(session.accessToken)).toBe(401);
  });
});
