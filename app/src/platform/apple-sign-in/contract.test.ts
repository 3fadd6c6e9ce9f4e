/*
 * Runs the shared Apple sign-in contract against the fake, web and native adapters, then checks
 * two details of the native one. Each factory pairs an adapter with a `next` function that
 * translates the contract's neutral action into what the layer below would give: a scripted
 * result, an answer from Apple's script or a plugin answer. For web and native, the adapter's own
 * mapping of answers and errors is therefore what the contract exercises.
 */
import { describe, expect, it } from "vitest";
import { FakeSocialLogin } from "../social-login/fake";
import { type AppleSignInAction, registerAppleSignInContract } from "./contract";
import { FakeAppleSignIn } from "./fake";
import { NativeAppleSignIn } from "./native";
import { AppleAuthorizationError } from "./port";
import { WebAppleSignIn } from "./web";

registerAppleSignInContract("fake", () => {
  const port = new FakeAppleSignIn();
  return {
    port,
    next: (action) => {
      // The fake throws this value if it is an Error and returns it otherwise, so one field
      // scripts all three outcomes.
      port.nextResult =
        action === "cancel"
          ? new AppleAuthorizationError("canceled", "scripted cancel")
          : action === "fail"
            ? new AppleAuthorizationError("failed", "scripted failure")
            : {
                authorizationCode: action.authorize.code,
                identityToken: action.authorize.idToken,
                email: action.authorize.email,
                givenName: null,
                familyName: null,
              };
    },
  };
});

registerAppleSignInContract("web", () => {
  // Read when `signIn` runs, not when the port is built, so `next` can change the outcome of an
  // existing port.
  let action: AppleSignInAction = "cancel";
  const port = new WebAppleSignIn({
    serviceId: "service-1",
    loadAppleJs: async () => ({
      init: () => {},
      signIn: async () => {
        // Thrown as a plain object with an `error` string, the shape from which the web adapter
        // reads its code; this one must become "canceled".
        if (action === "cancel") throw { error: "popup_closed_by_user" };
        // A code outside the adapter's two cancellation codes, so it must come out as "failed".
        if (action === "fail") throw { error: "invalid_client" };
        const { code, idToken, email } = action.authorize;
        return { authorization: { code, id_token: idToken }, user: { email } };
      },
    }),
  });
  return {
    port,
    next: (next) => {
      action = next;
    },
  };
});

/**
 * Hands out the plugin as well, so a test can script answers the contract's actions cannot express
 * and inspect the logins made.
 */
function nativeSubject() {
  const plugin = new FakeSocialLogin();
  return {
    plugin,
    port: new NativeAppleSignIn(plugin),
    next: (action: AppleSignInAction) => {
      // The two error messages differ only in their number, so the adapter has to tell 1001, a
      // cancellation, from 1000, a failure.
      plugin.nextAnswer =
        action === "cancel"
          ? new Error(
              "The operation couldn't be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)",
            )
          : action === "fail"
            ? new Error(
                "The operation couldn't be completed. (com.apple.AuthenticationServices.AuthorizationError error 1000.)",
              )
            : {
                idToken: action.authorize.idToken,
                accessToken: null,
                authorizationCode: action.authorize.code,
                profile: { email: action.authorize.email, givenName: null, familyName: null },
              };
    },
  };
}

registerAppleSignInContract("native", nativeSubject);

describe("NativeAppleSignIn", () => {
  it("asks the sheet for name and e-mail, and takes an older answer's code from its access token", async () => {
    const subject = nativeSubject();
    // There is no `authorizationCode` here, so the adapter must fall back to `accessToken.token`.
    subject.plugin.nextAnswer = {
      idToken: "id-1",
      accessToken: { token: "code-from-token" },
      profile: { email: null, givenName: "Ann", familyName: "Lee" },
    };
    const credential = await subject.port.getAppleIDCredential({
      scopes: ["email", "fullName"],
      webAuthenticationOptions: { redirectUri: "https://api.example/callback" },
    });
    // The port's "fullName" reaches the plugin as "name", while "email" passes unchanged and the
    // order is kept.
    expect(subject.plugin.logins).toEqual([{ provider: "apple", scopes: ["email", "name"] }]);
    expect(credential).toEqual({
      authorizationCode: "code-from-token",
      identityToken: "id-1",
      email: null,
      givenName: "Ann",
      familyName: "Lee",
    });
  });
});
