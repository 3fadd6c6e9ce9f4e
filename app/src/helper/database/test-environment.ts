import { globals } from "../../globals";
import { UserModel } from "../../model/user/user-model";
import { MemoryAuthentication } from "../../platform/authentication/memory";
import { authentication } from "../../platform/authentication/port";
import { FakeDevice } from "../../platform/device/fake";
import { device, type PackageInfo, type PlatformName } from "../../platform/device/port";
import { MemoryDocumentStore } from "../../platform/document-store/memory";
import { type DocumentMap, documentStore } from "../../platform/document-store/port";
import { MemoryPreferences } from "../../platform/preferences/memory";
import { preferences } from "../../platform/preferences/port";
import { MemoryRemoteConfig } from "../../platform/remote-config/memory";
import { remoteConfig } from "../../platform/remote-config/port";

/** The memory store, also counting writes and failing the writes a test chooses. */
export class WatchedDocumentStore extends MemoryDocumentStore {
  readonly writes: string[] = [];
  failWritesTo: ((path: string) => boolean) | null = null;
  /** Writes that land only after the next turn of the event loop, as over a network. */
  delayWritesTo: ((path: string) => boolean) | null = null;

  override async set(documentPath: string, data: DocumentMap): Promise<void> {
    if (this.failWritesTo?.(documentPath)) throw new Error(`write to ${documentPath} refused`);
    if (this.delayWritesTo?.(documentPath)) await new Promise((resolve) => setTimeout(resolve, 0));
    this.writes.push(documentPath);
    return super.set(documentPath, data);
  }
}

export interface TestPlatform {
  store: WatchedDocumentStore;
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
    store: new WatchedDocumentStore(),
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

export async function userLoaded(user: UserModel): Promise<void> {
  await Promise.all([
    user.data.loaded.wait(),
    user.data.workouts.loaded.wait(),
    user.tracking.packageInfoLoaded.wait(),
  ]);
}
