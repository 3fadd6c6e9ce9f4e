/*
 * Ties an EmailVerification to the life of the screen: it starts on mount and stops on unmount.
 * Its observable cooldown redraws the resend button, which is disabled and shows the remaining
 * count while that is above zero.
 */
import { useEffect, useState } from "react";
import { EmailVerification } from "../../helper/auth/email-verification";
import { useObservable } from "../../observable";
import { AuthScreenFrame } from "./auth-screen-frame";

/** Waits for the e-mail to be verified, offering to resend the mail or to log out. */
export function VerifyEmailScreen() {
  // The initializer function makes one instance for the screen's lifetime; a bare constructor call
  // would run again on every redraw.
  const [verification] = useState(() => new EmailVerification());
  const cooldown = useObservable(verification.cooldown);

  useEffect(() => {
    verification.start();
    // Must stop the same instance that was started, hence the dependency on it.
    return () => verification.stop();
  }, [verification]);

  return (
    <AuthScreenFrame label="Verify email" backgroundOpacity={0.2}>
      <h1 className="auth-title">Verify email</h1>
      <p className="auth-subtitle" style={{ whiteSpace: "pre-line" }}>
        {"Verify your email address to continue.\nPlease also check your spam before resending the email."}
      </p>
      <div className="auth-actions">
        <button type="button" className="torvane-filled-button danger" onClick={() => void verification.signOut()}>
          Log out
        </button>
        <button
          type="button"
          className="torvane-filled-button"
          disabled={cooldown > 0}
          onClick={() => verification.resendVerification()}
        >
          {cooldown > 0 ? `Resend (${cooldown})` : "Resend"}
        </button>
      </div>
    </AuthScreenFrame>
  );
}
