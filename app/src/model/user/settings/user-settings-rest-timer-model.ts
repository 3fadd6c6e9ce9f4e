/*
 * Reads and writes the rest timer's part of the settings, nested under "restTimer" by the settings
 * model. As there, a fresh model supplies the defaults.
 */
import type { DocumentMap } from "../../../platform/document-store/port";
import { readOptionalBoolean, readOptionalInteger, type UntrustedMap } from "../../read-fields";

/** How the rest timer behaves; part of the user's settings. */
export class UserSettingsRestTimerModel {
  restTimerVibrationEnabled = true;
  restTimerAudioEnabled = true;
  restTimer15secWarningEnabled = false;
  autoRestTimerEnabled = false;
  /** Seconds. */
  autoRestTimerDuration = 120;

  /** Keys that are absent or null keep their defaults. */
  static deserialize(map: UntrustedMap): UserSettingsRestTimerModel {
    const model = new UserSettingsRestTimerModel();
    // With `||` a stored false would turn back into true here; `??` lets it through.
    model.restTimerVibrationEnabled =
      readOptionalBoolean(map, "restTimerVibrationEnabled") ?? model.restTimerVibrationEnabled;
    model.restTimerAudioEnabled = readOptionalBoolean(map, "restTimerAudioEnabled") ?? model.restTimerAudioEnabled;
    model.restTimer15secWarningEnabled =
      readOptionalBoolean(map, "restTimer15secWarningEnabled") ?? model.restTimer15secWarningEnabled;
    model.autoRestTimerEnabled = readOptionalBoolean(map, "autoRestTimerEnabled") ?? model.autoRestTimerEnabled;
    // Fractions are refused by the reader, so 90.5 throws, while a stored 90 replaces the 120.
    model.autoRestTimerDuration = readOptionalInteger(map, "autoRestTimerDuration") ?? model.autoRestTimerDuration;
    return model;
  }

  /**
   * Defaults are written out like chosen values. A record read from an empty map and saved stores
   * 120 seconds, and a later change of the default would not reach it.
   */
  serialize(): DocumentMap {
    return {
      restTimerVibrationEnabled: this.restTimerVibrationEnabled,
      restTimerAudioEnabled: this.restTimerAudioEnabled,
      restTimer15secWarningEnabled: this.restTimer15secWarningEnabled,
      autoRestTimerEnabled: this.autoRestTimerEnabled,
      autoRestTimerDuration: this.autoRestTimerDuration,
    };
  }
}
