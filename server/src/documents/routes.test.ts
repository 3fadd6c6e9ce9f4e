/*
 * Sends requests to a running test server through Fastify's inject and checks both the answer and
 * what the store holds afterwards, read from server.documents as the JSON text it keeps. One
 * server and three accounts are shared by the tests, apart from the paging test, which starts its
 * own server. Nothing here empties the store between tests, so a test needs document ids of its
 * own or must leave them as it found them. The bad-request tests count on that: they expect
 * alice's workouts/w1 to be absent, and the first test deletes it after use.
 */
import { DOCUMENT_ROUTES } from "@torvane/protocol/documents-api";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type SignedIn, startTestServer, type TestServer } from "../../test/test-server";

let server: TestServer;
let alice: SignedIn;
let bob: SignedIn;
let admin: SignedIn;

// An administrator signs up like the others and becomes one only by having its id in the list. The
// id exists only after sign-up, so it is added to a server already running; that can work because
// the routes pass the list to the access decision at each request.
beforeAll(async () => {
  server = await startTestServer();
  [alice, bob, admin] = await Promise.all([server.signUp(), server.signUp(), server.signUp()]);
  server.adminIds.push(admin.uid);
});
afterAll(() => server.close());

type Operation = keyof typeof DOCUMENT_ROUTES;

/**
 * The body is typed unknown so that tests can send malformed ones. The default caller is looked up
 * at each call, after beforeAll has filled it in; passing null, unlike leaving the argument out,
 * sends the request without any token.
 */
function call(operation: Operation, body: unknown, who: SignedIn | null = alice) {
  return server.app.inject({
    method: "POST",
    url: DOCUMENT_ROUTES[operation],
    headers: who ? who.headers : {},
    payload: body as Record<string, unknown>,
  });
}

/**
 * Expects 200 even for a document that does not exist: absence is told by exists being false and
 * data being null, not by a 404.
 */
async function get(path: string, who: SignedIn = alice) {
  const response = await call("get", { path }, who);
  expect(response.statusCode).toBe(200);
  return response.json() as { exists: boolean; data: Record<string, unknown> | null };
}

/**
 * Writes straight to the store because the routes refuse catalogue writes, even from an
 * administrator. Running before each test, it also gives the tests that check for unchanged
 * catalogue entries a known starting value.
 */
async function seedCatalogue() {
  await server.documents.set("defaultExercises/Squat", { types: ["Barbell"] });
  await server.documents.set("templatePrefabs/Full Body", { exercises: [] });
}

describe("document routes", () => {
  beforeEach(seedCatalogue);

  it("writes, reads, lists and deletes a user's own documents, timestamps exact", async () => {
    const path = `users/${alice.uid}/workouts/w1`;
    // JSON has no NaN, and JSON.stringify would turn a bare one into null, so it travels as text
    // under a tag. The timestamp pair is compared whole below, so rounding either number on the
    // way through the store would fail the test.
    const data = { date: { $timestamp: [1_706_725_325, 123_456_789] }, sets: [{ reps: 5 }], nan: { $number: "NaN" } };
    expect((await call("set", { path, data })).statusCode).toBe(204);
    expect(await get(path)).toEqual({ exists: true, data });

    // The expected answer has no next key: everything fits on one page, and the route adds next
    // only when more is to follow.
    const listed = await call("query", {
      collection: `users/${alice.uid}/workouts`,
      orderBy: { field: "date", direction: "desc" },
      limit: 10,
    });
    expect(listed.json()).toEqual({ documents: [{ id: "w1", data }] });

    expect((await call("delete", { path })).statusCode).toBe(204);
    expect(await get(path)).toEqual({ exists: false, data: null });
  });

  it("answers 401 to a request without a valid token, before looking at its body", async () => {
    // Three ways to lack a valid token: no header, a Bearer value that is no token, and a real
    // token sent without the Bearer scheme. The body would fail the schema with 400, so getting
    // 401 shows that the token check comes first.
    for (const headers of [{}, { authorization: "Bearer not-a-token" }, { authorization: alice.token }]) {
      const response = await server.app.inject({
        method: "POST",
        url: DOCUMENT_ROUTES.set,
        headers,
        payload: { nonsense: true },
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({ error: "unauthenticated" });
    }
  });

  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has signed anyone up. Each row is a request by alice. Listing another user's
  // templates is refused here although reading a single one by its id is allowed, as the next test
  // shows.
  it.each<[string, Operation, (ids: { alice: string; bob: string }) => Record<string, unknown>]>([
    ["write another user's document", "set", ({ bob }) => ({ path: `users/${bob}/workouts/w1`, data: { x: 1 } })],
    [
      "update another user's document",
      "update",
      ({ bob }) => ({ path: `users/${bob}/workoutTemplates/t1`, fields: { name: "Mine" } }),
    ],
    ["update the built-in catalogue", "update", () => ({ path: "defaultExercises/Squat", fields: { types: [] } })],
    ["read another user's workout", "get", ({ bob }) => ({ path: `users/${bob}/workouts/w1` })],
    ["read another user's user document", "get", ({ bob }) => ({ path: `users/${bob}` })],
    ["list another user's templates", "query", ({ bob }) => ({ collection: `users/${bob}/workoutTemplates` })],
    ["delete another user's template", "delete", ({ bob }) => ({ path: `users/${bob}/workoutTemplates/t1` })],
    ["list every user", "query", () => ({ collection: "users" })],
    ["write the built-in catalogue", "set", () => ({ path: "defaultExercises/Squat", data: { types: [] } })],
    ["delete a ready-made template", "delete", () => ({ path: "templatePrefabs/Full Body" })],
    ["read a log record", "get", () => ({ path: "log/2024-01-31 18:22:05 workout-save-failed" })],
    ["list the logs", "query", () => ({ collection: "log" })],
    ["write an unknown collection", "set", () => ({ path: "secrets/s1", data: { x: 1 } })],
  ])("refuses to %s with 403 and changes nothing", async (_, operation, body) => {
    const bobTemplate = `users/${bob.uid}/workoutTemplates/t1`;
    // Written again by its owner for each row, so the update and delete rows have a real document
    // that they could damage.
    await call("set", { path: bobTemplate, data: { name: "Bob's" } }, bob);
    const response = await call(operation, body({ alice: alice.uid, bob: bob.uid }));
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ error: "permission-denied" });
    // These checks run for every row, whichever document the row aimed at. The store returns text,
    // so the comparison is exact down to the escaping and spacing.
    expect(await server.documents.get(bobTemplate)).toBe('{"name":"Bob\'s"}');
    expect(await server.documents.get("defaultExercises/Squat")).toBe('{"types":["Barbell"]}');
    expect(await server.documents.get("templatePrefabs/Full Body")).not.toBeNull();
    expect(await server.documents.get("secrets/s1")).toBeNull();
  });

  // The reader has to know the id: the query route refuses the same caller a list of this
  // collection.
  it("lets any signed-in user read one template of another user, which is how an import code works", async () => {
    const path = `users/${bob.uid}/workoutTemplates/t-shared`;
    await call("set", { path, data: { name: "Push Day" } }, bob);
    expect(await get(path, alice)).toEqual({ exists: true, data: { name: "Push Day" } });
  });

  it("serves the read-only catalogues to signed-in users", async () => {
    expect(await get("defaultExercises/Squat")).toEqual({ exists: true, data: { types: ["Barbell"] } });
    const prefabs = await call("query", { collection: "templatePrefabs" });
    expect(prefabs.json().documents.map((document: { id: string }) => document.id)).toContain("Full Body");
  });

  // The second write comes from another user and the update from the record's own creator, so
  // neither a different caller nor a different operation gets round the rule. No test removes the
  // record, which is why the concurrent case below needs another id.
  it("lets a user create a log record once, never overwrite it", async () => {
    const path = "log/2024-01-31 18:22:05 workout-save-failed";
    expect((await call("set", { path, data: { code: "workout-save-failed" } })).statusCode).toBe(204);
    const again = await call("set", { path, data: { code: "tampered" } }, bob);
    expect(again.statusCode).toBe(403);
    expect((await call("update", { path, fields: { code: "tampered" } })).statusCode).toBe(403);
    expect(await server.documents.get(path)).toBe('{"code":"workout-save-failed"}');
  });

  // Both requests may find the record absent before either has written, so the existence check
  // alone cannot decide. The store's create settles it, and the request it turns down must get the
  // same 403 as one that came later.
  it("keeps a log record write-once when two creates of it arrive together", async () => {
    const path = "log/2024-02-01 07:00:00 workout-save-failed";
    const [first, second] = await Promise.all([
      call("set", { path, data: { code: "first" } }),
      call("set", { path, data: { code: "second" } }, bob),
    ]);
    // Which one wins is the database's to decide; exactly one does, and its record is what stays.
    const statuses = [first.statusCode, second.statusCode];
    // Sorted because either request may win. The default sort compares as text, which gives the
    // right order for codes of three digits.
    expect([...statuses].sort()).toEqual([204, 403]);
    const winner = statuses[0] === 204 ? "first" : "second";
    expect(await server.documents.get(path)).toBe(`{"code":"${winner}"}`);
  });

  describe("update", () => {
    it("changes only the named fields, keeping what another write put in the others, and answers 404 for a missing document", async () => {
      // This user's other workouts may share the collection, so the query further down filters on
      // a field that only this document is given.
      const path = `users/${alice.uid}/workouts/updated`;
      const stored = {
        id: "updated",
        tracking: { lastOnline: { $timestamp: [1, 0] } },
        settings: { weightUnit: "kg" },
      };
      await call("set", { path, data: stored });
      // Another device changed the unit since this one read the record.
      await call("set", { path, data: { ...stored, settings: { weightUnit: "lb" } } });
      // The dotted key reaches into the tracking map and replaces lastOnline alone, while email is
      // new and gets created. The request says nothing of settings, so the other device's "lb" has
      // to survive; sending back the whole record as first read would have restored "kg".
      const update = await call("update", {
        path,
        fields: { "tracking.lastOnline": { $timestamp: [9, 0] }, email: "a@x" },
      });
      expect(update.statusCode).toBe(204);
      expect(await get(path)).toEqual({
        exists: true,
        data: {
          id: "updated",
          tracking: { lastOnline: { $timestamp: [9, 0] } },
          settings: { weightUnit: "lb" },
          email: "a@x",
        },
      });
      // The index follows the update: a query on the changed field finds the document.
      const found = await call("query", {
        collection: `users/${alice.uid}/workouts`,
        where: [{ field: "email", op: "==", value: "a@x" }],
      });
      expect(found.json().documents.map((document: { id: string }) => document.id)).toEqual(["updated"]);

      // An update must not create what it does not find, so the store is checked as well as the
      // status.
      const missing = await call("update", { path: `users/${alice.uid}/workouts/none`, fields: { x: 1 } });
      expect(missing.statusCode).toBe(404);
      expect(missing.json().error).toBe("not-found");
      expect(await server.documents.get(`users/${alice.uid}/workouts/none`)).toBeNull();
    });

    // Each half fits alone: {"a":"…"} takes 600,008 bytes. Merged they take 1,200,015, over the
    // 1,048,576 allowed, so only a check on the result of the update can catch it. The stored
    // document must then be the one from before.
    it("refuses an update whose result would break the document limits and keeps the stored document", async () => {
      const path = `users/${alice.uid}/workouts/limits`;
      await call("set", { path, data: { a: "x".repeat(600_000) } });
      const response = await call("update", { path, fields: { b: "y".repeat(600_000) } });
      expect(response.statusCode).toBe(413);
      expect(JSON.parse((await server.documents.get(path))!)).toEqual({ a: "x".repeat(600_000) });
    });
  });

  it("lets an administrator read and write every user's documents", async () => {
    const path = `users/${bob.uid}/userData/data`;
    expect((await call("set", { path, data: { totalSets: 3 } }, admin)).statusCode).toBe(204);
    expect(await get(path, admin)).toEqual({ exists: true, data: { totalSets: 3 } });
    const workouts = await call("query", { collection: `users/${bob.uid}/workouts` }, admin);
    expect(workouts.statusCode).toBe(200);
    // Administrator rights cover users' documents but not the built-in catalogue, which stays
    // read-only through the routes.
    expect((await call("set", { path: "defaultExercises/Squat", data: {} }, admin)).statusCode).toBe(403);
  });

  describe("get-all", () => {
    it("answers each path as get would, in the order asked, a missing document and a repeated path included", async () => {
      const own = `users/${alice.uid}/exercises/:Squat/performances`;
      await call("set", { path: `${own}/type-Barbell`, data: { n: 1 } });
      const shared = `users/${bob.uid}/workoutTemplates/t-all`;
      await call("set", { path: shared, data: { name: "Legs" } }, bob);
      // Five paths must give five answers. A missing document keeps its place and the repeated
      // path is answered twice, so a caller can match answers to paths by position alone.
      const paths = [
        `${own}/type-Barbell`,
        `${own}/type-Dumbbell`,
        shared,
        "defaultExercises/Squat",
        `${own}/type-Barbell`,
      ];
      const response = await call("getAll", { paths });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        documents: [
          { exists: true, data: { n: 1 } },
          { exists: false, data: null },
          { exists: true, data: { name: "Legs" } },
          { exists: true, data: { types: ["Barbell"] } },
          { exists: true, data: { n: 1 } },
        ],
      });
    });

    // The last column is a piece of text looked for anywhere in the answer, since the error code
    // and the place of a bad path sit in different fields. In the first three rows the leading
    // path is the caller's own, so a route that answered as it went along would have had something
    // to return.
    it.each<[string, (ids: { alice: string; bob: string }) => unknown, number, string]>([
      [
        "a path of another user among the caller's own",
        ({ alice, bob }) => ({ paths: [`users/${alice}`, `users/${bob}`] }),
        403,
        "permission-denied",
      ],
      [
        "a log record",
        ({ alice }) => ({ paths: [`users/${alice}`, "log/2024-01-31 18:22:05 x"] }),
        403,
        "permission-denied",
      ],
      [
        "an invalid path, naming its place",
        ({ alice }) => ({ paths: [`users/${alice}`, `users/${alice}/workouts`] }),
        400,
        "paths[1]",
      ],
      ["no paths", () => ({ paths: [] }), 400, "invalid-argument"],
      [
        "more paths than one request takes",
        ({ alice }) => ({ paths: Array.from({ length: 101 }, (_, i) => `users/${alice}/w/${i}`) }),
        400,
        "invalid-argument",
      ],
      ["a path that is not text", () => ({ paths: [7] }), 400, "invalid-argument"],
    ])("refuses the whole request for %s", async (_, body, status, said) => {
      const response = await call("getAll", body({ alice: alice.uid, bob: bob.uid }));
      expect(response.statusCode).toBe(status);
      expect(JSON.stringify(response.json())).toContain(said);
      expect(response.json()).not.toHaveProperty("documents");
    });

    it("answers a large get-all in parts, each at least one document, leaving the rest to be asked again", async () => {
      // The page size is given to a server when it starts, hence a second one. The finally below
      // closes it even when an expectation fails.
      const small = await startTestServer({ env: { TORVANE_QUERY_PAGE_BYTES: "100" } });
      try {
        const owner = await small.signUp();
        const paths = ["a", "b", "c"].map((id) => `users/${owner.uid}/workouts/${id}`);
        // Each text repeats its document's index, so its first character tells which document came
        // back.
        for (const [index, path] of paths.entries()) {
          await small.documents.set(path, { text: String(index).repeat(index === 0 ? 300 : 20) });
        }
        const ask = async (asked: string[]) => {
          const response = await small.app.inject({
            method: "POST",
            url: DOCUMENT_ROUTES.getAll,
            headers: owner.headers,
            payload: { paths: asked },
          });
          return (response.json() as { documents: { data: { text: string } }[] }).documents.map((d) => d.data.text[0]);
        };
        // The first answer is 334 characters long, past the limit of 100, so reading stops after
        // it; it is still sent, or a large document could never be fetched. The other two are 54
        // each: after one the total is 54 and reading goes on, after both it is 108.
        expect(await ask(paths)).toEqual(["0"]);
        expect(await ask(paths.slice(1))).toEqual(["1", "2"]);
      } finally {
        await small.close();
      }
    });
  });

  describe("bad requests", () => {
    // A function, because alice is not signed in yet when the table below is built.
    const own = () => `users/${alice.uid}`;
    // Rows use the caller's own paths, so access rules are not what refuses them. The two long ids
    // show that the limit counts UTF-8 bytes: 1,501 x's are one byte too many, and 751 é's take
    // 1,502 bytes although they are far fewer letters.
    it.each<[string, Operation, () => unknown]>([
      ["a missing path", "get", () => ({})],
      ["a path that is not text", "get", () => ({ path: ["users"] })],
      ["an empty segment", "get", () => ({ path: `${own()}//workouts/w1` })],
      ["a collection path where a document is needed", "set", () => ({ path: `${own()}/workouts`, data: {} })],
      ["a reserved id", "delete", () => ({ path: `${own()}/workouts/__w__` })],
      ["the id ..", "get", () => ({ path: `${own()}/workouts/..` })],
      ["an id over 1,500 bytes", "get", () => ({ path: `${own()}/workouts/${"x".repeat(1501)}` })],
      ["an id of 751 letters over 1,500 bytes", "get", () => ({ path: `${own()}/workouts/${"é".repeat(751)}` })],
      ["data that is not a map", "set", () => ({ path: `${own()}/workouts/w1`, data: [1] })],
      ["a malformed timestamp", "set", () => ({ path: `${own()}/workouts/w1`, data: { d: { $timestamp: [1, 1e9] } } })],
      ["an unknown tag", "set", () => ({ path: `${own()}/workouts/w1`, data: { d: { $bytes: "AA==" } } })],
      ["a reserved field name", "set", () => ({ path: `${own()}/workouts/w1`, data: { __name__: 1 } })],
      ["values nested too deep", "set", () => ({ path: `${own()}/workouts/w1`, data: { d: nested(25) } })],
      ["an update without fields", "update", () => ({ path: `${own()}/workouts/w1`, fields: {} })],
      [
        "an update of overlapping fields",
        "update",
        () => ({ path: `${own()}/workouts/w1`, fields: { a: {}, "a.b": 1 } }),
      ],
      [
        "an update with an empty field segment",
        "update",
        () => ({ path: `${own()}/workouts/w1`, fields: { "a..b": 1 } }),
      ],
      [
        "an update with a malformed value",
        "update",
        () => ({ path: `${own()}/workouts/w1`, fields: { d: { $x: 1 } } }),
      ],
      ["a document path where a collection is needed", "query", () => ({ collection: `${own()}/workouts/w1` })],
      [
        "an unknown operator",
        "query",
        () => ({ collection: `${own()}/workouts`, where: [{ field: "a", op: "!=", value: 1 }] }),
      ],
      ["a limit of zero", "query", () => ({ collection: `${own()}/workouts`, limit: 0 })],
      ["a fractional limit", "query", () => ({ collection: `${own()}/workouts`, limit: 2.5 })],
      [
        "a range on null",
        "query",
        () => ({ collection: `${own()}/workouts`, where: [{ field: "a", op: "<", value: null }] }),
      ],
      [
        "a bad direction",
        "query",
        () => ({ collection: `${own()}/workouts`, orderBy: { field: "a", direction: "up" } }),
      ],
      [
        "a filter without value",
        "query",
        () => ({ collection: `${own()}/workouts`, where: [{ field: "a", op: "==" }] }),
      ],
    ])("answers 400 to %s and writes nothing", async (_, operation, body) => {
      const response = await call(operation, body());
      expect(response.statusCode).toBe(400);
      const answer = response.json();
      expect(answer.error).toBe("invalid-argument");
      // The caller needs an explanation and not just a code, so an empty or one-word message
      // fails.
      expect(answer.message.length).toBeGreaterThan(10);
      expect(await server.documents.get(`${own()}/workouts/w1`)).toBeNull();
    });

    it("answers 400 to a body that is not JSON, and 413 to a body over the limit", async () => {
      // The payload is a string here, so the content type has to be stated; inject sets it by
      // itself only for objects.
      const notJson = await server.app.inject({
        method: "POST",
        url: DOCUMENT_ROUTES.set,
        headers: { ...alice.headers, "content-type": "application/json" },
        payload: "{not json",
      });
      expect(notJson.statusCode).toBe(400);
      // The body limit and the document limit both answer 413 with this error code, so a client
      // can handle them alike.
      const huge = await call("set", { path: `${own()}/workouts/w1`, data: { text: "x".repeat(2_200_000) } });
      expect(huge.statusCode).toBe(413);
      expect(huge.json().error).toBe("payload-too-large");
      expect(await server.documents.get(`${own()}/workouts/w1`)).toBeNull();
    });
  });
});

/**
 * Wraps the number 1 in as many lists as asked: nested(2) is [[1]], and the row above sends 25
 * levels.
 */
function nested(depth: number): unknown {
  return depth === 0 ? 1 : [nested(depth - 1)];
}
