/*
 * Runs one shared sign-in contract against the scripted fake, the browser flow and the native
 * adapter on both phone platforms. Each registration passes a factory that builds a fresh port
 * with a `next` function, which translates the contract's neutral action into what that adapter
 * reacts to: a preset result, a popup redirect or a plugin answer. `next` has to run before
 * `signIn`, because the script is read during that call. Cases specific to the native adapter
 * follow at the end.
 */
import { describe, expect, it } from "vitest";
import { FakeSocialLogin } from "../social-login/fake";
import { type GoogleSignInAction, registerGoogleSignInContract } from "./contract";
import { FakeGoogleSignIn } from "./fake";
import { fakeHost, jwt, redirectWith } from "./fake-popup";
import { NativeGoogleSignIn } from "./native";
import { GoogleSignInError } from "./port";
import { WebGoogleSignIn } from "./web";

registerGoogleSignInContract("fake", () => {
  const port = new FakeGoogleSignIn();
  return {
    port,
    next: (action) => {
      port.nextResult =
        action === "cancel"
          ? null
          : action === "fail"
            ? new GoogleSignInError("failed", "scripted failure")
            : {
                email: action.choose.email,
                displayName: action.choose.name,
                photoUrl: null,
                idToken: "id-token-1",
                accessToken: null,
              };
    },
  };
});

registerGoogleSignInContract("web", () => {
  // The popup handler reads this variable when the popup opens, so `next` can still change the
  // outcome after the port has been built.
  let action: GoogleSignInAction = "cancel";
  const { host } = fakeHost((request) => {
    if (action === "cancel") return "closed";
    // The adapter makes a new state for each sign-in and compares it before it looks at `error`,
    // so the failing answer has to echo it as well.
    const state = request.searchParams.get("state") ?? "";
    if (action === "fail") return redirectWith(request, { state, error: "server_error" });
    const { email, name } = action.choose;
    return redirectWith(request, {
      state,
      access_token: "access-1",
      id_token: jwt({ nonce: request.searchParams.get("nonce"), email, name }),
    });
  });
  return {
    port: new WebGoogleSignIn({ clientId: "client-1", pollIntervalMs: 1 }, host),
    next: (next) => {
      action = next;
    },
  };
});

function nativeSubject(platform: "android" | "ios") {
  const plugin = new FakeSocialLogin();
  // Both client ids are set, so the adapter counts as configured whichever platform is passed.
  const port = new NativeGoogleSignIn({ webClientId: "web-client", iosClientId: "ios-client", platform }, plugin);
  return {
    plugin,
    port,
    next: (action: GoogleSignInAction) => {
      // Cancelling and failing are both scripted as errors; the adapter has to turn the first into
      // null and the second into a `GoogleSignInError`.
      plugin.nextAnswer =
        action === "cancel"
          ? Object.assign(new Error("User cancelled the selector"), { code: "USER_CANCELLED" })
          : action === "fail"
            ? new Error("Developer console is not set up correctly")
            : {
                idToken: "id-token-1",
                accessToken: { token: "access-1" },
                profile: { email: action.choose.email, name: action.choose.name, imageUrl: null },
                responseType: "online",
              };
    },
  };
}

registerGoogleSignInContract("native on Android", () => nativeSubject("android"));
registerGoogleSignInContract("native on iOS", () => nativeSubject("ios"));

describe("NativeGoogleSignIn", () => {
  it("sets the plugin up once, with both client ids, and asks for the caller's scopes", async () => {
    const subject = nativeSubject("ios");
    subject.next({ choose: { email: "a@b.co", name: "A" } });
    await subject.port.signIn({ scopes: ["email"], forceCodeForRefreshToken: false });
    await subject.port.signIn({ scopes: ["email"], forceCodeForRefreshToken: false });
    // Two sign-ins must leave one entry here but two in `logins`, since setup is shared between
    // calls and the login is not.
    expect(subject.plugin.initializations).toEqual([
      { google: { webClientId: "web-client", iOSClientId: "ios-client", mode: "online" } },
    ]);
    expect(subject.plugin.logins.map((login) => login.scopes)).toEqual([["email"], ["email"]]);
  });

  // Each row keeps the other platform's id, which must not be accepted as a substitute: on iOS a
  // `webClientId` alone still gives `not-configured`.
  it.each([
    ["android", { webClientId: null, iosClientId: "ios-client" }],
    ["ios", { webClientId: "web-client", iosClientId: null }],
  ] as const)("on %s without its client id says it is not configured and asks nothing", async (platform, ids) => {
    const plugin = new FakeSocialLogin();
    const port = new NativeGoogleSignIn({ ...ids, platform }, plugin);
    await expect(port.signIn({ scopes: [], forceCodeForRefreshToken: false })).rejects.toMatchObject({
      code: "not-configured",
    });
    // The configuration check comes before setup and login, so neither list may gain an entry.
    expect([plugin.initializations, plugin.logins]).toEqual([[], []]);
  });

  it("refuses an answer without an identity token, which the server could not check", async () => {
    const subject = nativeSubject("android");
    // The email is present, so the missing `idToken` alone has to cause the refusal.
    subject.plugin.nextAnswer = { idToken: null, accessToken: null, profile: { email: "a@b.co" } };
    await expect(subject.port.signIn({ scopes: [], forceCodeForRefreshToken: false })).rejects.toMatchObject({
      code: "failed",
    });
  });
});
