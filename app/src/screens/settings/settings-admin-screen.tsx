/*
 * Draws the administrator functions and runs the chosen one for a typed user id. Each function is
 * a plain record of its texts and the call to run, so one routine takes them all along the same
 * path: ask for the id, show the loading view, run, report. The loading flag is shared by the
 * first wait for the signed-in user's workouts and by every running action, and while it is set
 * the buttons are not drawn.
 */
import { useEffect, useState } from "react";
import { globals } from "../../globals";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import { DocumentFormatError } from "../../model/read-fields";
import { showTorvaneTextInputDialog } from "../../popups/popup/show-torvane-text-input-dialog";
import { TorvaneAppBar } from "../../styling/torvane-app-bar";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { TorvaneLoading } from "../../styling/torvane-loading";
import { TorvaneScrollView } from "../../styling/torvane-scroll-view";
import {
  fixPerformances,
  fixWorkoutTrackingData,
  removeAllBadges,
  unlockAllBadges,
  viewAppAsUser,
} from "./admin-actions";
import { isAdminUser } from "./is-admin-user";
import "./settings-screens.css";

/**
 * One button with the dialog and the messages it leads to. The label is also the button's React
 * key, so it must be unique within its list.
 */
interface AdminAction {
  readonly label: string;
  readonly icon: string;
  readonly actionLabel: string;
  readonly title: string;
  readonly run: (userId: string) => Promise<void>;
  /** Shown after a success; none when the action leaves the screen. */
  readonly success: ((quotedId: string) => string) | null;
  /**
   * Any failure detail is appended directly after this text and begins with a colon.
   */
  readonly failure: (quotedId: string) => string;
}

/**
 * With success set to null, a run that resolves ends without a message, while a rejected one is
 * still reported.
 */
const viewAsUser: AdminAction = {
  label: "View app as user",
  icon: "eye-solid",
  actionLabel: "View",
  title: "View app as user",
  run: viewAppAsUser,
  success: null,
  failure: (id) => `Unable to view app as user with id ${id}`,
};

/**
 * The buttons appear in this order under the "User Data" heading.
 */
const userDataActions: readonly AdminAction[] = [
  {
    label: "Fix workout tracking data",
    icon: "calculator-solid",
    actionLabel: "Fix",
    title: "Fix data",
    run: fixWorkoutTrackingData,
    success: (id) => `Successfully fixed workout tracking data for user with id ${id}`,
    failure: (id) => `Unable to fix workout tracking data for user with id ${id}`,
  },
  {
    label: "Fix performances",
    icon: "calculator-solid",
    actionLabel: "Fix",
    title: "Fix performances",
    run: fixPerformances,
    success: (id) => `Successfully fixed performances for user with id ${id}`,
    failure: (id) => `Unable to fix performances for user with id ${id}`,
  },
];

/**
 * The short labels lean on the "User Badges" heading, while the dialog titles name the badges
 * themselves.
 */
const badgeActions: readonly AdminAction[] = [
  {
    label: "Unlock all",
    icon: "unlock-solid",
    actionLabel: "Unlock",
    title: "Unlock all badges",
    run: unlockAllBadges,
    success: (id) => `Successfully unlocked all badges for user with id ${id}`,
    failure: (id) => `Unable to unlock all badges for user with id ${id}`,
  },
  {
    label: "Remove all",
    icon: "lock-solid",
    actionLabel: "Remove",
    title: "Remove all badges",
    run: removeAllBadges,
    success: (id) => `Successfully removed all badges for user with id ${id}`,
    failure: (id) => `Unable to remove all badges for user with id ${id}`,
  },
];

/** A document that cannot be read is named, so the administrator knows which one to mend. */
function failureDetail(error: unknown): string {
  // A format error with the message "x" gives ": x". Any other error adds nothing, so the
  // administrator sees only the action's own failure text.
  return error instanceof DocumentFormatError ? `: ${error.message}` : "";
}

/** Maintenance on any user's data, for the administrators; the server refuses everyone else. */
export function SettingsAdminScreen() {
  // Starts as true, so the first draw shows the loading view until the workouts have settled.
  const [loading, setLoading] = useState(true);
  const isAdmin = isAdminUser(globals.user.id);

  useEffect(() => {
    let open = true;
    // Passed for both outcomes, so a failed read does not leave the screen loading forever. The
    // open check drops a result that comes after the screen has closed.
    const done = () => open && setLoading(false);
    globals.user.data.workouts.loaded.wait().then(done, done);
    return () => {
      open = false;
    };
  }, []);

  const perform = async (action: AdminAction) => {
    const input = await showTorvaneTextInputDialog({
      actionLabel: action.actionLabel,
      title: action.title,
      hint: "User Id",
    });
    // Pasted ids often bring a blank along; no id holds one.
    const userId = input.text.trim();
    // A cancelled dialog or a blank id stops before loading is set, so there is nothing to undo.
    if (!input.committed || userId === "") return;
    // Quoted for the messages only: typing " lifter " runs the action with lifter and reports
    // "lifter" in quotes.
    const quoted = `"${userId}"`;
    // Takes the buttons off the screen, so no second action can be started from it while this one
    // runs.
    setLoading(true);
    try {
      // Awaited inside the try, so a rejection reaches the catch below instead of escaping from
      // the click.
      await action.run(userId);
      if (action.success !== null) MessageHelper.showMessage(MessageType.success, action.success(quoted));
    } catch (error) {
      MessageHelper.showMessage(MessageType.error, `${action.failure(quoted)}${failureDetail(error)}`);
    } finally {
      // Runs after a failure too, which brings the buttons back for another attempt.
      setLoading(false);
    }
  };

  // Used directly as a map callback; the index that map passes along is ignored.
  const button = (action: AdminAction) => (
    <button
      key={action.label}
      type="button"
      className="torvane-tile settings-admin-button"
      onClick={() => void perform(action)}
    >
      <TorvaneIcon name={action.icon} size={18} />
      {action.label}
    </button>
  );

  return (
    <div className="settings-page">
      <TorvaneAppBar title="Admin Settings" />
      {loading ? (
        <TorvaneLoading />
      ) : (
        <TorvaneScrollView className="settings-admin">
          {isAdmin ? (
            <>
              <h2 className="settings-heading">Admin Functions</h2>
              {button(viewAsUser)}
              <h2 className="settings-heading">User Data</h2>
              {userDataActions.map(button)}
              <h2 className="settings-heading">User Badges</h2>
              {badgeActions.map(button)}
            </>
          ) : (
            <p className="settings-admin-none">Only administrators can use these functions.</p>
          )}
        </TorvaneScrollView>
      )}
    </div>
  );
}
