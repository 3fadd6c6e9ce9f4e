import { type HTMLInputAutoCompleteAttribute, useId } from "react";
import { AuthScreenStyles } from "../../styling/auth-screen-styles";

interface AuthTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Shown under the field after the form's button was pressed. */
  readonly error: string | null;
  readonly autoComplete: HTMLInputAutoCompleteAttribute;
  readonly kind: "email" | "password";
  /** For password fields: whether the text is shown, and the eye button that flips it. */
  readonly passwordShown?: boolean;
  readonly onTogglePasswordShown?: () => void;
}

/** A field of the sign-in forms: a label, the filled input, the eye toggle for passwords and the error line. */
export function AuthTextField(props: AuthTextFieldProps) {
  const { label, value, onChange, error, autoComplete, kind, passwordShown, onTogglePasswordShown } = props;
  const id = useId();
  const errorId = `${id}-error`;
  const obscured = kind === "password" && passwordShown !== true;
  return (
    <div className="auth-field">
      <label htmlFor={id}>{label}</label>
      <div className="auth-input-row">
        <input
          id={id}
          name={label.toLowerCase().replaceAll(" ", "-")}
          // "text" rather than "email": the form checks addresses itself and must see trailing blanks to remove them.
          type={obscured ? "password" : "text"}
          inputMode={kind === "email" ? "email" : undefined}
          autoCapitalize={kind === "email" ? "sentences" : "none"}
          autoCorrect="off"
          spellCheck={false}
          autoComplete={autoComplete}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          aria-invalid={error !== null}
          aria-describedby={error === null ? undefined : errorId}
          style={{
            ...AuthScreenStyles.inputDecoration,
            paddingRight: onTogglePasswordShown ? 48 : undefined,
          }}
        />
        {onTogglePasswordShown && (
          <button
            type="button"
            className="auth-visibility-toggle"
            aria-label={passwordShown ? "Hide password" : "Show password"}
            aria-pressed={passwordShown === true}
            onClick={onTogglePasswordShown}
          >
            {AuthScreenStyles.passwordVisibilityIcon(passwordShown === true)}
          </button>
        )}
      </div>
      {error !== null && (
        <div id={errorId} className="auth-field-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
