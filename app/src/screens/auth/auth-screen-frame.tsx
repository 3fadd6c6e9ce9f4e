import type { ReactNode } from "react";
import { navigationService } from "../../service/navigation/navigation-service";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { TorvaneLoading } from "../../styling/torvane-loading";
import "./auth-screens.css";

interface AuthScreenFrameProps {
  /** How strongly the background shows through: 0.3 on the landing screen, 0.2 elsewhere. */
  readonly backgroundOpacity: number;
  /** While a procedure runs the whole content gives way to the loading indicator. */
  readonly loading?: boolean;
  /** Pushed screens offer a way back to the landing screen. */
  readonly showBack?: boolean;
  readonly label: string;
  readonly children: ReactNode;
}

/** The shared look of the sign-in screens: a dark backdrop behind the screen's controls. */
export function AuthScreenFrame({ backgroundOpacity, loading, showBack, label, children }: AuthScreenFrameProps) {
  return (
    <main className="auth-screen" aria-label={label} aria-busy={loading === true}>
      <div className="auth-screen-backdrop" style={{ opacity: backgroundOpacity }} />
      {showBack && !loading && (
        <button
          type="button"
          className="auth-screen-back"
          aria-label="Back"
          onClick={() => void navigationService().maybePop()}
        >
          <TorvaneIcon name="angle-left-solid" size={22} />
        </button>
      )}
      <div className="auth-screen-content">{loading ? <TorvaneLoading /> : children}</div>
    </main>
  );
}
