/*
 * Signs a person in with Apple from the browser and turns the script's untyped answer into the
 * port's credential. A request checks the service id, obtains the script, calls `init` and then
 * `signIn`, and maps the answer; a missing id, a failed load, a rejected sign-in and an answer
 * without a code each become an `AppleAuthorizationError`. The default loader keeps its promise at
 * module level, so all adapter instances share one loaded script.
 */
import { AppleAuthorizationError, type AppleIdCredential, type AppleIdRequest, type AppleSignInPort } from "./port";

const appleJsUrl = "https://appleid.cdn-apple.com/appleauth/static/jsapi/appleid/1/en_US/appleid.auth.js";

/** The slice of Apple's "Sign in with Apple JS" that the popup flow uses. */
export interface AppleIdAuthJs {
  init(config: { clientId: string; scope: string; redirectURI: string; usePopup: boolean }): void;
  signIn(): Promise<unknown>;
}

export interface WebAppleSignInSettings {
  /** The Apple service identifier of this deployment; null when Sign in with Apple is not set up. */
  readonly serviceId: string | null;
  /** Loads Apple's script; replaced in tests. */
  readonly loadAppleJs?: () => Promise<AppleIdAuthJs>;
}

/** Sign in with Apple in the browser, through Apple's own script in popup mode. */
export class WebAppleSignIn implements AppleSignInPort {
  constructor(private readonly settings: WebAppleSignInSettings) {}

  async getAppleIDCredential(request: AppleIdRequest): Promise<AppleIdCredential> {
    const { serviceId } = this.settings;
    // Checked first, so a deployment without Apple sign-in does not fetch Apple's script.
    if (!serviceId)
      throw new AppleAuthorizationError("notHandled", "Sign in with Apple is not configured for this deployment");
    let auth: AppleIdAuthJs;
    try {
      auth = await (this.settings.loadAppleJs ?? loadAppleJsFromCdn)();
    } catch (error) {
      throw new AppleAuthorizationError("failed", `Apple's sign-in script could not be loaded: ${String(error)}`);
    }
    // Repeated for each request because scopes and redirect come from the request; it has to
    // precede `signIn`, which takes no arguments of its own.
    auth.init({
      clientId: serviceId,
      scope: request.scopes.map((scope) => (scope === "fullName" ? "name" : scope)).join(" "),
      redirectURI: request.webAuthenticationOptions.redirectUri,
      usePopup: true,
    });
    let answer: unknown;
    try {
      answer = await auth.signIn();
    } catch (error) {
      // The rejection can be of any shape, so the code is looked up without assuming an object; it
      // is undefined when there is none.
      const code = field(error, "error");
      if (code === "popup_closed_by_user" || code === "user_cancelled_authorize") {
        throw new AppleAuthorizationError("canceled", "The user cancelled Sign in with Apple");
      }
      // A rejection of { error: "invalid_client" } ends the message with "invalid_client"; one
      // without a code is put into text whole.
      throw new AppleAuthorizationError("failed", `Sign in with Apple failed: ${String(code ?? error)}`);
    }
    return credentialFrom(answer);
  }
}

/**
 * Only a missing code is refused. An absent identity token, e-mail or name becomes null, because
 * Apple sends `user` on the first authorisation only.
 */
function credentialFrom(answer: unknown): AppleIdCredential {
  const authorization = field(answer, "authorization");
  const code = field(authorization, "code");
  if (typeof code !== "string") throw new AppleAuthorizationError("invalidResponse", "Apple's answer has no code");
  const idToken = field(authorization, "id_token");
  const user = field(answer, "user");
  const name = field(user, "name");
  // Empty strings count as absent, so callers have just null to test for.
  const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : null);
  return {
    authorizationCode: code,
    identityToken: text(idToken),
    email: text(field(user, "email")),
    givenName: text(field(name, "firstName")),
    familyName: text(field(name, "lastName")),
  };
}

/**
 * Gives undefined for null and non-objects, so lookups can be chained through missing levels:
 * without a `user`, both `name` and its `firstName` come out undefined.
 */
function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * Holds the promise, not the loaded object, so a call made while the script is still loading joins
 * that load.
 */
let loading: Promise<AppleIdAuthJs> | null = null;

function loadAppleJsFromCdn(): Promise<AppleIdAuthJs> {
  loading ??= new Promise<AppleIdAuthJs>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = appleJsUrl;
    script.async = true;
    script.onload = () => {
      // The load event only says that the script ran, so the global it should define is checked
      // before use.
      const auth = field(field(window, "AppleID"), "auth");
      if (auth) resolve(auth as AppleIdAuthJs);
      else reject(new Error("AppleID.auth is missing"));
    };
    script.onerror = () => reject(new Error("network error"));
    document.head.append(script);
  }).catch((error: unknown) => {
    // Forgets the failed load so the next request adds a new script tag; otherwise the stored
    // rejection would be returned until the page reloads. The rethrow still fails the callers
    // already waiting.
    loading = null;
    throw error;
  });
  return loading;
}
