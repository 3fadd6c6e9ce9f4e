/*
 * Turns the settings part of the user document into a typed record and back. Reading starts from a
 * model filled with defaults and replaces a field when the map holds a value for it, so an empty
 * or partial map still gives a complete record. The rest timer's part goes through its own model
 * in both directions.
 */
import type { DocumentMap } from "../../../platform/document-store/port";
import {
  readingNested,
  readOptionalBoolean,
  readOptionalMap,
  readOptionalString,
  type UntrustedMap,
} from "../../read-fields";
import { UserSettingsRestTimerModel } from "./user-settings-rest-timer-model";

/** The user's own settings, kept inside the user document. */
export class UserSettingsModel {
  defaultExercisesEnabled = true;
  defaultTemplatesEnabled = true;
  /** "kg" or "lb". */
  weightUnit = "kg";
  smoothGraphs = true;
  restTimer = new UserSettingsRestTimerModel();

  /** Keys that are absent or null keep their defaults. */
  static deserialize(map: UntrustedMap): UserSettingsModel {
    const model = new UserSettingsModel();
    // `??` replaces null but not false, so a stored false wins over the default true.
    model.defaultExercisesEnabled =
      readOptionalBoolean(map, "defaultExercisesEnabled") ?? model.defaultExercisesEnabled;
    model.defaultTemplatesEnabled =
      readOptionalBoolean(map, "defaultTemplatesEnabled") ?? model.defaultTemplatesEnabled;
    model.weightUnit = readOptionalString(map, "weightUnit") ?? model.weightUnit;
    model.smoothGraphs = readOptionalBoolean(map, "smoothGraphs") ?? model.smoothGraphs;
    const restTimer = readOptionalMap(map, "restTimer");
    if (restTimer !== null) {
      // An error inside gets "restTimer" put before its key.
      model.restTimer = readingNested("restTimer", () => UserSettingsRestTimerModel.deserialize(restTimer));
    }
    return model;
  }

  serialize(): DocumentMap {
    return {
      defaultExercisesEnabled: this.defaultExercisesEnabled,
      defaultTemplatesEnabled: this.defaultTemplatesEnabled,
      weightUnit: this.weightUnit,
      smoothGraphs: this.smoothGraphs,
      restTimer: this.restTimer.serialize(),
    };
  }
}
