/*
 * Runs the composed server in-process and checks what it logs and which data it starts with. The
 * first and last tests share one server logging at debug level into `lines`. The middle test
 * starts its own, because it needs the quieter default level and replaces methods of the live
 * document store.
 */
import { DOCUMENT_ROUTES } from "@torvane/protocol/documents-api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test/test-server";
import { SLOW_REQUEST_MS } from "./http/request-log";

const lines: string[] = [];
let server: TestServer;

beforeAll(async () => {
  // Debug level makes ordinary requests appear in the log; without them the search for secrets
  // would have little to look through.
  server = await startTestServer({
    env: { TORVANE_LOG_LEVEL: "debug" },
    logStream: { write: (line) => lines.push(line) },
  });
});
afterAll(() => server.close());

describe("the composed server", () => {
  it("logs requests as structured lines without tokens, passwords or query strings", async () => {
    const password = "a password nobody may read";
    const signUp = await server.app.inject({
      method: "POST",
      url: "/backend/auth/sign-up",
      payload: { email: "logged@example.com", password },
    });
    expect(signUp.statusCode).toBe(201);
    const { accessToken, refreshToken } = signUp.json() as { accessToken: string; refreshToken: string };
    await server.app.inject({
      method: "POST",
      url: DOCUMENT_ROUTES.get,
      headers: { authorization: `Bearer ${accessToken}` },
      payload: { path: "defaultExercises/Squat" },
    });
    // The answers to these two links do not matter. They put a secret into the query string, which
    // the log must cut: the first should appear as /backend/auth/verify.
    await server.app.inject({ method: "GET", url: "/backend/auth/verify?token=single-use-secret" });
    await server.app.inject({ method: "GET", url: "/app-action/import-template?code=single-use-secret" });
    await server.app.inject({ method: "POST", url: "/backend/auth/refresh", payload: { refreshToken } });

    // Joined as raw text, so a secret is found in whichever field or line it turns up.
    const log = lines.join("");
    for (const secret of [password, accessToken, refreshToken, "single-use-secret"]) expect(log).not.toContain(secret);
    const entries = lines.map((line) => JSON.parse(line) as { msg: string; req?: { url: string } });
    // Proves that requests were logged at all; an empty log would pass the check above.
    expect(entries.some((entry) => entry.req?.url === DOCUMENT_ROUTES.get)).toBe(true);
  });

  it("logs ordinary requests at debug level only, failed ones above it", async () => {
    const quiet: string[] = [];
    const atInfo = await startTestServer({ logStream: { write: (line) => quiet.push(line) } });
    try {
      const user = await atInfo.signUp();
      const read = { method: "POST", url: DOCUMENT_ROUTES.get, headers: user.headers } as const;
      for (let i = 0; i < 3; i++) await atInfo.app.inject({ ...read, payload: { path: `users/${user.uid}` } });
      await atInfo.app.inject({ method: "GET", url: "/backend/nothing-here" });
      // Filtered by path because start-up may log lines of its own at this level. The unknown
      // address counts as ordinary too: its 404 leaves no line.
      expect(quiet.filter((line) => line.includes("/backend/"))).toEqual([]);

      // Takes effect only because the route looks the method up on this object at request time. It
      // stays replaced until this server closes.
      atInfo.documents.set = () => {
        throw new Error("disk on fire");
      };
      const failed = await atInfo.app.inject({
        method: "POST",
        url: DOCUMENT_ROUTES.set,
        headers: user.headers,
        payload: { path: `users/${user.uid}`, data: {} },
      });
      expect(failed.statusCode).toBe(500);
      // Levels are Pino's numbers: 40 is a warning, 50 an error. Each one-element list below also
      // demands exactly one such line, so the single failure yields one entry for the request and
      // one holding the cause.
      const entries = quiet.map((line) => JSON.parse(line) as { level: number; msg: string; req?: { url: string } });
      // The request's logger is made only for this line, and still carries the request's id.
      expect(entries.filter((entry) => entry.level >= 50 && entry.msg === "request failed")).toEqual([
        expect.objectContaining({
          reqId: expect.any(String),
          req: expect.objectContaining({ url: DOCUMENT_ROUTES.set }),
        }),
      ]);
      expect(entries.filter((entry) => entry.msg === "document request failed")).toEqual([
        expect.objectContaining({
          reqId: expect.any(String),
          err: expect.objectContaining({ message: "disk on fire" }),
        }),
      ]);

      // Called later without its object, so this works only while `get` does not depend on `this`.
      const stored = atInfo.documents.get;
      atInfo.documents.get = async (path) => {
        // Waiting 50 ms past the threshold makes the read slow however quick the rest is.
        await new Promise((resolve) => setTimeout(resolve, SLOW_REQUEST_MS + 50));
        return stored(path);
      };
      expect((await atInfo.app.inject({ ...read, payload: { path: `users/${user.uid}` } })).statusCode).toBe(200);
      const slow = quiet.map((line) => JSON.parse(line) as { level: number; msg: string; reqId?: string });
      // `quiet` still holds the earlier requests, so this also fails if one of those was reported
      // as slow.
      expect(slow.filter((entry) => entry.msg === "slow request")).toEqual([
        expect.objectContaining({ level: 40, reqId: expect.any(String), responseTime: expect.any(Number) }),
      ]);
    } finally {
      // Runs after a failed expectation too, so the second server is not left open.
      await atInfo.close();
    }
  });

  it("has loaded the built-in catalogue for signed-in users on first start", async () => {
    const user = await server.signUp();
    const response = await server.app.inject({
      method: "POST",
      url: DOCUMENT_ROUTES.query,
      headers: user.headers,
      payload: { collection: "defaultExercises", where: [{ field: "types", op: "==", value: ["Barbell"] }] },
    });
    const names = (response.json() as { documents: { id: string }[] }).documents.map((document) => document.id);
    // Order and further matches are ignored, so the catalogue can grow without breaking this.
    expect(names).toEqual(expect.arrayContaining(["Squat", "Deadlift"]));
  });
});
