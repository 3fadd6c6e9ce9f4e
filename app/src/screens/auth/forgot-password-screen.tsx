/*
 * Holds the address, its error and the loading flag for a one-field form, checks the address on
 * submit and starts the reset procedure only when it passes.
 */
import { type FormEvent, useState } from "react";
import { validateEmail, validateForm } from "../../helper/auth/auth-form-validation";
import { resetPassword } from "../../helper/auth/auth-procedures";
import { AuthScreenFrame } from "./auth-screen-frame";
import { AuthTextField } from "./auth-text-field";

/** Asks for the password-reset mail, then closes with the same message whatever the address. */
export function ForgotPasswordScreen() {
  const [loading, setLoading] = useState(false);
  const [email, setEmail] = useState("");
  const [error, setError] = useState<string | null>(null);

  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    const check = validateForm({ email }, { email: validateEmail });
    // Set before the early return, so a passing check also clears an earlier error.
    setError(check.errors.email);
    if (!check.valid) return;
    // The procedure drives `loading` through the setter. The frame then replaces the form, but the
    // typed address survives because it lives in this component.
    void resetPassword(email, { setLoading });
  };

  return (
    <AuthScreenFrame label="Forgot password" backgroundOpacity={0.2} loading={loading} showBack>
      <form className="auth-form" onSubmit={submit} noValidate>
        <h1 className="auth-title">Forgot password</h1>
        <AuthTextField
          label="Email"
          kind="email"
          autoComplete="email"
          value={email}
          onChange={setEmail}
          error={error}
        />
        <button type="submit" className="torvane-filled-button full-width">
          Reset Password
        </button>
      </form>
    </AuthScreenFrame>
  );
}
