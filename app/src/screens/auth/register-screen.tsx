/*
 * Draws the registration form and turns a submit into an account request. The typed text lives in
 * one record keyed by field; submit runs the validators over it, stores their messages, and calls
 * register only when the check passes. From then on register reports back through the callbacks it
 * is handed: the loading state, a general error line, a replacement e-mail and the offer to save
 * the credentials.
 */
import { type FormEvent, useState } from "react";
import {
  validateConfirmPassword,
  validateEmail,
  validateForm,
  validateNewPassword,
} from "../../helper/auth/auth-form-validation";
import { register } from "../../helper/auth/auth-procedures";
import { navigationService } from "../../service/navigation/navigation-service";
import { AuthScreenFrame } from "./auth-screen-frame";
import { AuthTextField } from "./auth-text-field";
import { offerCredentialsSave } from "./offer-credentials-save";

type Field = "email" | "password" | "confirmPassword";
/**
 * Null means no message, so the fields start without errors before the first submit.
 */
const noErrors: Record<Field, string | null> = { email: null, password: null, confirmPassword: null };

/** Creates an e-mail account; the verify-email screen follows through the sign-in listener. */
export function RegisterScreen() {
  const [loading, setLoading] = useState(false);
  // One flag serves both password fields, so toggling either one reveals or hides the two
  // together.
  const [passwordsShown, setPasswordsShown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [values, setValues] = useState<Record<Field, string>>({ email: "", password: "", confirmPassword: "" });
  const [errors, setErrors] = useState(noErrors);
  // Builds the change handler of one field. The functional update merges into the latest values,
  // so editing the password keeps the e-mail typed before it.
  const change = (field: Field) => (text: string) => setValues((v) => ({ ...v, [field]: text }));
  const togglePasswords = () => setPasswordsShown((shown) => !shown);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const check = validateForm(values, {
      email: validateEmail,
      password: validateNewPassword,
      confirmPassword: validateConfirmPassword(() => values.password),
    });
    // Stored on success too, so the messages of an earlier failed attempt give way to this check's
    // result.
    setErrors(check.errors);
    if (!check.valid) return;
    void register(values.email, values.password, {
      setLoading,
      setError,
      setEmail: (email) => setValues((v) => ({ ...v, email })),
      // Reads the values captured at submit, not later edits, and removes all whitespace from the
      // e-mail, inside it as well as around it.
      credentialsAccepted: () => offerCredentialsSave(values.email.replace(/\s+/g, ""), values.password),
    });
  };

  return (
    <AuthScreenFrame label="Create account" backgroundOpacity={0.2} loading={loading} showBack>
      <form className="auth-form" onSubmit={submit} noValidate>
        <h1 className="auth-title">Create account</h1>
        {error !== null && <p className="auth-error-line">{error}</p>}
        <AuthTextField
          label="Email"
          kind="email"
          autoComplete="email"
          value={values.email}
          onChange={change("email")}
          error={errors.email}
        />
        <AuthTextField
          label="Password"
          kind="password"
          autoComplete="new-password"
          value={values.password}
          onChange={change("password")}
          error={errors.password}
          passwordShown={passwordsShown}
          onTogglePasswordShown={togglePasswords}
        />
        <AuthTextField
          label="Confirm Password"
          kind="password"
          autoComplete="new-password"
          value={values.confirmPassword}
          onChange={change("confirmPassword")}
          error={errors.confirmPassword}
          passwordShown={passwordsShown}
          onTogglePasswordShown={togglePasswords}
        />
        <div className="auth-actions">
          <button
            type="button"
            className="auth-text-button"
            onClick={() => void navigationService().pushNamed("/auth/sign-in")}
          >
            Sign in
          </button>
          <button type="submit" className="torvane-filled-button">
            REGISTER
          </button>
        </div>
      </form>
    </AuthScreenFrame>
  );
}
