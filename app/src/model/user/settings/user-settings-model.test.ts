/*
 * Feeds plain maps to the settings reader and checks either the serialized result or the thrown
 * message. No platform is installed, because reading and writing settings needs nothing but the
 * map itself.
 */
import { describe, expect, it } from "vitest";
import { UserSettingsModel } from "./user-settings-model";

describe("UserSettingsModel", () => {
  it("reads an empty map with every default", () => {
    expect(UserSettingsModel.deserialize({}).serialize()).toEqual({
      defaultExercisesEnabled: true,
      defaultTemplatesEnabled: true,
      weightUnit: "kg",
      smoothGraphs: true,
      restTimer: {
        restTimerVibrationEnabled: true,
        restTimerAudioEnabled: true,
        restTimer15secWarningEnabled: false,
        autoRestTimerEnabled: false,
        autoRestTimerDuration: 120,
      },
    });
  });

  it("keeps the other rest timer defaults when only the duration is stored, and nulls count as absent", () => {
    const settings = UserSettingsModel.deserialize({
      weightUnit: "lb",
      smoothGraphs: null,
      restTimer: { autoRestTimerDuration: 90, restTimerOffset: 5 },
    });
    expect(settings.weightUnit).toBe("lb");
    expect(settings.smoothGraphs).toBe(true);
    expect(settings.restTimer.serialize()).toMatchObject({
      autoRestTimerDuration: 90,
      restTimerVibrationEnabled: true,
    });
    // The unknown key is gone because serialize() builds its map from the model's own fields and
    // not from the map that was read.
    expect(settings.restTimer.serialize()).not.toHaveProperty("restTimerOffset");
  });

  // The last row expects the full dotted path: the rest timer's reader knows just its own key, and
  // the "restTimer." prefix is added around it by the settings reader.
  it.each([
    [{ weightUnit: 2 }, '"weightUnit" must be a text'],
    [{ defaultTemplatesEnabled: "yes" }, '"defaultTemplatesEnabled" must be true or false'],
    [{ restTimer: [] }, '"restTimer" must be a map'],
    [{ restTimer: { autoRestTimerDuration: 90.5 } }, '"restTimer.autoRestTimerDuration" must be a whole number'],
  ])("refuses %j with the key in the message", (map, message) => {
    expect(() => UserSettingsModel.deserialize(map)).toThrow(message);
  });
});
