/*
 * Drives the HTTP document store with a stubbed `fetch` and token source, so no server is needed.
 * The stubs record each request, and the tests compare those records as well as the snapshots or
 * errors the store returns. Covered are the wire form, refusals, the second send after a 401,
 * batched reads with their fallback, and checks made before sending.
 */
import { describe, expect, it } from "vitest";
import { DocumentStoreError, SelfHostedDocumentStore } from "./selfhosted";
import { Timestamp } from "./timestamp";

interface Sent {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: unknown;
}

/**
 * Gives every request the same status and body and records the requests in order. Request bodies
 * are parsed back from JSON, so tests compare values and not text. With status 204 the body has to
 * be null, because the `Response` constructor throws otherwise.
 */
function storeAnswering(status: number, body: string | null, token: string | null = "token-1") {
  const sent: Sent[] = [];
  // The base address ends in a slash here, yet the URL expected below has a single one before the
  // route.
  const store = new SelfHostedDocumentStore({
    baseUrl: "https://torvane.example/",
    getToken: async () => token,
    fetch: async (input, init) => {
      sent.push({
        url: String(input),
        headers: init?.headers as Record<string, string>,
        body: JSON.parse(String(init?.body)),
      });
      return new Response(body, { status });
    },
  });
  return { store, sent };
}

describe("SelfHostedDocumentStore on the wire", () => {
  it("posts the typed-JSON form with the bearer token to the route of the operation", async () => {
    const { store, sent } = storeAnswering(204, null);
    // Plain JSON would turn NaN into null, so such values travel as tagged objects.
    await store.set("users/u1/workouts/w1", { date: new Timestamp(5, 6), n: Number.NaN });
    expect(sent).toEqual([
      {
        url: "https://torvane.example/backend/documents/set",
        headers: { "content-type": "application/json", authorization: "Bearer token-1" },
        body: { path: "users/u1/workouts/w1", data: { date: { $timestamp: [5, 6] }, n: { $number: "NaN" } } },
      },
    ]);
  });

  it("sends no authorization header when no one is signed in", async () => {
    const { store, sent } = storeAnswering(200, '{"exists":false,"data":null}', null);
    await store.get("users/u1");
    expect(sent[0]!.headers).not.toHaveProperty("authorization");
  });

  // The HTML and empty bodies hold no usable error, so code and message come from the status: 502
  // gives "internal", 404 gives "unknown".
  it.each<[string, number, string | null, string, string]>([
    [
      "a refusal with its own body",
      403,
      '{"error":"permission-denied","message":"not yours"}',
      "permission-denied",
      "not yours",
    ],
    ["a proxy's error page", 502, "<html>Bad gateway</html>", "internal", "The server answered 502"],
    ["an empty client error", 404, null, "unknown", "The server answered 404"],
  ])("reports %s as a DocumentStoreError", async (_, status, body, code, message) => {
    const { store } = storeAnswering(status, body);
    // Turns the rejection into a value; had `get` resolved, its snapshot would fail the class
    // check below.
    const failure = await store.get("users/u1").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DocumentStoreError);
    expect(failure).toMatchObject({ code, message, status });
  });

  it.each<[string, string[], number, number]>([
    ["sends once more with the newer token", ["token-1", "token-2"], 2, 204],
    ["reports the refusal when the token has not changed", ["token-1", "token-1"], 1, 401],
  ])("after a 401, %s", async (_, tokens, sends, status) => {
    const sent: string[] = [];
    const store = new SelfHostedDocumentStore({
      baseUrl: "https://torvane.example",
      // Each call uses up one token: the first serves the first send, the second the check after a
      // 401.
      getToken: async () => tokens.shift() ?? null,
      fetch: async (_input, init) => {
        const authorization = ((init?.headers ?? {}) as Record<string, string>).authorization ?? "";
        sent.push(authorization);
        return authorization === "Bearer token-2"
          ? new Response(null, { status: 204 })
          : new Response('{"error":"unauthenticated","message":"Sign in first"}', { status: 401 });
      },
    });
    // Reduces both outcomes to a number: 204 for success, the error's status for failure.
    const outcome = await store.set("users/u1", { a: 1 }).then(
      () => 204,
      (error: DocumentStoreError) => error.status,
    );
    expect(outcome).toBe(status);
    expect(sent).toHaveLength(sends);
  });

  it("reads many documents in requests of at most 100 paths, asking again for what a partial answer left out", async () => {
    const asked: string[][] = [];
    const store = new SelfHostedDocumentStore({
      baseUrl: "https://torvane.example",
      getToken: async () => "token-1",
      fetch: async (_input, init) => {
        const { paths } = JSON.parse(String(init?.body)) as { paths: string[] };
        asked.push(paths);
        // At most three documents an answer, as a server does with large ones; the last one missing.
        const documents = paths
          .slice(0, 3)
          .map((path) => (path.endsWith("/w104") ? { exists: false, data: null } : { exists: true, data: { path } }));
        return new Response(JSON.stringify({ documents }), { status: 200 });
      },
    });
    // With 105 paths and three documents an answer, the requests hold paths 0 to 99, then 3 to
    // 102, then 6 to 104, shrinking from there.
    const paths = Array.from({ length: 105 }, (_, i) => `users/u1/workouts/w${i}`);
    const snapshots = await store.getAll(paths);
    expect(snapshots.map((snapshot) => snapshot.path)).toEqual(paths);
    expect(snapshots.map((snapshot) => snapshot.data?.path ?? null)).toEqual([...paths.slice(0, 104), null]);
    expect(asked.every((request) => request.length <= 100)).toBe(true);
    // Each request starts right after the last answered path, so the first paths are w0, w3, w6
    // and on to w102: 35 requests.
    expect(asked.map((request) => request[0])).toEqual(paths.filter((_, i) => i % 3 === 0));
  });

  it("reads one document after another from a server that lacks the route for several", async () => {
    const routes: string[] = [];
    const store = new SelfHostedDocumentStore({
      baseUrl: "https://torvane.example",
      getToken: async () => "token-1",
      fetch: async (input, init) => {
        routes.push(String(input).replace("https://torvane.example/backend/documents/", ""));
        if (String(input).endsWith("/get-all")) return new Response(null, { status: 404 });
        const { path } = JSON.parse(String(init?.body)) as { path: string };
        return new Response(JSON.stringify({ exists: true, data: { path } }), { status: 200 });
      },
    });
    const snapshots = await store.getAll(["users/u1/a/1", "users/u1/a/2"]);
    expect(snapshots.map((snapshot) => snapshot.data)).toEqual([{ path: "users/u1/a/1" }, { path: "users/u1/a/2" }]);
    // The 404 costs one request, after which each path gets its own `get`.
    expect(routes).toEqual(["get-all", "get", "get"]);
  });

  it("refuses an invalid path before sending anything", async () => {
    const { store, sent } = storeAnswering(200, "{}");
    await expect(store.query("users/u1")).rejects.toMatchObject({ code: "invalid-argument" });
    // The first path is valid and the second names a collection, so this also shows that the whole
    // list is checked before the first request.
    await expect(store.getAll(["users/u1", "users/u1/workouts"])).rejects.toMatchObject({ code: "invalid-argument" });
    expect(sent).toEqual([]);
  });
});
