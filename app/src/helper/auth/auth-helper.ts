import { globals } from "../../globals";
import { UserModel } from "../../model/user/user-model";
import { AppleAuthorizationError, type AppleIdCredential, appleSignIn } from "../../platform/apple-sign-in/port";
import { type AuthCredential, AuthError, type AuthUser, authentication } from "../../platform/authentication/port";
import { Timestamp } from "../../platform/document-store/timestamp";
import { type GoogleSignInAccount, googleSignIn } from "../../platform/google-sign-in/port";
import { preferences } from "../../platform/preferences/port";
import { showTorvaneTextInputDialog } from "../../popups/popup/show-torvane-text-input-dialog";
import { UserRepository } from "../../repository/user/user-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import type { RouteName } from "../../service/navigation/routes";
import { AnalyticsHelper } from "../analytics/analytics-helper";
import { ConfigHelper } from "../config/config-helper";
import { DataBaseHelper } from "../database/data-base-helper";
import { confirmSignOutWithUnsentWrites } from "../database/unsent-writes";
import { MessageHelper, MessageType } from "../message/message-helper";
import { anonymousEmailKey, anonymousPasswordKey } from "./auth-preference-keys";
import { firstAuthReportHandled } from "./first-auth-report";
import { recordReadAtStart } from "./record-read-at-start";
import { writeLog } from "./write-log";

export const googleScopes = [
  "https://www.googleapis.com/auth/userinfo.email",
  "https://www.googleapis.com/auth/userinfo.profile",
] as const;

/** The screens the sign-in state decides between. */
export type AuthRoute = Extract<RouteName, "/home" | "/auth/landing" | "/auth/verify-email" | "/error">;

/** Waits until the frame being drawn now is done (route changes never happen inside a render). */
const afterFrame = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Serialises the listener's runs, so a quick sign-in then sign-out cannot route in the wrong order. */
let listenerQueue: Promise<void> = Promise.resolve();

/** Shown once per account after its first sign-in, so its code stays out of every start's scripts. */
const accountSetupSheet = () => import("../../popups/auth/account-setup-bottom-sheet");

/**
 * The authentication layer: the sign-in state listener that routes the app,
 * the user record's loading, re-authentication and a few account queries.
 * Successful sign-ins never navigate themselves; the listener does.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: helpers are stateless classes of static operations
export class AuthHelper {
  static get isSignedIn(): boolean {
    return authentication().currentUser !== null;
  }

  /** When the signed-in account was created; null when signed out or unknown. */
  static get signupDate(): Date | null {
    return authentication().currentUser?.creationTime ?? null;
  }

  static get isEmailAuthUser(): boolean {
    const user = authentication().currentUser;
    if (user?.providerIds[0] !== "password") return false;
    return !(globals.hasUser && globals.user.isAnonymousAccount);
  }

  /** The signed-in account still has to verify its e-mail (the verify-email screen is its place). */
  static get isEmailVerificationDue(): boolean {
    const user = authentication().currentUser;
    return user !== null && AuthHelper.shouldVerifyEmail(user);
  }

  /** Only e-mail accounts verify, and never the device-local ones. */
  static shouldVerifyEmail(user: AuthUser): boolean {
    if (user.emailVerified) return false;
    return user.providerIds[0] === "password" && !(user.email ?? "").startsWith("anonymous_");
  }

  /** Loads the signed-in user's record into the global `user`, or makes a fresh one. */
  static async updateUser(): Promise<void> {
    const firebaseUser = authentication().currentUser;
    recordReadAtStart.uid = null;
    if (firebaseUser === null) {
      globals.user = new UserModel();
      return;
    }
    let user: UserModel;
    try {
      user = await UserRepository.getUser();
    } catch (error) {
      if (!isMissingUserDocument(error)) throw error;
      // Written at its first commit, at the latest when the account set-up sheet closes.
      globals.user = new UserModel({ id: firebaseUser.uid, email: firebaseUser.email });
      recordReadAtStart.uid = firebaseUser.uid;
      return;
    }
    globals.user = user;
    recordReadAtStart.uid = firebaseUser.uid;
    user.tracking.lastOnline = Timestamp.now();
    const withEmail = user.email === null;
    if (withEmail) user.email = firebaseUser.email;
    // Only the stamped fields: another device may have changed the rest since the read above.
    void user.commitStart({ withEmail }).catch((error: unknown) => {
      writeLog({
        code: "user-save-failed",
        message: String(error),
        location: "AuthHelper.updateUser()",
        additional: null,
      });
    });
  }

  /** Subscribes the listener to every sign-in state change; returns the unsubscribe function. */
  static initAuthStateUpdateListener(): () => void {
    return authentication().onAuthStateChanged((user) => {
      void AuthHelper.authStateUpdateListener(user);
    });
  }

  /**
   * Reacts to one state change: reloads the user, then routes and offers the
   * account set-up. Runs one after another, also when called directly (a
   * verification seen by the poll), so two reports never route twice or out of order.
   */
  static authStateUpdateListener(user: AuthUser | null): Promise<void> {
    const run = listenerQueue.then(() => AuthHelper.reactToAuthState(user));
    listenerQueue = run.catch(() => undefined);
    void listenerQueue.then(() => firstAuthReportHandled.complete());
    return run;
  }

  /**
   * Resolves once the first sign-in report after start-up has routed. That
   * routing replaces the whole page stack, so a page pushed before it (a
   * shared link opened at launch) would be swept away.
   */
  static firstStateHandled(): Promise<void> {
    return firstAuthReportHandled.wait();
  }

  private static async reactToAuthState(user: AuthUser | null): Promise<void> {
    try {
      await DataBaseHelper.clearCache();
    } catch {
      // A stale cache is harmless here; the user record is read afresh below.
    }
    // Usage reporting is best effort and must not hold up the routing.
    await AnalyticsHelper.setUserId(user?.uid ?? null).catch(() => undefined);
    const target = await AuthHelper.targetRoute(user);
    const offersSetup = () => target === "/home" && globals.hasUser && !globals.user.tracking.hasCompletedAccountSetup;
    // The sheet's code is fetched while the home screen comes in, not once it is there.
    if (offersSetup()) void accountSetupSheet().catch(() => undefined);
    const navigation = navigationService();
    // A stack that starts at the target already shows this state: a page the user opened on it (the workout,
    // tapped before the first report after start-up came) stays open instead of being swept away.
    const root = navigation.pages.value.find((page) => !page.exiting);
    if (navigation.route.value === target || root?.name === target) return;
    await afterFrame();
    const shown = untilRoute(target);
    void navigation.pushAndRemoveAll(target);
    // The next report compares with the route, so this one ends only once the route shows its target.
    await shown;
    await afterFrame();
    const current = authentication().currentUser;
    if (current === null || AuthHelper.shouldVerifyEmail(current)) return;
    if (!offersSetup()) return;
    // Not awaited: later state changes must not wait for the user to close the sheet. Without its code (offline
    // before it was ever fetched) the set-up stays undone, so it is offered at the next sign-in.
    void accountSetupSheet().then(
      ({ showAccountSetupBottomSheet }) => showAccountSetupBottomSheet(),
      () => undefined,
    );
  }

  private static async targetRoute(user: AuthUser | null): Promise<AuthRoute> {
    const fresh = recordReadAtStart.uid;
    recordReadAtStart.uid = null;
    if (user === null) return "/auth/landing";
    try {
      if (fresh !== user.uid) await AuthHelper.updateUser();
      recordReadAtStart.uid = null;
      return AuthHelper.shouldVerifyEmail(user) ? "/auth/verify-email" : "/home";
    } catch (error) {
      writeLog({
        code: "auth-state-update-failed",
        message: String(error),
        location: "AuthHelper.authStateUpdateListener()",
        additional: null,
      });
      return "/error";
    }
  }

  /** The interactive Google sign-in; null when the user cancels. */
  static async getGoogleSignInAccount({
    newSignIn = true,
  }: {
    newSignIn?: boolean;
  } = {}): Promise<GoogleSignInAccount | null> {
    const google = googleSignIn();
    if (newSignIn && (await google.isSignedIn())) await google.signOut();
    return google.signIn({ scopes: googleScopes, forceCodeForRefreshToken: false });
  }

  static getAppleCredential(): Promise<AppleIdCredential> {
    return appleSignIn().getAppleIDCredential({
      scopes: ["email", "fullName"],
      webAuthenticationOptions: {
        redirectUri: `${ConfigHelper.getString("api_base_url")}/auth/callbacks/sign-in-with-apple`,
      },
    });
  }

  /** Proves the signed-in user again with the provider's own means; false (with a message) when that fails. */
  static async reAuthenticateAccount(): Promise<boolean> {
    const succeeded = await AuthHelper.tryReAuthenticate().catch(() => false);
    if (!succeeded) MessageHelper.showMessage(MessageType.error, "Failed re-authenticating account");
    return succeeded;
  }

  private static async tryReAuthenticate(): Promise<boolean> {
    const auth = authentication();
    const user = auth.currentUser;
    if (user === null) return false;
    const credential = await AuthHelper.reAuthenticationCredential(user);
    if (credential === null) return false;
    try {
      await auth.reauthenticateWithCredential(credential);
    } catch (error) {
      if (credential.providerId === "apple.com" && error instanceof AuthError) {
        writeLog({
          code: error.code,
          message: error.message,
          location: "/settings/delete-account - deleteAccount()",
          additional: "apple user sign in",
        });
      }
      throw error;
    }
    return true;
  }

  private static async reAuthenticationCredential(user: AuthUser): Promise<AuthCredential | null> {
    switch (user.providerIds[0]) {
      case "password": {
        if (globals.hasUser && globals.user.isAnonymousAccount) {
          const email = await preferences().get(anonymousEmailKey);
          const password = await preferences().get(anonymousPasswordKey);
          if (email === null || password === null) return null;
          return { providerId: "password", email, password };
        }
        const input = await showTorvaneTextInputDialog({
          actionLabel: "Authenticate",
          title: "Please re-authenticate",
          hint: "Password",
          password: true,
        });
        if (!input.committed || input.text === "") return null;
        return { providerId: "password", email: user.email ?? "", password: input.text };
      }
      case "google.com": {
        const account = await AuthHelper.getGoogleSignInAccount({ newSignIn: false });
        if (account === null) return null;
        return { providerId: "google.com", accessToken: account.accessToken, idToken: account.idToken };
      }
      case "apple.com":
        return AuthHelper.appleReAuthenticationCredential();
      default:
        return null;
    }
  }

  private static async appleReAuthenticationCredential(): Promise<AuthCredential | null> {
    let credential: AppleIdCredential;
    try {
      credential = await AuthHelper.getAppleCredential();
    } catch (error) {
      if (error instanceof AppleAuthorizationError && error.code !== "canceled") {
        writeLog({
          code: error.code,
          message: error.message,
          location: "/auth/landing/ - signInWithApple()",
          additional: "apple user sign in",
        });
      }
      return null;
    }
    return credential.identityToken === null ? null : appleFirebaseCredential(credential);
  }

  /** The caller re-authenticates first and afterwards stores the address in the user record. */
  static changeEmail(newEmail: string): Promise<void> {
    return authentication().updateEmail(newEmail);
  }

  /**
   * The plain sign-out; the listener then shows the landing screen with nothing
   * behind it. While changes wait for the network the user confirms first;
   * false when they chose to stay.
   */
  static async signOut(): Promise<boolean> {
    if (!(await confirmSignOutWithUnsentWrites())) return false;
    await authentication().signOut();
    return true;
  }
}

/** Apple's authorisation code travels as the access token, its identity token as the id token. */
export function appleFirebaseCredential(credential: AppleIdCredential): AuthCredential {
  if (credential.identityToken === null) {
    throw new AppleAuthorizationError("invalidResponse", "Apple's answer carries no identity token");
  }
  return { providerId: "apple.com", idToken: credential.identityToken, accessToken: credential.authorizationCode };
}

/** Resolves once the navigator shows `target`; gives up after a while so the listener can never stall. */
function untilRoute(target: string, giveUpMs = 2000): Promise<void> {
  const route = navigationService().route;
  return new Promise((resolve) => {
    const done = () => {
      stop();
      clearTimeout(timer);
      resolve();
    };
    const stop = route.subscribe((name) => {
      if (name === target) done();
    });
    const timer = setTimeout(done, giveUpMs);
  });
}

function isMissingUserDocument(error: unknown): boolean {
  return error instanceof Error && /user-does-not-exist/.test(error.message);
}
