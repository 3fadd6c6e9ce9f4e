/*
 * Checks the browser popup flow against a fake window, with no real popup or network. Each answer
 * function receives the authorization URL the adapter opened and returns the address the popup
 * lands on, or a word for a closed or blocked popup. Outcomes fall into three groups: an account,
 * null for a cancellation, and an error with a code.
 */
import { describe, expect, it } from "vitest";
import { fakeHost, jwt, redirectWith } from "./fake-popup";
import { GoogleSignInError } from "./port";
import { WebGoogleSignIn } from "./web";

const options = { scopes: ["https://www.googleapis.com/auth/userinfo.email"], forceCodeForRefreshToken: false };

describe("WebGoogleSignIn", () => {
  it("reads the account and both tokens from the redirect when state and nonce match", async () => {
    const { host, opened } = fakeHost((request) =>
      redirectWith(request, {
        state: request.searchParams.get("state") ?? "",
        access_token: "access-1",
        id_token: jwt({ nonce: request.searchParams.get("nonce"), email: "a@b.co", name: "Ann", picture: "p.png" }),
      }),
    );
    const signIn = new WebGoogleSignIn({ clientId: "client-1", pollIntervalMs: 1 }, host);
    const account = await signIn.signIn(options);
    expect(account).toMatchObject({ email: "a@b.co", displayName: "Ann", photoUrl: "p.png", accessToken: "access-1" });
    expect(await signIn.isSignedIn()).toBe(true);
    expect(opened[0]?.searchParams.get("client_id")).toBe("client-1");
    // The adapter puts `openid` in front of the caller's scopes.
    expect(opened[0]?.searchParams.get("scope")).toBe(`openid ${options.scopes[0]}`);
    await signIn.signOut();
    expect(await signIn.isSignedIn()).toBe(false);
  });

  // A closed popup is noticed by the polling, while `access_denied` arrives as a redirect and
  // counts as a cancellation only once its state has matched.
  it.each([
    ["the popup is closed", () => "closed" as const],
    [
      "the user denies access",
      (r: URL) => redirectWith(r, { state: r.searchParams.get("state") ?? "", error: "access_denied" }),
    ],
  ])("gives null (cancelled) when %s", async (_, answer) => {
    const signIn = new WebGoogleSignIn({ clientId: "client-1", pollIntervalMs: 1 }, fakeHost(answer).host);
    expect(await signIn.signIn(options)).toBeNull();
  });

  // The rows stop at successive checks: client id, opened window, state, nonce. The last row
  // echoes the right state, since otherwise it would fail at the state check and never reach the
  // nonce.
  it.each([
    ["no client id is configured", null, () => "closed" as const, "not-configured"],
    ["the popup is blocked", "c", () => "blocked" as const, "popup-blocked"],
    ["the state does not match (a forged redirect)", "c", (r: URL) => redirectWith(r, { state: "other" }), "failed"],
    [
      "the id token carries another nonce (a replayed token)",
      "c",
      (r: URL) =>
        redirectWith(r, { state: r.searchParams.get("state") ?? "", id_token: jwt({ nonce: "x", email: "a@b.co" }) }),
      "failed",
    ],
  ])("fails with a Google sign-in error when %s", async (_, clientId, answer, code) => {
    const signIn = new WebGoogleSignIn({ clientId, pollIntervalMs: 1 }, fakeHost(answer).host);
    // Turns the rejection into a value so that its class and code can both be checked; a sign-in
    // that resolved would fail the next expectation.
    const failure = await signIn.signIn(options).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GoogleSignInError);
    expect((failure as GoogleSignInError).code).toBe(code);
    expect(await signIn.isSignedIn()).toBe(false);
  });
});
