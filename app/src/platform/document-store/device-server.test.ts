// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedIn, startTestServer, type TestServer } from "../../../../server/test/test-server";
import { registerDocumentStoreContract } from "./contract";
import { DeviceDocumentStore } from "./device";
import { SelfHostedDocumentStore } from "./selfhosted";

let server: TestServer;
let baseUrl: string;
let owner: SignedIn;
/**
 * Collects what deviceStore opens, so that afterAll can close each store.
 */
const stores: DeviceDocumentStore[] = [];

beforeAll(async () => {
  server = await startTestServer();
  baseUrl = await server.app.listen({ port: 0, host: "127.0.0.1" });
  owner = await server.signUp();
});
afterAll(async () => {
  // The stores close first, while the server still listens, so none is left running against a
  // server that is gone.
  await Promise.all(stores.map((store) => store.close()));
  await server.close();
});

let databases = 0;
function deviceStore(getToken: () => Promise<string | null>): DeviceDocumentStore {
  const store = new DeviceDocumentStore({
    remote: new SelfHostedDocumentStore({ baseUrl, getToken }),
    account: () => owner.uid,
    databaseName: `device-contract-${++databases}`,
    locks: null,
  });
  stores.push(store);
  return store;
}

let area = 0;
// Registration runs while the file loads, before beforeAll has set owner and baseUrl, so the store
// and its root are built in a factory that is called later.
registerDocumentStoreContract("device over the self-hosted store, against the real server", () => ({
  store: deviceStore(async () => owner.token),
  // Each test writes below a fresh document of the account's own tree, so tests never see each other's data.
  root: `users/${owner.uid}/contract/${++area}`,
}));

describe("device store against the real server", () => {
  it("keeps a write the server turned away for want of a token and sends it once a token is there", async () => {
    let token: string | null = null;
    // The closure reads the variable at each call, so the assignment further down gives this same
    // store a token.
    const store = deviceStore(async () => token);
    const path = `users/${owner.uid}/workouts/queued`;
    await store.set(path, { name: "Offline" });
    // The push ends without the write being accepted and flush still resolves; the count of 1
    // shows the write stayed queued.
    await store.flush();
    expect(store.pendingWrites.value).toBe(1);
    token = owner.token;
    await store.clearCache();
    await store.flush();
    expect(store.pendingWrites.value).toBe(0);
    // A plain server store reads past the device's local copy, so a document found here must have
    // reached the server.
    const direct = new SelfHostedDocumentStore({ baseUrl, getToken: async () => owner.token });
    expect((await direct.get(path)).data).toEqual({ name: "Offline" });
  });
});
