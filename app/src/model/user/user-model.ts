import type { DocumentMap } from "../../platform/document-store/port";
import { preferences } from "../../platform/preferences/port";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";
import { PerformancesRepository } from "../../repository/performances/performances-repository";
import { TemplateRepository } from "../../repository/template/template-repository";
import { UserRepository } from "../../repository/user/user-repository";
import { UserDataRepository } from "../../repository/user-data/user-data-repository";
import { WorkoutRepository } from "../../repository/workout/workout-repository";
import { readingNested, readMap, readOptionalString, type UntrustedMap } from "../read-fields";
import { ANONYMOUS_ACCOUNT_EMAIL_DOMAINS, APPLE_PRIVATE_RELAY_EMAIL_DOMAIN } from "./account-email-domains";
import type { UserDataModel } from "./data/user-data-model";
import { UserSettingsModel } from "./settings/user-settings-model";
import { UserTrackingModel } from "./user-tracking-model";

export const POUNDS_PER_KILOGRAM = 2.20462262185;

/** The tracking fields a start stamps: when the user was last seen, and with which app. */
const START_TRACKING_FIELDS = ["lastOnline", "appVersion", "appBuildNumber", "os"] as const;

export interface UserModelFields {
  id?: string | null;
  email?: string | null;
  serializedTracking?: UntrustedMap | null;
  serializedSettings?: UntrustedMap | null;
}

/** The signed-in user: identity, settings, tracking, and the separately stored user data. */
export class UserModel {
  id: string | null;
  email: string | null;
  tracking: UserTrackingModel;
  settings: UserSettingsModel;
  /** Starts loading when the record is built; its operations wait for that. */
  readonly data: UserDataModel;

  constructor({ id = null, email = null, serializedTracking = null, serializedSettings = null }: UserModelFields = {}) {
    this.id = id;
    this.email = email;
    // Tracking and settings are read first, so a malformed map fails before the user data starts loading.
    this.tracking = readingNested("tracking", () => UserTrackingModel.deserialize(serializedTracking ?? {}));
    this.settings = readingNested("settings", () => UserSettingsModel.deserialize(serializedSettings ?? {}));
    this.data = UserDataRepository.getData(this);
  }

  static deserialize(map: UntrustedMap): UserModel {
    const id = readOptionalString(map, "id");
    const email = readOptionalString(map, "email");
    const serializedTracking = readMap(map, "tracking");
    const serializedSettings = readMap(map, "settings");
    return new UserModel({ id, email, serializedTracking, serializedSettings });
  }

  serialize(): DocumentMap {
    return {
      id: this.id,
      email: this.email,
      tracking: this.tracking.serialize(),
      settings: this.settings.serialize(),
    };
  }

  /** Writes the user document once the app's version is known, and the user data at the same time. */
  async commit(): Promise<UserModel> {
    await this.tracking.packageInfoLoaded.wait();
    await Promise.all([UserRepository.addUser(this), this.data.commit()]);
    return this;
  }

  /**
   * Writes what a start changes and nothing else: the last-online time, the running app's version
   * fields and, when `withEmail`, the e-mail. A change another device made to the rest of the stored
   * record since this one was read stays; the user data is not written.
   */
  async commitStart({ withEmail }: { withEmail: boolean }): Promise<void> {
    await this.tracking.packageInfoLoaded.wait();
    const tracking = this.tracking.serialize();
    const fields: DocumentMap = {};
    for (const key of START_TRACKING_FIELDS) fields[`tracking.${key}`] = tracking[key]!;
    if (withEmail) fields.email = this.email;
    await UserRepository.updateUserFields(this, fields);
  }

  /** Removes every document of the account; the authentication account itself stays. */
  async delete(): Promise<void> {
    if (this.isAnonymousAccount) {
      await Promise.all([preferences().remove("anonymous_email"), preferences().remove("anonymous_password")]);
    }
    // One kind after another: each cascade writes documents of the kinds before it (deleting a
    // workout rewrites performances, deleting an exercise rewrites templates, deleting a template
    // rewrites workouts and the user data), and a write landing after a deletion would bring a
    // document of the deleted account back.
    const workouts = await WorkoutRepository.getWorkouts({ userId: this.id });
    await Promise.all(workouts.map((workout) => WorkoutRepository.deleteWorkout(workout)));
    const exercises = await ExerciseRepository.getAllExercises({ bypassDefaultExercisesEnabledSetting: true });
    await Promise.all(
      exercises.flatMap(({ id }) => {
        // An exercise without id was never stored, so nothing of it is left to delete.
        if (id === null) return [];
        // A default exercise has no document of its own, only the user's performances of it;
        // deleting a custom exercise deletes its performances itself.
        return [
          id.startsWith(":")
            ? PerformancesRepository.deleteAllPerformances(id)
            : ExerciseRepository.deleteCustomExercise(id),
        ];
      }),
    );
    const templates = await TemplateRepository.getTemplates();
    await Promise.all(
      templates.flatMap((template) => (template.id === null ? [] : [TemplateRepository.deleteTemplate(template.id)])),
    );
    await UserDataRepository.deleteAllData(this);
    await UserRepository.deleteUser(this);
  }

  kgToUserWeightUnit(kilograms: number): number {
    return this.settings.weightUnit === "lb" ? kilograms * POUNDS_PER_KILOGRAM : kilograms;
  }

  userWeightUnitToKg(value: number): number {
    return this.settings.weightUnit === "lb" ? value / POUNDS_PER_KILOGRAM : value;
  }

  /** A device-local account of older app versions, recognised by its generated address. */
  get isAnonymousAccount(): boolean {
    const email = this.email;
    return email !== null && ANONYMOUS_ACCOUNT_EMAIL_DOMAINS.some((domain) => email.endsWith(domain));
  }

  get isAnonymousAppleIdAccount(): boolean {
    return this.email?.endsWith(APPLE_PRIVATE_RELAY_EMAIL_DOMAIN) ?? false;
  }
}
