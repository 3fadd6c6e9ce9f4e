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
    server.documents.set(path, { kept: true });
    const response = await post(DOCUMENT_ROUTES.set, { path, data: data() });
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toContain(message);
    expect(server.documents.get(path)).toBe('{"kept":true}');
  });

  it("stores a document at the field limit, indexing only values small enough to query", async () => {
    const path = `users/${mallory.uid}/userData/workouts`;
    const calendar = manyKeys(19_998);
    const response = await post(DOCUMENT_ROUTES.set, { path, data: { date: calendar, name: "calendar" } });
    expect(response.statusCode).toBe(204);
    const rows = server.deps.db
      .prepare("SELECT field, length(value) AS bytes FROM document_fields WHERE id = 'workouts' AND collection = ?")
      .all(`users/${mallory.uid}/userData`);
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
    for (let i = 0; i < 12; i++) server.documents.set(`${collection}/e${String(i).padStart(2, "0")}`, { big, i });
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
