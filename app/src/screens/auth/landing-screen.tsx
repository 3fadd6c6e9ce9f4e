import { useEffect, useState } from "react";
import { anonymousEmailKey } from "../../helper/auth/auth-preference-keys";
import { firstAuthReportHandled } from "../../helper/auth/first-auth-report";
import { ConfigHelper } from "../../helper/config/config-helper";
import { preferences } from "../../platform/preferences/port";
import { navigationService } from "../../service/navigation/navigation-service";
import { sessionRestored } from "../../startup/session-restored";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { TorvaneHorizontalTextDivider } from "../../styling/torvane-spacer";
import { AuthScreenFrame } from "./auth-screen-frame";

/** The sign-ins need the services that start-up brings right after this screen is first drawn. */
const signIns = () => sessionRestored.wait().then(() => import("../../helper/auth/auth-procedures"));

/** A page pushed before start-up's first sign-in report has routed would be swept away by it. */
const open = (route: "/auth/register" | "/auth/sign-in") =>
  void firstAuthReportHandled.wait().then(() => navigationService().pushNamed(route));

/** The first screen of a signed-out user: e-mail log-in or registration, and the providers' sign-in. */
export function LandingScreen() {
  const [loading, setLoading] = useState(false);
  const [hasDeviceLocalAccount, setHasDeviceLocalAccount] = useState(false);
  const screen = { setLoading };
  // Read once: fresh values arriving while the screen is up show on its next visit, so the text never shifts.
  const [subtitle] = useState(() => ConfigHelper.getString("landing_subtitle"));

  useEffect(() => {
    let open = true;
    preferences()
      .get(anonymousEmailKey)
      .then((email) => {
        if (open) setHasDeviceLocalAccount(email !== null);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

  return (
    <AuthScreenFrame label="Welcome" backgroundOpacity={0.3} loading={loading}>
      <h1 className="auth-title">Welcome to Torvane</h1>
      <p className="auth-subtitle">{subtitle}</p>
      <div className="auth-actions">
        <button type="button" className="auth-text-button" onClick={() => open("/auth/register")}>
          REGISTER
        </button>
        <button type="button" className="torvane-filled-button" onClick={() => open("/auth/sign-in")}>
          LOG IN
        </button>
      </div>
      <TorvaneHorizontalTextDivider text="OR" />
      <button
        type="button"
        className="auth-outlined-button"
        onClick={() => void signIns().then((sign) => sign.signInWithApple(screen))}
      >
        <TorvaneIcon name="apple" size={20} color="#6E7CFF" />
        Continue with Apple ID
      </button>
      <button
        type="button"
        className="auth-outlined-button"
        onClick={() => void signIns().then((sign) => sign.signInWithGoogle(screen))}
      >
        <TorvaneIcon name="google" size={20} keepColors />
        Continue with Google
      </button>
      {hasDeviceLocalAccount && (
        <button
          type="button"
          className="auth-outlined-button"
          onClick={() => void signIns().then((sign) => sign.signInAnonymously(screen))}
        >
          <TorvaneIcon name="user-slash-solid" size={20} color="#6E7CFF" />
          Continue locally
        </button>
      )}
    </AuthScreenFrame>
  );
}
