import { globals } from "../../globals";
import { AppleAuthorizationError } from "../../platform/apple-sign-in/port";
import { AuthError, authentication } from "../../platform/authentication/port";
import { preferences } from "../../platform/preferences/port";
import { navigationService } from "../../service/navigation/navigation-service";
import { AnalyticsHelper } from "../analytics/analytics-helper";
import { DataBaseHelper } from "../database/data-base-helper";
import { MessageHelper, MessageType } from "../message/message-helper";
import { AuthHelper, appleFirebaseCredential } from "./auth-helper";
import { anonymousEmailKey, anonymousPasswordKey, appleEmailKey, appleNameKey } from "./auth-preference-keys";
import { writeLog } from "./write-log";

/**
 * What a screen hands to its procedure. A successful sign-in never leaves the
 * loading state: the sign-in state listener replaces the screen instead.
 */
export interface LoadingScreen {
  setLoading(loading: boolean): void;
}

export interface SignInScreenControls extends LoadingScreen {
  setIncorrect(incorrect: boolean): void;
  /** Tells the platform that the typed credentials worked and may be saved. */
  credentialsAccepted?(): void;
}

export interface RegisterScreenControls extends LoadingScreen {
  /** Shows the cleaned e-mail in the field. */
  setEmail(email: string): void;
  setError(error: string | null): void;
  credentialsAccepted?(): void;
}

export const authTexts = {
  incorrect: "Incorrect username or password",
  emailTaken: "An account with this email already exists",
  somethingWrong: "Something went wrong",
  googleFailed: "Error while signing in with Google",
  appleFailed: "Error while signing in with Apple",
  anonymousDisabled: "Creating new anonymous accounts has been disabled",
  resetSent: "Sent reset link to your email address",
  deleted: "Successfully deleted account",
  deleteFailed: "Failed deleting account",
} as const;

/** Leaves the loading state before a failure nobody here can explain travels on, so no screen spins forever. */
function rethrow(screen: LoadingScreen, error: unknown): never {
  screen.setLoading(false);
  throw error;
}

function logSignIn(isNewUser: boolean, method: "password" | "google.com" | "apple.com"): void {
  void (isNewUser ? AnalyticsHelper.logSingUpEvent(method) : AnalyticsHelper.logLogInEvent(method));
}

export async function signInWithGoogle(screen: LoadingScreen): Promise<void> {
  screen.setLoading(true);
  try {
    const account = await AuthHelper.getGoogleSignInAccount({ newSignIn: true });
    if (account === null) {
      screen.setLoading(false);
      return;
    }
    const auth = authentication();
    const result = await auth.signInWithCredential({
      providerId: "google.com",
      accessToken: account.accessToken,
      idToken: account.idToken,
    });
    logSignIn(result.isNewUser, "google.com");
    await auth.updateEmail(account.email);
    await auth.updateProfile({ displayName: account.displayName });
    await auth.updateProfile({ photoUrl: account.photoUrl });
    await AuthHelper.updateUser();
  } catch (error) {
    MessageHelper.showMessage(MessageType.error, authTexts.googleFailed);
    if (error instanceof AuthError) {
      writeLog({
        code: error.code,
        message: error.message,
        location: "/auth/landing/ - signInWithGoogle()",
        additional: "google user sign in",
      });
    }
    screen.setLoading(false);
  }
}

export async function signInWithApple(screen: LoadingScreen): Promise<void> {
  screen.setLoading(true);
  try {
    const credential = await AuthHelper.getAppleCredential();
    const auth = authentication();
    const result = await auth.signInWithCredential(appleFirebaseCredential(credential));
    logSignIn(result.isNewUser, "apple.com");
    // Apple hands out the e-mail and name only on the first authorisation, so they are kept on the device.
    const store = preferences();
    if (credential.email) await store.set(appleEmailKey, credential.email);
    if (credential.givenName && credential.familyName) {
      await store.set(appleNameKey, `${credential.givenName} ${credential.familyName}`);
    }
    const [email, name] = await Promise.all([store.get(appleEmailKey), store.get(appleNameKey)]);
    if (email !== null) void auth.updateEmail(email).catch(ignoreProfileFailure);
    if (name !== null) void auth.updateProfile({ displayName: name }).catch(ignoreProfileFailure);
    await AuthHelper.updateUser();
  } catch (error) {
    if (error instanceof AppleAuthorizationError && error.code === "canceled") {
      screen.setLoading(false);
      return;
    }
    if (error instanceof AppleAuthorizationError || error instanceof AuthError) {
      MessageHelper.showMessage(MessageType.error, authTexts.appleFailed);
      writeLog({
        code: error.code,
        message: error.message,
        location: "/auth/landing/ - signInWithApple()",
        additional: "apple user sign in",
      });
      screen.setLoading(false);
      return;
    }
    rethrow(screen, error);
  }
}

/** The account details are a courtesy copy of the provider's; the sign-in stands without them. */
function ignoreProfileFailure(): void {}

/** "Continue locally": signs in the device-local account stored on this device; new ones are not made. */
export async function signInAnonymously(screen: LoadingScreen): Promise<void> {
  screen.setLoading(true);
  try {
    const email = await preferences().get(anonymousEmailKey);
    if (email === null) {
      MessageHelper.showMessage(MessageType.neutral, authTexts.anonymousDisabled);
      screen.setLoading(false);
      return;
    }
    const password = (await preferences().get(anonymousPasswordKey)) ?? "";
    await authentication().signInWithEmailAndPassword(email, password);
    void AnalyticsHelper.logLogInEvent("password");
  } catch (error) {
    if (!(error instanceof AuthError)) rethrow(screen, error);
    if (error.code !== "user-not-found") {
      writeLog({
        code: error.code,
        message: error.message,
        location: "/auth/landing/ - signInAnonymously()",
        additional: "anonymous login",
      });
    }
    screen.setLoading(false);
  }
}

/** Signs in with the e-mail and password as typed; the form has been validated. */
export async function signIn(email: string, password: string, screen: SignInScreenControls): Promise<void> {
  screen.setLoading(true);
  try {
    await authentication().signInWithEmailAndPassword(email, password);
    void AnalyticsHelper.logLogInEvent("password");
    screen.credentialsAccepted?.();
  } catch (error) {
    if (!(error instanceof AuthError)) rethrow(screen, error);
    // Whatever the service's reason, the user learns no more than this (no hint which part was wrong).
    screen.setIncorrect(true);
    screen.setLoading(false);
  }
}

/** Creates the e-mail account; the listener then routes to the verify-email screen. */
export async function register(typedEmail: string, password: string, screen: RegisterScreenControls): Promise<void> {
  screen.setLoading(true);
  const email = typedEmail.replace(/\s+/g, "");
  screen.setEmail(email);
  try {
    const auth = authentication();
    await auth.createUserWithEmailAndPassword(email, password);
    void AnalyticsHelper.logSingUpEvent("password");
    screen.credentialsAccepted?.();
    void auth.sendEmailVerification().catch(ignoreMailFailure);
  } catch (error) {
    if (!(error instanceof AuthError)) rethrow(screen, error);
    if (error.code === "email-already-in-use") {
      screen.setError(authTexts.emailTaken);
    } else {
      writeLog({
        code: error.code,
        message: error.message,
        location: "/auth/register/ - register()",
        additional: email,
      });
      screen.setError(authTexts.somethingWrong);
    }
    screen.setLoading(false);
  }
}

/** The verify-email screen offers "Resend" for a mail that did not arrive. */
function ignoreMailFailure(): void {}

/**
 * Asks for the reset mail and always answers the same, so the screen does not
 * tell whether an address has an account.
 */
export async function resetPassword(typedEmail: string, screen: LoadingScreen): Promise<void> {
  screen.setLoading(true);
  // Keyboards append a blank after a suggested word; registration removes blanks too, so no account has one.
  const email = typedEmail.replace(/\s+/g, "");
  try {
    await authentication().sendPasswordResetEmail(email);
  } catch (error) {
    if (!(error instanceof AuthError)) rethrow(screen, error);
  }
  MessageHelper.showMessage(MessageType.neutral, authTexts.resetSent);
  navigationService().pop();
}

/** Re-authenticates, then deletes the stored data and the account; nothing is deleted when re-authentication fails. */
export async function deleteAccount(screen: LoadingScreen): Promise<void> {
  screen.setLoading(true);
  if (!(await AuthHelper.reAuthenticateAccount())) {
    screen.setLoading(false);
    return;
  }
  try {
    await globals.user.delete();
    // Deleting the account first would strand the queued deletions of its documents on this device.
    if ((await DataBaseHelper.unsentWrites(10_000)) > 0) throw new Error("The account's data has not been deleted yet");
    await authentication().deleteUser();
    MessageHelper.showMessage(MessageType.delete, authTexts.deleted);
  } catch {
    MessageHelper.showMessage(MessageType.error, authTexts.deleteFailed);
    screen.setLoading(false);
  }
}

/**
 * "Log out" of the settings tab and the account sheet: the plain sign-out,
 * after which the listener shows the landing screen with nothing behind it.
 */
export async function logOut(): Promise<void> {
  try {
    await AuthHelper.signOut();
  } catch {
    MessageHelper.showMessage(MessageType.error, "Failed logging out");
  }
}
