/*
 * Pins the exact moment an access token stops working, by signing up, moving a frozen clock and
 * asking for the account. Each case gets a fresh server and clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AuthTestServer, buildAuthTestServer } from "./test-harness";

let server: AuthTestServer;

beforeEach(async () => {
  // Only the clock is frozen, on a whole second, so the token's lifetime can be walked to the millisecond.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-06-01T12:00:00.000Z") });
  // Built after the clock is faked: the accounts by default keep a reference to Date.now, which
  // would otherwise be the real one.
  server = await buildAuthTestServer();
});

afterEach(async () => {
  await server.close();
  vi.useRealTimers();
});

describe("access token lifetime", () => {
  it.each([
    ["at its start", 0, 200],
    ["during its last second", 899_999, 200],
    ["at its expiry", 900_000, 401],
    ["after its expiry", 901_000, 401],
  ])("answers a request made %s with %i", async (_moment, afterMs, status) => {
    const signUp = await server.app.inject({
      method: "POST",
      url: "/backend/auth/sign-up",
      payload: { email: "lifter@example.com", password: "barbell-42" },
    });
    const { accessToken, expiresIn } = signUp.json() as { accessToken: string; expiresIn: number };
    expect(expiresIn).toBe(900);
    // The check uses whole seconds: 899,999 ms counts as 899 and passes, 900,000 ms reaches the
    // expiry second and is refused.
    vi.setSystemTime(Date.now() + afterMs);
    const account = await server.app.inject({
      method: "GET",
      url: "/backend/auth/account",
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(account.statusCode).toBe(status);
  });
});
