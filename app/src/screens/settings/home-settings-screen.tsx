/*
 * Draws the settings tab from the signed-in user held in globals. Each setting's handler writes
 * the new value straight into that shared record, redraws, and then hands the dotted path of the
 * changed field to a save function. React does not notice such an assignment by itself, so the
 * redraw has to follow it. Some handlers then go on to tell other screens, by an event or a
 * refresh, that what they show has changed. A separate load state holds back the template order
 * row until the user data has been read.
 */
import { useEffect, useState } from "react";
import { eventBus } from "../../event-bus";
import { globals } from "../../globals";
import { logOut } from "../../helper/auth/auth-procedures";
import { UserDataTemplateOrderType } from "../../model/user/data/user-data-template-order-model";
import type { UserSettingsRestTimerModel } from "../../model/user/settings/user-settings-rest-timer-model";
import type { UserModel } from "../../model/user/user-model";
import { useRedraw } from "../../observable";
import { device } from "../../platform/device/port";
import { showContactFormBottomSheet } from "../../popups/settings/contact-form-bottom-sheet";
import { openDonationPage } from "../../popups/settings/donation-page";
import { saveUser, saveUserData, saveUserInBackground } from "../../popups/settings/save-user";
import { exportWorkoutsFromSettings, importWorkoutsFromSettings } from "../../popups/settings/workout-csv-sheets";
import { navigationService } from "../../service/navigation/navigation-service";
import { restTimerService } from "../../service/rest-timer/rest-timer-service";
import {
  type DropdownItem,
  TorvaneButtonListTile,
  TorvaneDropdownListTile,
  TorvaneSwitchListTile,
} from "../../styling/list-tiles";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { TorvaneScrollView } from "../../styling/torvane-scroll-view";
import { updateAllSubScreenStates, useHomeTabRedraw } from "../home/home-tab-redraw";
import { isAdminUser } from "./is-admin-user";
import "./settings-screens.css";

/**
 * Built once outside the component, so every draw hands the dropdown the same array.
 */
const templateOrderItems: readonly DropdownItem<UserDataTemplateOrderType>[] = [
  { value: UserDataTemplateOrderType.lastUsedDesc, label: "Used recently" },
  { value: UserDataTemplateOrderType.lastUsedAsc, label: "Used last" },
  { value: UserDataTemplateOrderType.fixed, label: "Custom" },
];

/**
 * The weight unit row turns any stored unit other than "lb" into "kg", so its value always matches
 * one of these two.
 */
const weightUnitItems: readonly DropdownItem<"kg" | "lb">[] = [
  { value: "kg", label: "kg" },
  { value: "lb", label: "lb" },
];

/**
 * The settings a rest timer switch may change. The name serves twice, as the property to write and
 * as the last part of the saved path, and Pick makes the compiler reject a name the model does not
 * have.
 */
type RestTimerSwitch = keyof Pick<
  UserSettingsRestTimerModel,
  "autoRestTimerEnabled" | "restTimer15secWarningEnabled" | "restTimerVibrationEnabled" | "restTimerAudioEnabled"
>;

/**
 * Decides how the template order row is drawn: "loading" marks it as loading, "failed" disables
 * it, and "loaded" leaves it usable.
 */
type LoadState = "loading" | "loaded" | "failed";

/**
 * Waits for the user data (the template order lives there) and the device's answers the tab draws. The state
 * is kept per record: the sign-in report after start-up reads the user again, and the tab drawn with the first
 * record must wait for the new one's data instead of showing its defaults as loaded.
 */
function useUserDataState(user: UserModel, redraw: () => void): LoadState {
  // Null until a wait has ended. With the record stored beside its outcome, a result { A, "loaded"
  // } no longer counts once the tab draws record B.
  const [settled, setSettled] = useState<{ readonly user: UserModel; readonly state: LoadState } | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so a wait that ends after the tab is gone or the user has changed
    // neither sets state nor redraws.
    let open = true;
    // Both outcomes are handled in the same call, so a rejected wait ends as "failed" instead of
    // an unhandled rejection.
    user.data.loaded.wait().then(
      () => open && setSettled({ user, state: "loaded" }),
      () => open && setSettled({ user, state: "failed" }),
    );
    // The build information and the vibration row arrive after the first draw.
    void Promise.all([user.tracking.packageInfoLoaded.wait(), restTimerService().vibratorChecked]).then(
      () => open && redraw(),
    );
    return () => {
      open = false;
    };
  }, [user, redraw]);
  // Compared by identity, so an outcome left over from an earlier record is passed over without
  // having to be reset.
  if (settled?.user === user) return settled.state;
  // Before the effect has reported, data that was already read counts as loaded, so reopening the
  // tab does not flash a loading row.
  return user.data.loaded.isCompleted ? "loaded" : "loading";
}

/** The settings tab: every change is applied to the signed-in user at once and then written; no save button. */
export function HomeSettingsScreen() {
  // Also a dependency of the effect in useUserDataState: it has to stay the same function between
  // draws, or the waits would start again on each one.
  const redraw = useRedraw();
  useHomeTabRedraw();
  // Read on every draw, so once globals.user has been replaced the next draw shows the new record
  // and its handlers write to that one.
  const user = globals.user;
  const templateOrderState = useUserDataState(user, redraw);
  const { settings } = user;
  const isAdmin = isAdminUser(user.id);
  // May be read before the vibrator check has ended. The redraw that follows vibratorChecked in
  // useUserDataState picks up the final answer.
  const hasVibrator = restTimerService().hasVibrator;

  // The new order is drawn at once, but the event that makes the workout tab sort again goes out
  // only after the save has resolved; a rejected save skips it.
  const changeTemplateOrder = async (orderType: UserDataTemplateOrderType) => {
    user.data.templateOrder.orderType = orderType;
    redraw();
    // This path starts at user.data, unlike the "settings." paths given to saveUser, which start
    // at the user.
    await saveUserData(["templateOrder.orderType"]);
    await eventBus().emit("HomeWorkoutSortTemplates");
  };

  // A false answer from the import ends here, and the other screens are left as they are.
  const importWorkouts = async () => {
    if (!(await importWorkoutsFromSettings())) return;
    // The history, the profile's totals and the exercise list all show what was imported.
    updateAllSubScreenStates();
    await eventBus().emit("HomeExercisesReloadExercises");
  };

  // Nothing here depends on the end of the save, so it runs in the background and the handler
  // returns nothing to wait for.
  const changeWeightUnit = (unit: "kg" | "lb") => {
    settings.weightUnit = unit;
    redraw();
    saveUserInBackground(["settings.weightUnit"]);
  };

  // The switch asks about disabling while the setting stores enabling, so the value is inverted
  // both here and where the row is drawn: switching it on passes true and stores false. The reload
  // event waits for the save.
  const changeDefaultExercises = async (disabled: boolean) => {
    settings.defaultExercisesEnabled = !disabled;
    redraw();
    await saveUser(["settings.defaultExercisesEnabled"]);
    await eventBus().emit("HomeExercisesReloadExercises");
  };

  // Inverted like the exercises switch, but no event follows the save.
  const changeDefaultTemplates = async (disabled: boolean) => {
    settings.defaultTemplatesEnabled = !disabled;
    redraw();
    await saveUser(["settings.defaultTemplatesEnabled"]);
  };

  // Stored as given, since this title and its setting point the same way.
  const changeSmoothGraphs = async (smooth: boolean) => {
    settings.smoothGraphs = smooth;
    redraw();
    await saveUser(["settings.smoothGraphs"]);
  };

  // Serves all four switches. For "restTimerAudioEnabled" it writes that property and saves the
  // path "settings.restTimer.restTimerAudioEnabled", leaving the other three out of the save.
  const changeRestTimer = (field: RestTimerSwitch, value: boolean) => {
    settings.restTimer[field] = value;
    redraw();
    saveUserInBackground([`settings.restTimer.${field}`]);
  };

  // A plain function that returns a tile, not a component: a component declared inside the screen
  // would be a new type on each draw, and React would mount its tile afresh every time.
  const restTimerSwitch = (title: string, field: RestTimerSwitch) => (
    <TorvaneSwitchListTile
      title={title}
      value={settings.restTimer[field]}
      onChanged={(value) => changeRestTimer(field, value)}
    />
  );

  // The vibration row and the admin button leave no gap when their condition is false, because
  // React draws nothing for false. A version or build number that has not arrived yet shows as
  // empty text.
  return (
    <TorvaneScrollView className="settings-tab">
      <h1 className="settings-title">Settings</h1>
      <button type="button" className="settings-donation-card" onClick={() => void openDonationPage()}>
        <TorvaneIcon name="heart-solid" size={24} />
        <span className="settings-donation-texts">
          <span className="settings-donation-title">Donate to Torvane</span>
          <span className="settings-donation-line">Help us keep Torvane free for everyone!</span>
        </span>
        <TorvaneIcon name="up-right-from-square-solid" size={18} />
      </button>

      <h2 className="settings-heading">General</h2>
      <div className="settings-rows">
        <TorvaneDropdownListTile
          title="Sort templates"
          items={templateOrderItems}
          value={user.data.templateOrder.orderType}
          loading={templateOrderState === "loading"}
          disabled={templateOrderState === "failed"}
          onChanged={(value) => void changeTemplateOrder(value)}
        />
        <TorvaneDropdownListTile
          title="Weight unit"
          items={weightUnitItems}
          value={settings.weightUnit === "lb" ? "lb" : "kg"}
          onChanged={changeWeightUnit}
        />
        <TorvaneSwitchListTile
          title="Disable Torvane exercises"
          value={!settings.defaultExercisesEnabled}
          onChanged={(value) => void changeDefaultExercises(value)}
        />
        <TorvaneSwitchListTile
          title="Disable Torvane templates"
          value={!settings.defaultTemplatesEnabled}
          onChanged={(value) => void changeDefaultTemplates(value)}
        />
        <TorvaneSwitchListTile
          title="Smooth graphs"
          value={settings.smoothGraphs}
          onChanged={(value) => void changeSmoothGraphs(value)}
        />
      </div>

      <h2 className="settings-heading">Your data</h2>
      <div className="settings-rows">
        <TorvaneButtonListTile
          title="Export workouts (CSV)"
          icon="file-arrow-down-solid"
          onTap={() => void exportWorkoutsFromSettings()}
        />
        <TorvaneButtonListTile
          title="Import workouts (CSV)"
          icon="file-arrow-up-solid"
          onTap={() => void importWorkouts()}
        />
      </div>

      <h2 className="settings-heading">Rest Timer</h2>
      <div className="settings-rows">
        {restTimerSwitch("Start Automatically", "autoRestTimerEnabled")}
        {restTimerSwitch("15s Left Notification", "restTimer15secWarningEnabled")}
        {hasVibrator && restTimerSwitch("Vibrate on finish", "restTimerVibrationEnabled")}
        {restTimerSwitch("Sound on finish", "restTimerAudioEnabled")}
      </div>

      <div className="settings-buttons">
        <button
          type="button"
          className="torvane-filled-button full-width settings-button"
          onClick={() => void showContactFormBottomSheet()}
        >
          Contact
        </button>
        {isAdmin && (
          <button
            type="button"
            className="torvane-filled-button full-width settings-button"
            onClick={() => void navigationService().pushNamed("/settings/admin")}
          >
            Admin Settings
          </button>
        )}
        <button
          type="button"
          className="torvane-filled-button full-width settings-button danger"
          onClick={() => void logOut()}
        >
          Log out
        </button>
      </div>

      <div className="settings-build-info">
        <p>App Build Info</p>
        <p>{`Version: ${user.tracking.appVersion ?? ""}`}</p>
        <p>{`Build Number: ${user.tracking.appBuildNumber ?? ""}`}</p>
        <p>{`Platform: ${device().platform}`}</p>
      </div>
    </TorvaneScrollView>
  );
}
