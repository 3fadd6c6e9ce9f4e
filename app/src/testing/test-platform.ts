// Test set-up shared by the record, repository and service tests: memory adapters for every
// port the records use, an account signed in, and its user record as the global user.

import { globals } from "../globals";
import { UserModel } from "../model/user/user-model";
import { MemoryAuthentication } from "../platform/authentication/memory";
import { authentication } from "../platform/authentication/port";
import { FakeDevice } from "../platform/device/fake";
import { device, type PackageInfo, type PlatformName } from "../platform/device/port";
import { documentStore } from "../platform/document-store/port";
import { MemoryPreferences } from "../platform/preferences/memory";
import { preferences } from "../platform/preferences/port";
import { MemoryRemoteConfig } from "../platform/remote-config/memory";
import { remoteConfig } from "../platform/remote-config/port";
import { UserRepository } from "../repository/user/user-repository";
import { TestDocumentStore } from "./test-document-store";

export interface TestPlatform {
  store: TestDocumentStore;
  auth: MemoryAuthentication;
  preferences: MemoryPreferences;
  remoteConfig: MemoryRemoteConfig;
}

/** Fresh memory adapters for every port the records use, and an account signed in as `uid`. */
export function installTestPlatform({
  uid = "user1",
  email = null,
  platform = "android",
  packageInfo = { version: "2.3.0", buildNumber: 41 },
}: {
  uid?: string;
  email?: string | null;
  platform?: PlatformName;
  packageInfo?: PackageInfo;
} = {}): TestPlatform {
  const installed: TestPlatform = {
    store: new TestDocumentStore(),
    auth: new MemoryAuthentication(),
    preferences: new MemoryPreferences(),
    remoteConfig: new MemoryRemoteConfig(),
  };
  documentStore.install(installed.store);
  authentication.install(installed.auth);
  preferences.install(installed.preferences);
  remoteConfig.install(installed.remoteConfig);
  device.install(new FakeDevice(platform, packageInfo));
  installed.auth.signInForTest({ uid, email });
  return installed;
}

/** A user record made the global signed-in user, once its user data has loaded. */
export async function signInGlobalUser(fields: ConstructorParameters<typeof UserModel>[0] = {}): Promise<UserModel> {
  const user = new UserModel({ id: "user1", ...fields });
  globals.user = user;
  await userLoaded(user);
  return user;
}

/**
 * The account's record and user data stored, then read back as the global user, as a start does. A
 * test that changes the stored documents afterwards plays another phone: this record is a stale copy.
 */
export async function signInStoredUser(fields: ConstructorParameters<typeof UserModel>[0] = {}): Promise<UserModel> {
  await new UserModel({ id: "user1", ...fields }).commit();
  const user = await UserRepository.getUser({ userId: fields.id ?? "user1" });
  globals.user = user;
  await userLoaded(user);
  return user;
}

export async function userLoaded(user: UserModel): Promise<void> {
  await Promise.all([
    user.data.loaded.wait(),
    user.data.workouts.loaded.wait(),
    user.tracking.packageInfoLoaded.wait(),
  ]);
}

/**
 * Test set-up shared by the record and repository tests: a fresh store in
 * memory, an account signed in, and its user record loaded as the global user.
 */
export async function signInTestUser({
  uid = "athlete",
  settings = {},
  store = new TestDocumentStore(),
}: {
  uid?: string;
  settings?: Record<string, unknown>;
  store?: TestDocumentStore;
} = {}): Promise<{ store: TestDocumentStore; user: UserModel }> {
  documentStore.install(store);
  remoteConfig.install(new MemoryRemoteConfig());
  const auth = new MemoryAuthentication();
  auth.signInForTest({ uid, email: `${uid}@example.com` });
  authentication.install(auth);
  const user = new UserModel({ id: uid, email: `${uid}@example.com`, serializedSettings: settings });
  globals.user = user;
  await Promise.all([user.data.loaded.wait(), user.data.workouts.loaded.wait()]);
  return { store, user };
}
export { TestDocumentStore } from "./test-document-store";
