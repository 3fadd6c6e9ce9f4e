// Test set-up of the workout screens, cards and sheets: the record platform, a signed-in user with the
// given settings, and fakes for the sounds, vibrations and notifications a workout touches.

import type { UserModel } from "../model/user/user-model";
import { FakeAudio } from "../platform/audio/fake";
import { audio } from "../platform/audio/port";
import { FakeLocalNotifications } from "../platform/local-notifications/fake";
import { localNotifications } from "../platform/local-notifications/port";
import { FakeVibration } from "../platform/vibration/fake";
import { vibration } from "../platform/vibration/port";
import { installTestPlatform, signInGlobalUser, type TestPlatform } from "./test-platform";

export interface WorkoutTestWorld extends TestPlatform {
  user: UserModel;
  audio: FakeAudio;
  notifications: FakeLocalNotifications;
}

export async function installWorkoutTestWorld({
  settings = {},
}: {
  settings?: Record<string, unknown>;
} = {}): Promise<WorkoutTestWorld> {
  const platform = installTestPlatform();
  const fakeAudio = new FakeAudio();
  audio.install(fakeAudio);
  vibration.install(new FakeVibration(true));
  const notifications = new FakeLocalNotifications();
  localNotifications.install(notifications);
  const user = await signInGlobalUser({ serializedSettings: settings });
  return { ...platform, user, audio: fakeAudio, notifications };
}
