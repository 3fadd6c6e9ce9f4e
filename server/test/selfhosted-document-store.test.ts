/*
 * Runs the shared document store contract, then failure cases, through a client that talks HTTP to
 * a real server. One server and one owner account, set up before the tests, serve them all. Every
 * store gets its token from a callback, so a case picks its caller by what that callback returns.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerDocumentStoreContract } from "../../app/src/platform/document-store/contract";
import { DocumentStoreError, SelfHostedDocumentStore } from "../../app/src/platform/document-store/selfhosted";
import { type SignedIn, startTestServer, type TestServer } from "./test-server";

let server: TestServer;
let baseUrl: string;
let owner: SignedIn;

beforeAll(async () => {
  // One document per answer page, so every query of the contract also runs across pages.
  server = await startTestServer({ env: { TORVANE_QUERY_PAGE_BYTES: "1" } });
  // Port 0 lets the system pick a free port, so the address is known only from what listen
  // returns.
  baseUrl = await server.app.listen({ port: 0, host: "127.0.0.1" });
  owner = await server.signUp();
});
afterAll(() => server.close());

let area = 0;
// Passed as a function because baseUrl and owner are still unset at registration; the first call
// yields a root ending in contract/1.
registerDocumentStoreContract("self-hosted, against the real server", () => ({
  store: new SelfHostedDocumentStore({ baseUrl, getToken: async () => owner.token }),
  // Each test writes below a fresh document of the account's own tree, so tests never see each other's data.
  root: `users/${owner.uid}/contract/${++area}`,
}));

describe("self-hosted document store failures", () => {
  it.each<[string, () => Promise<string | null>, string, number]>([
    ["no one is signed in", async () => null, "unauthenticated", 401],
    ["the token is not the server's", async () => "forged", "unauthenticated", 401],
  ])("reports %s as %s", async (_, getToken, code, status) => {
    const store = new SelfHostedDocumentStore({ baseUrl, getToken });
    // Turning the rejection into a value lets both its class and its fields be checked; a get that
    // succeeds fails the class check.
    const failure = await store.get(`users/${owner.uid}`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DocumentStoreError);
    expect(failure).toMatchObject({ code, status });
  });

  it("reports another user's documents as permission-denied", async () => {
    const other = await server.signUp();
    const store = new SelfHostedDocumentStore({ baseUrl, getToken: async () => other.token });
    await expect(store.set(`users/${owner.uid}/workouts/w1`, { x: 1 })).rejects.toMatchObject({
      code: "permission-denied",
      status: 403,
    });
  });

  it("reports an unreachable server as unavailable", async () => {
    const store = new SelfHostedDocumentStore({ baseUrl: "http://127.0.0.1:9", getToken: async () => owner.token });
    // Status is null because no HTTP response arrives; this relies on nothing listening on port 9.
    await expect(store.get(`users/${owner.uid}`)).rejects.toMatchObject({ code: "unavailable", status: null });
  });
});
