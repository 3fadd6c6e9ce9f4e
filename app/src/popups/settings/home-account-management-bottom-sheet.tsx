/*
 * Shows the signed-in account's address, sign-up date and id in a bottom sheet, and starts the
 * actions on them. The sheet reads globals.user directly instead of holding React state, so a
 * change of address has to call the rebuild function to become visible. Copying the id, logging
 * out and deleting the account each close the sheet first, while changing the address leaves it
 * open beneath the dialogs.
 */
import { globals } from "../../globals";
import { AuthHelper } from "../../helper/auth/auth-helper";
import { logOut } from "../../helper/auth/auth-procedures";
import { DateHelper } from "../../helper/date/date-helper";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import { authentication } from "../../platform/authentication/port";
import { clipboard } from "../../platform/clipboard/port";
import { navigationService } from "../../service/navigation/navigation-service";
import { TorvaneButtonListTile, TorvaneListTile } from "../../styling/list-tiles";
import { TorvanePalette } from "../../styling/palette";
import { showTorvaneBottomSheet } from "../popup/show-torvane-bottom-sheet";
import { showTorvaneTextInputDialog } from "../popup/show-torvane-text-input-dialog";
import { saveUser } from "./save-user";
import "./settings-popups.css";

/** The account's data with e-mail change, sign-out and deletion; opened from the profile's account card. */
export async function showHomeAccountManagementBottomSheet(): Promise<void> {
  await showTorvaneBottomSheet({
    popupName: "HomeAccountManagementBottomSheet",
    // The rebuild function is passed down so that changeAccountEmail can have the tile redrawn.
    builder: (rebuild) => <AccountManagementSheet rebuild={rebuild} />,
  });
}

/**
 * Re-authenticates, asks for the new address and changes it; the user record
 * follows only once the account has taken the address. Resolves with whether
 * the address changed.
 */
export async function changeAccountEmail(onChanged: () => void): Promise<boolean> {
  // A failed or abandoned re-authentication ends here, before the new address is asked for.
  if (!(await AuthHelper.reAuthenticateAccount())) return false;
  const input = await showTorvaneTextInputDialog({ actionLabel: "Change", title: "Change Email", hint: "Email" });
  // Keyboards append a blank after a suggested word; an address never holds one.
  const email = input.text.replace(/\s+/g, "");
  if (!input.committed || email === "") return false;
  try {
    // The account comes first. If it refuses the address, the user record still holds the old one
    // and the two stay in step.
    await AuthHelper.changeEmail(email);
  } catch {
    MessageHelper.showMessage(MessageType.error, "Failed changing email");
    return false;
  }
  // The new address is unverified until its owner follows the mailed link.
  void authentication()
    .sendEmailVerification()
    .catch(() => undefined);
  // From here the account already has the new address, so nothing below turns the result into
  // false. A verification mail that fails to go out is ignored.
  const user = globals.user;
  user.email = email;
  // Redraws before the save, so the tile shows the new address without waiting for the write.
  // saveUser reports a failed write itself and does not reject, so the result is still true.
  onChanged();
  await saveUser(["email"]);
  return true;
}

function closeSheet(): void {
  navigationService().pop();
}

async function copyUserId(userId: string): Promise<void> {
  // The sheet closes before the clipboard answers; the outcome is told by a message instead.
  closeSheet();
  try {
    await clipboard().writeText(userId);
  } catch {
    MessageHelper.showMessage(MessageType.error, "Failed copying User ID");
    return;
  }
  MessageHelper.showMessage(MessageType.success, "Copied User ID to clipboard");
}

function AccountManagementSheet({ rebuild }: { readonly rebuild: () => void }) {
  const user = globals.user;
  // Device-local accounts and hidden Apple addresses get no e-mail tile. For the rest,
  // AuthHelper.isEmailAuthUser decides whether the tile can be tapped to change the address or
  // only shows it, as for a Google account.
  const showsEmail = !user.isAnonymousAccount && !user.isAnonymousAppleIdAccount && user.email !== null;
  const signupDate = AuthHelper.signupDate;
  // A missing id is shown, and copied, as an empty string.
  const userId = user.id ?? "";

  const emailTitle = (
    <>
      <span>Email</span>
      <br />
      <span className="settings-account-tile-value">{user.email}</span>
    </>
  );

  return (
    <section aria-label="Account Options" className="settings-sheet">
      <h2 className="settings-sheet-title">Account Options</h2>
      <div className="settings-account-tiles">
        {showsEmail &&
          (AuthHelper.isEmailAuthUser ? (
            <TorvaneButtonListTile title={emailTitle} icon="pen-solid" onTap={() => void changeAccountEmail(rebuild)} />
          ) : (
            <TorvaneListTile title={emailTitle} />
          ))}
        <TorvaneListTile
          title={
            <>
              <span>Sign Up Date</span>
              <br />
              <span className="settings-account-tile-value">
                {signupDate === null ? "" : DateHelper.format(signupDate, "d MMMM yyyy")}
              </span>
            </>
          }
        />
        <TorvaneButtonListTile
          title={
            <>
              <span>User Id</span>
              <br />
              <span className="settings-account-tile-value">{userId}</span>
            </>
          }
          icon="copy-regular"
          iconColor={TorvanePalette.accent}
          onTap={() => void copyUserId(userId)}
        />
      </div>
      <button
        type="button"
        className="settings-sheet-button error"
        onClick={() => {
          closeSheet();
          void logOut();
        }}
      >
        Log out
      </button>
      <button
        type="button"
        className="settings-sheet-text-button"
        onClick={() => {
          // Popping before pushing makes the pop act on the sheet and not on the screen being
          // opened.
          closeSheet();
          void navigationService().pushNamed("/settings/delete-account");
        }}
      >
        Delete account
      </button>
    </section>
  );
}
