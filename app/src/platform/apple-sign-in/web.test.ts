/*
 * Tests the browser adapter for Sign in with Apple against a stub of Apple's script, so no script
 * tag or popup is involved. `appleJs` records the configurations given to `init` and lets each
 * test choose how `signIn` settles. The cases cover the request sent to Apple, the mapping of full
 * and partial answers, and the error code for each way of failing.
 */
import { describe, expect, it } from "vitest";
import { AppleAuthorizationError } from "./port";
import { type AppleIdAuthJs, WebAppleSignIn } from "./web";

const request = {
  scopes: ["email", "fullName"] as const,
  webAuthenticationOptions: { redirectUri: "https://api.example/cb" },
};

/**
 * `load` replaces the CDN loader and with it the promise that module shares between calls, so one
 * test's script cannot reach another.
 */
function appleJs(signIn: () => Promise<unknown>) {
  const inits: Parameters<AppleIdAuthJs["init"]>[0][] = [];
  const auth: AppleIdAuthJs = { init: (config) => inits.push(config), signIn };
  return { inits, load: async () => auth };
}

describe("WebAppleSignIn", () => {
  it("asks Apple for name and e-mail with the service id and redirect, and maps the answer", async () => {
    const js = appleJs(async () => ({
      authorization: { code: "code-1", id_token: "id-1" },
      user: { email: "x@privaterelay.appleid.com", name: { firstName: "Ann", lastName: "Lee" } },
    }));
    const credential = await new WebAppleSignIn({ serviceId: "svc", loadAppleJs: js.load }).getAppleIDCredential(
      request,
    );
    // The scopes are translated and joined with a space in request order, so ["email", "fullName"]
    // becomes "email name".
    expect(js.inits).toEqual([
      { clientId: "svc", scope: "email name", redirectURI: "https://api.example/cb", usePopup: true },
    ]);
    expect(credential).toEqual({
      authorizationCode: "code-1",
      identityToken: "id-1",
      email: "x@privaterelay.appleid.com",
      givenName: "Ann",
      familyName: "Lee",
    });
  });

  it("leaves e-mail and names empty on later authorisations, which carry no user", async () => {
    // Without `user`, the lookups of e-mail and names yield undefined, which the adapter turns
    // into null.
    const js = appleJs(async () => ({ authorization: { code: "c", id_token: "i" } }));
    const credential = await new WebAppleSignIn({ serviceId: "svc", loadAppleJs: js.load }).getAppleIDCredential(
      request,
    );
    expect(credential).toMatchObject({ email: null, givenName: null, familyName: null });
  });

  // With a null service id the adapter stops before it loads the script, so that row's `signIn` is
  // not reached. The last row resolves instead of rejecting: the empty `authorization` is refused
  // only when the answer is mapped.
  it.each([
    ["no service id is configured", null, async () => ({}), "notHandled"],
    ["the popup is closed", "svc", () => Promise.reject({ error: "popup_closed_by_user" }), "canceled"],
    ["Apple reports another error", "svc", () => Promise.reject({ error: "invalid_client" }), "failed"],
    ["the answer has no code", "svc", async () => ({ authorization: {} }), "invalidResponse"],
  ])("fails with an Apple authorisation error when %s", async (_, serviceId, signIn, code) => {
    const js = appleJs(signIn);
    // The rejection becomes a value so that its type and code can both be checked; an unexpected
    // credential would fail the first check.
    const failure = await new WebAppleSignIn({ serviceId, loadAppleJs: js.load })
      .getAppleIDCredential(request)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppleAuthorizationError);
    expect((failure as AppleAuthorizationError).code).toBe(code);
  });
});
