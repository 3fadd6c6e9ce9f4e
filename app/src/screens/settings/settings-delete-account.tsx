/*
 * Asks for a typed word before it unlocks the delete button, then leaves the work to
 * deleteAccount. That procedure is handed setLoading, so it can swap the form for the loading view
 * and bring it back. The typed text is kept in this component, so it is still there when the form
 * returns.
 */
import { useState } from "react";
import { deleteAccount } from "../../helper/auth/auth-procedures";
import { TorvaneAppBar } from "../../styling/torvane-app-bar";
import { TorvaneLoading } from "../../styling/torvane-loading";
import "./settings-screens.css";

/** The word typed in any capitals counts; a blank before or after it does not. */
export function isDeletionConfirmed(text: string): boolean {
  // Only the capitals are evened out: "DeLeTe" becomes "delete" and matches, while "delete " keeps
  // its blank and does not.
  return text.toLowerCase() === "delete";
}

/** Confirms the deletion of the account by a typed word; the deletion re-authenticates first. */
export function SettingsDeleteAccount() {
  const [confirmation, setConfirmation] = useState("");
  const [loading, setLoading] = useState(false);
  // Worked out from the text on each draw instead of being stored, so the button cannot fall out
  // of step with the field.
  const confirmed = isDeletionConfirmed(confirmation);

  return (
    <div className="settings-page">
      <TorvaneAppBar title="Delete Account" />
      {loading ? (
        <TorvaneLoading />
      ) : (
        <div className="settings-delete-account">
          <p className="settings-delete-question">Are you sure you want to delete your account?</p>
          <p>Deleting your account is permanent. Your data will be lost forever.</p>
          <p>
            {'If you are sure you wish to delete your account please type "'}
            <em className="settings-delete-word">delete</em>
            {'" below and then click the "Delete Account" button.'}
          </p>
          <input
            className="torvane-input settings-delete-field"
            aria-label="type delete here..."
            placeholder="type delete here..."
            autoCapitalize="none"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            value={confirmation}
            onChange={(event) => setConfirmation(event.target.value)}
          />
          <button
            type="button"
            className="torvane-filled-button full-width settings-button error"
            disabled={!confirmed}
            onClick={() => void deleteAccount({ setLoading })}
          >
            Delete account
          </button>
        </div>
      )}
    </div>
  );
}
