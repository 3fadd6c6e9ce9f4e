/*
 * Draws the log-in form and passes its two values to signIn once both fields pass validation.
 * Field messages and the general failure line are separate state: the first comes from the local
 * check, the second is set by signIn through its callback. The same callbacks let signIn drive the
 * loading state and trigger the offer to save the credentials.
 */
import { type FormEvent, useState } from "react";
import { validateForm, validateRequired } from "../../helper/auth/auth-form-validation";
import { signIn } from "../../helper/auth/auth-procedures";
import { navigationService } from "../../service/navigation/navigation-service";
import { AuthScreenFrame } from "./auth-screen-frame";
import { AuthTextField } from "./auth-text-field";
import { offerCredentialsSave } from "./offer-credentials-save";

type Field = "email" | "password";
const noErrors: Record<Field, string | null> = { email: null, password: null };

/** Log-in with e-mail and password. */
export function SignInScreen() {
  const [loading, setLoading] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  // A single flag for the whole form, as the line it shows does not tell which of the two fields
  // was wrong.
  const [incorrect, setIncorrect] = useState(false);
  const [values, setValues] = useState<Record<Field, string>>({ email: "", password: "" });
  const [errors, setErrors] = useState(noErrors);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // state.
    event.preventDefault();
    // Both fields share one validator, so the rules for choosing a new password are not applied to
    // an existing one.
    const check = validateForm(values, { email: validateRequired, password: validateRequired });
    setErrors(check.errors);
    if (!check.valid) return;
    // Not awaited: the handler returns at once and the outcome arrives through the callbacks.
    void signIn(values.email, values.password, {
      setLoading,
      setIncorrect,
      credentialsAccepted: () => offerCredentialsSave(values.email, values.password),
    });
  };

  return (
    <AuthScreenFrame label="Log in" backgroundOpacity={0.2} loading={loading} showBack>
      <form className="auth-form" onSubmit={submit} noValidate>
        <h1 className="auth-title">Log in</h1>
        {incorrect && <p className="auth-error-line">Incorrect username or password</p>}
        <AuthTextField
          label="Email"
          kind="email"
          autoComplete="username"
          value={values.email}
          onChange={(email) => setValues((v) => ({ ...v, email }))}
          error={errors.email}
        />
        <AuthTextField
          label="Password"
          kind="password"
          autoComplete="current-password"
          value={values.password}
          onChange={(password) => setValues((v) => ({ ...v, password }))}
          error={errors.password}
          passwordShown={passwordShown}
          onTogglePasswordShown={() => setPasswordShown((shown) => !shown)}
        />
        <div className="auth-actions">
          <button
            type="button"
            className="auth-text-button"
            onClick={() => void navigationService().pushNamed("/auth/forgot-password")}
          >
            Forgot Password?
          </button>
          <button type="submit" className="torvane-filled-button">
            LOG IN
          </button>
        </div>
      </form>
    </AuthScreenFrame>
  );
}
