import type { DocumentMap } from "../../platform/document-store/port";
import { preferences } from "../../platform/preferences/port";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";
import { PerformancesRepository } from "../../repository/performances/performances-repository";
import { TemplateRepository } from "../../repository/template/template-repository";
import { UserRepository } from "../../repository/user/user-repository";
import { UserDataRepository } from "../../repository/user-data/user-data-repository";
import { WorkoutRepository } from "../../repository/workout/workout-repository";
import { FieldCommits } from "../field-commits";
import { readingNested, readMap, readOptionalString, type UntrustedMap } from "../read-fields";
import { ANONYMOUS_ACCOUNT_EMAIL_DOMAINS, APPLE_PRIVATE_RELAY_EMAIL_DOMAIN } from "./account-email-domains";
import type { UserDataModel } from "./data/user-data-model";
import { UserSettingsModel } from "./settings/user-settings-model";
import { UserTrackingModel } from "./user-tracking-model";

export const POUNDS_PER_KILOGRAM = 2.20462262185;

/** A field of the user document by its dotted path, such as "settings.weightUnit". */
export type UserDocumentField = "email" | `settings.${string}` | `tracking.${string}`;

/** Stamped with every write: they describe the app that wrote the document last. */
const APP_FIELDS: readonly UserDocumentField[] = ["tracking.appVersion", "tracking.appBuildNumber", "tracking.os"];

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
  /**
   * Whether the user document is known to exist: read from the store or written whole. Until then a
   * change writes the whole record, which creates it.
   */
  isStored = false;
  private readonly fieldCommits = new FieldCommits();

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
    await Promise.all([this.create(), this.data.commit()]);
    return this;
  }

  private async create(): Promise<void> {
    await UserRepository.addUser(this);
    this.isStored = true;
  }

  /**
   * Writes only the named fields, with the running app's version fields, so that a change another device
   * made to the rest of the stored record since this one was read stays. The user data is not written. A
   * record that is not stored yet is written whole; one stored and deleted since fails "not-found".
   */
  async commitFields(fields: readonly UserDocumentField[]): Promise<void> {
    await this.tracking.packageInfoLoaded.wait();
    if (!this.isStored) {
      await this.create();
      return;
    }
    await this.fieldCommits.write(
      [...fields, ...APP_FIELDS],
      () => this.serialize(),
      (named) => UserRepository.updateUserFields(this, named),
    );
  }

  /**
   * Writes what a start changes and nothing else: the last-online time, the running app's version
   * fields and, when `withEmail`, the e-mail. A change another device made to the rest of the stored
   * record since this one was read stays; the user data is not written.
   */
  async commitStart({ withEmail }: { withEmail: boolean }): Promise<void> {
    await this.commitFields(withEmail ? ["tracking.lastOnline", "email"] : ["tracking.lastOnline"]);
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
