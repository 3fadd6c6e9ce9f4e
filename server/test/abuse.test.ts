import { DOCUMENT_ROUTES } from "@torvane/protocol/documents-api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedIn, startTestServer, type TestServer } from "./test-server";

// Requests an outsider or a signed-in user could send to stall the server, fill its disk or
// learn about other accounts; each is answered with a refusal and leaves the stored state as it was.

let server: TestServer;
let mallory: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  mallory = await server.signUp();
});
afterAll(() => server.close());

function post(url: string, payload: unknown, who: SignedIn | null = mallory) {
  return server.app.inject({
    method: "POST",
    url,
    headers: { ...(who ? who.headers : {}), "content-type": "application/json" },
    payload: JSON.stringify(payload),
  });
}

function manyKeys(count: number): Record<string, number> {
  const map: Record<string, number> = {};
  for (let i = 0; i < count; i++) map[`k${i}`] = i;
  return map;
}

describe("documents that would cost too much to store", () => {
  it.each<[string, () => Record<string, unknown>, number, string]>([
    ["a document over 1 MiB", () => ({ text: "x".repeat(1024 * 1024) }), 413, "at most 1048576 bytes"],
    ["1,001 top-level fields", () => manyKeys(1001), 400, "at most 1000 (nest the rest in a map)"],
    ["20,001 fields in nested maps", () => ({ a: manyKeys(10_000), b: { c: manyKeys(10_000) } }), 400, "20000"],
    ["20,001 fields in maps inside a list", () => ({ list: [manyKeys(10_001), manyKeys(10_000)] }), 400, "20000"],
  ])("refuses %s and writes nothing", async (_, data, status, message) => {
    const path = `users/${mallory.uid}/workouts/heavy`;
    await server.documents.set(path, { kept: true });
    const response = await post(DOCUMENT_ROUTES.set, { path, data: data() });
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toContain(message);
    expect(await server.documents.get(path)).toBe('{"kept":true}');
  });

  it("stores a document at the field limit, indexing only values small enough to query", async () => {
    const path = `users/${mallory.uid}/userData/workouts`;
    const calendar = manyKeys(19_998);
    const response = await post(DOCUMENT_ROUTES.set, { path, data: { date: calendar, name: "calendar" } });
    expect(response.statusCode).toBe(204);
    const rows = await server.deps.storage.sql.all(
      "SELECT field, length(value) AS bytes FROM document_fields WHERE id = 'workouts' AND collection = ?",
      [`users/${mallory.uid}/userData`],
    );
    expect(rows).toEqual([{ field: "name", bytes: expect.any(Number) }]);
    const named = await post(DOCUMENT_ROUTES.query, {
      collection: `users/${mallory.uid}/userData`,
      where: [{ field: "name", op: "==", value: "calendar" }],
    });
    expect(named.json().documents.map((document: { id: string }) => document.id)).toEqual(["workouts"]);
  });
});

describe("queries whose answer would be too large", () => {
  it("pages an unbounded query of large documents, so no answer exceeds the page size by more than one document", async () => {
    const collection = `users/${mallory.uid}/exercises`;
    const big = "y".repeat(900 * 1024);
    for (let i = 0; i < 12; i++) await server.documents.set(`${collection}/e${String(i).padStart(2, "0")}`, { big, i });
    const seen: number[] = [];
    let after: string | undefined;
    let pages = 0;
    do {
      const response = await post(DOCUMENT_ROUTES.query, { collection, ...(after ? { after } : {}) });
      expect(response.statusCode).toBe(200);
      expect(response.payload.length).toBeLessThan(4 * 1024 * 1024 + 1024 * 1024);
      const answer = response.json() as { documents: { data: { i: number } }[]; next?: string };
      seen.push(...answer.documents.map((document) => document.data.i));
      after = answer.next;
      pages += 1;
    } while (after);
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(pages).toBe(3);
  });

  it.each(["not a cursor", Buffer.from('["AA", 5]').toString("base64url")])(
    "answers 400 to a page cursor the server did not give out (%s)",
    async (after) => {
      const response = await post(DOCUMENT_ROUTES.query, {
        collection: `users/${mallory.uid}/workouts`,
        orderBy: { field: "date", direction: "desc" },
        after,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toContain("cursor");
    },
  );
});

describe("sign-ups and password hashing", () => {
  const signUp = (target: TestServer, i: number, headers: Record<string, string> = {}) =>
    target.app.inject({
      method: "POST",
      url: "/backend/auth/sign-up",
      headers,
      payload: { email: `flood${i}@example.com`, password: "a fine password" },
    });
  const accounts = async (target: TestServer) =>
    (await target.deps.storage.sql.get<{ n: number }>("SELECT count(*) AS n FROM auth_accounts"))?.n;

  it("lets one client create 10 accounts an hour, however many it sends at once", async () => {
    const target = await startTestServer();
    try {
      const statuses = await Promise.all(Array.from({ length: 25 }, (_, i) => signUp(target, i)));
      const counts = statuses.map((response) => response.statusCode).sort();
      expect(counts).toEqual([...Array(10).fill(201), ...Array(15).fill(429)]);
      expect(statuses.find((response) => response.statusCode === 429)?.headers["retry-after"]).toBe("3600");
      expect(await accounts(target)).toBe(10);
    } finally {
      await target.close();
    }
  });

  it("answers 503 with Retry-After once the line of password hashes is full, creating nothing for those", async () => {
    const target = await startTestServer({
      env: {
        TORVANE_HASH_CONCURRENCY: "1",
        TORVANE_HASH_QUEUE_LENGTH: "2",
        TORVANE_TRUST_PROXY: "127.0.0.1",
        // Slow enough hashes that all eight requests arrive while the first still runs.
        TORVANE_SCRYPT_LOG2_N: "14",
      },
    });
    try {
      const responses = await Promise.all(
        Array.from({ length: 8 }, (_, i) => signUp(target, i, { "x-forwarded-for": `198.51.100.${i}` })),
      );
      const busy = responses.filter((response) => response.statusCode === 503);
      expect(responses.filter((response) => response.statusCode === 201)).toHaveLength(3);
      expect(busy).toHaveLength(5);
      expect(Number(busy[0]!.headers["retry-after"])).toBeGreaterThanOrEqual(1);
      expect(busy[0]!.json()).toMatchObject({ code: "too-many-requests" });
      expect(await accounts(target)).toBe(3);
    } finally {
      await target.close();
    }
  });

  it.each<[string, string | undefined, (i: number) => string, number]>([
    ["ignores X-Forwarded-For without a trusted proxy: one client", undefined, (i) => `203.0.113.${i}`, 10],
    ["believes X-Forwarded-For from a trusted proxy: twelve clients", "127.0.0.1", (i) => `203.0.113.${i}`, 12],
    ["believes a hop count", "1", (i) => `203.0.113.${i}`, 12],
    ["ignores X-Forwarded-For from a proxy that is not the trusted one", "10.9.9.9", (i) => `203.0.113.${i}`, 10],
    ["counts the addresses of one IPv6 /64 as one client", "127.0.0.1", (i) => `2001:db8:1:2::${i + 1}`, 10],
  ])("%s", async (_, trust, address, created) => {
    const target = await startTestServer({ env: trust ? { TORVANE_TRUST_PROXY: trust } : {} });
    try {
      for (let i = 0; i < 12; i++) await signUp(target, i, { "x-forwarded-for": address(i) });
      expect(await accounts(target)).toBe(created);
    } finally {
      await target.close();
    }
  });
});

describe("account deletion", () => {
  it("removes every document of the account on the server, and no one else's", async () => {
    const gone = await server.signUp();
    const other = await server.signUp();
    const paths = [
      `users/${gone.uid}`,
      `users/${gone.uid}/workouts/w1`,
      `users/${gone.uid}/exercises/e1/performances/type-Barbell`,
      `users/${gone.uid}/userData/data`,
    ];
    for (const path of paths) await server.documents.set(path, { x: 1 });
    const kept = [`users/${other.uid}`, `users/${other.uid}/workouts/w1`, `users/${gone.uid}x/workouts/w1`];
    for (const path of kept) await server.documents.set(path, { y: 2 });
    const response = await server.app.inject({ method: "DELETE", url: "/backend/auth/account", headers: gone.headers });
    expect(response.statusCode).toBe(204);
    for (const path of paths) expect(await server.documents.get(path)).toBeNull();
    for (const path of kept) expect(await server.documents.get(path)).toBe('{"y":2}');
    const rows = await server.deps.storage.sql.get<{ n: number }>(
      "SELECT count(*) AS n FROM document_fields WHERE collection LIKE ?",
      [`users/${gone.uid}/%`],
    );
    expect(rows?.n).toBe(0);
  });
});
