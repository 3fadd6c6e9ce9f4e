// @vitest-environment node
// Against a real HTTP server over Node's fetch: the test page's cross-origin rules do not apply in the phone shells.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MemoryAuthentication } from "../../platform/authentication/memory";
import { authentication } from "../../platform/authentication/port";
import { Timestamp } from "../../platform/document-store/timestamp";
import { FetchHttp } from "../../platform/http/fetch";
import { http } from "../../platform/http/port";
import { MemoryRemoteConfig } from "../../platform/remote-config/memory";
import { remoteConfig } from "../../platform/remote-config/port";
import { ApiHelper } from "./api-helper";

/**
 * One request as the server received it, with the body already parsed, so tests can check what
 * really went over the wire.
 */
interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

let server: Server;
let base = "";
let received: Received[] = [];
/** What the server answers next: status and body. */
let answer: { status: number; body: string } = { status: 200, body: "{}" };
let auth: MemoryAuthentication;

beforeAll(async () => {
  server = createServer((request, response) => {
    let text = "";
    request.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
    });
    // The body arrives in chunks, so it is parsed only at the end; a request without a JSON body
    // would make the parse throw here.
    request.on("end", () => {
      received.push({
        method: request.method ?? "",
        path: request.url ?? "",
        headers: request.headers,
        body: JSON.parse(text) as unknown,
      });
      // The answer is read once the request has come in, so a test has to set it before it makes
      // the call.
      response.writeHead(answer.status, { "content-type": "application/json" });
      response.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, and the address can be read only once listening has
  // begun, hence the wait before the base is built.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

// Everything is installed afresh, so a signed-in account, a changed answer or another base address
// from one test does not reach the next.
beforeEach(async () => {
  received = [];
  answer = { status: 200, body: "{}" };
  auth = new MemoryAuthentication();
  authentication.install(auth);
  http.install(new FetchHttp());
  const config = new MemoryRemoteConfig();
  await config.setDefaults({ api_base_url: `${base}/api` });
  remoteConfig.install(config);
});

describe("ApiHelper posting", () => {
  it("posts JSON under the API base with the content type and the signed-in account's token", async () => {
    const user = auth.signInForTest({ uid: "u1" });
    await ApiHelper.sendContactEmail("a@b.co", "Ann", "Hello", "Text");
    expect(received).toHaveLength(1);
    // A partial match, since fetch adds headers of its own; the uid u1 shows up both in the token
    // and as userId in the body.
    expect(received[0]).toMatchObject({
      method: "POST",
      path: "/api/email/contact",
      headers: { "content-type": "application/json; charset=UTF-8", authorization: `Bearer memory-token-${user.uid}` },
      body: { email: "a@b.co", name: "Ann", subject: "Hello", body: "Text", userId: "u1" },
    });
  });

  it("sends no token and a null user id when nobody is signed in", async () => {
    // Months count from 0, so this is 31 January in local time; the expected text shows the same
    // local clock reading.
    await ApiHelper.sendExerciseSuggestionEmail("Zercher Squat", new Date(2024, 0, 31, 18, 22, 5));
    expect(received[0]?.headers.authorization).toBeUndefined();
    expect(received[0]?.body).toEqual({ name: "Zercher Squat", userId: null, date: "2024-01-31 18:22:05" });
  });

  it("writes timestamps and dates anywhere in the body as integer microseconds", async () => {
    // The default answer {} would fail the badge check, which needs an achievedBadges map.
    answer = { status: 200, body: '{"achievedBadges":{}}' };
    await ApiHelper.badgeCheck("badge-screen", {
      user: { tracking: { lastOnline: new Timestamp(1, 500_000_000) } },
      userData: { dates: [new Date(2), Timestamp.fromMillis(3)] },
    });
    // 1 s plus 500,000,000 ns is 1,500,000 microseconds; 2 ms and 3 ms become 2000 and 3000, also
    // inside an array.
    expect(received[0]?.body).toEqual({
      user: { tracking: { lastOnline: 1_500_000 } },
      userData: { dates: [2000, 3000] },
    });
  });

  it("sends the log mail with the formatted date and an empty message when there is none", async () => {
    await ApiHelper.sendLogEmail(new Date(2024, 0, 31, 18, 22, 5), "workout-save-failed", null, { reason: "x" });
    expect(received[0]?.path).toBe("/api/email/log");
    expect(received[0]?.body).toEqual({
      date: "2024-01-31 18:22:05",
      code: "workout-save-failed",
      message: "",
      additional: { reason: "x" },
      userId: null,
    });
  });
});

describe("ApiHelper answers", () => {
  // 599 has no standard reason phrase, so its message ends after the dash and a space.
  it.each([
    [404, "Http error - 404 - Not Found"],
    [429, "Http error - 429 - Too Many Requests"],
    [500, "Http error - 500 - Internal Server Error"],
    [599, "Http error - 599 - "],
  ])("fails a status of %i with %s", async (status, message) => {
    answer = { status, body: "{}" };
    await expect(ApiHelper.sendContactEmail("a@b.co", "A", "S", "B")).rejects.toThrow(message);
  });

  it.each([200, 302, 399])("gives back a status of %i as a response", async (status) => {
    // The body is not JSON, yet post hands it back as text without parsing it; 399 is the highest
    // status tried here that still counts as a response.
    answer = { status, body: "plain" };
    const response = await ApiHelper.post("/email/contact", {});
    expect([response.status, response.body]).toEqual([status, "plain"]);
  });

  it("gives back the achieved badges of a badge check", async () => {
    // A rank of 0 is kept in the result, not dropped as if it were empty.
    answer = { status: 200, body: '{"achievedBadges":{"workouts":2,"squat":0}}' };
    await expect(ApiHelper.badgeCheck("after-workout", { user: {} })).resolves.toEqual({ workouts: 2, squat: 0 });
    expect(received[0]?.path).toBe("/api/badges/after-workout");
  });

  it.each([
    ["text that is not JSON", "<html>", "not JSON"],
    ["no achievedBadges", '{"badges":{}}', 'no "achievedBadges" map'],
    ["a rank that is no whole number", '{"achievedBadges":{"squat":"1"}}', '"squat" a rank'],
  ])("fails a badge answer with %s", async (_case, body, message) => {
    // With status 200 the failure can come only from the body: it must parse, hold the map and
    // have whole numbers as ranks, so the string "1" is refused.
    answer = { status: 200, body };
    await expect(ApiHelper.badgeCheck("badge-screen", {})).rejects.toThrow(message);
  });

  it("fails when the server cannot be reached", async () => {
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // is expected to be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const config = new MemoryRemoteConfig();
    await config.setDefaults({ api_base_url: `http://127.0.0.1:${port}/api` });
    remoteConfig.install(config);
    await expect(ApiHelper.sendContactEmail("a@b.co", "A", "S", "B")).rejects.toThrow();
  });
});
