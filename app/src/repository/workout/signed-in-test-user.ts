import { globals } from "../../globals";
import { UserModel } from "../../model/user/user-model";
import { MemoryAuthentication } from "../../platform/authentication/memory";
import { authentication } from "../../platform/authentication/port";
import { MemoryDocumentStore } from "../../platform/document-store/memory";
import { documentStore } from "../../platform/document-store/port";
import { MemoryRemoteConfig } from "../../platform/remote-config/memory";
import { remoteConfig } from "../../platform/remote-config/port";

/**
 * Test set-up shared by the record and repository tests: a fresh store in
 * memory, an account signed in, and its user record loaded as the global user.
 */
export async function signInTestUser({
  uid = "athlete",
  settings = {},
  store = new MemoryDocumentStore(),
}: {
  uid?: string;
  settings?: Record<string, unknown>;
  store?: MemoryDocumentStore;
} = {}): Promise<{ store: MemoryDocumentStore; user: UserModel }> {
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

/** A store in memory whose next write or delete of a matching path fails. */
export class FlakyStore extends MemoryDocumentStore {
  private failure: { path: RegExp; error: Error } | null = null;
  /** Every path written, in order. */
  readonly writes: string[] = [];

  failNext(path: RegExp, error: Error): void {
    this.failure = { path, error };
  }

  override async set(...args: Parameters<MemoryDocumentStore["set"]>): Promise<void> {
    this.failIfAsked(args[0]);
    this.writes.push(args[0]);
    return super.set(...args);
  }

  override async delete(documentPath: string): Promise<void> {
    this.failIfAsked(documentPath);
    return super.delete(documentPath);
  }

  private failIfAsked(path: string): void {
    const failure = this.failure;
    if (failure?.path.test(path)) {
      this.failure = null;
      throw failure.error;
    }
  }
}
