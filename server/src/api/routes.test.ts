/*
 * Tests the mail routes of the web API, and the sign-in check they share with the badge routes, by
 * injecting requests and looking at the outbox. One server and one account serve most tests, so
 * the outbox keeps growing and tests compare its length before and after, or look at its newest
 * mail. The tests for the mail allowance and for failing mail change the server's settings, so
 * they build their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildOutsideTestServer, type OutsideTestServer } from "./test-server";

let server: OutsideTestServer;
let me: { uid: string; headers: { authorization: string } };

beforeAll(async () => {
  // The allowance is counted per account over all mail routes, so it is raised here to keep the
  // many posts of the shared account from running into 429.
  server = await buildOutsideTestServer({
    env: { TORVANE_SUPPORT_EMAIL: "help@torvane.test", TORVANE_API_MAIL_LIMIT: "50" },
  });
  me = await server.signUp();
});

afterAll(async () => {
  await server.close();
});

/**
 * A body each route accepts, keyed by its URL. The userId has to be the id of the account whose
 * token is sent, or the answer is 403. Other tests use the keys as the list of mail routes.
 */
const bodies = (userId: string) => ({
  "/api/email/log": {
    date: "2024-01-31 18:22:05",
    code: "workout-save-failed",
    message: "",
    additional: { a: 1 },
    userId,
  },
  "/api/email/contact": { email: "ann@example.com", name: "Ann", subject: "Hello", body: "Great app", userId },
  "/api/email/exercise-suggestion": { name: "Zercher Squat", userId, date: "2024-01-31 18:22:05" },
});

/**
 * The tests rely on the newest mail coming first in this list.
 */
function supportMail() {
  return server.storage.outbox.list({ to: "help@torvane.test" });
}

describe("web API mail endpoints", () => {
  it.each([
    ["/api/email/log", "Torvane log: workout-save-failed", ["Code: workout-save-failed", '"a": 1']],
    ["/api/email/contact", "Torvane contact: Hello", ["From: Ann <ann@example.com>", "Great app"]],
    ["/api/email/exercise-suggestion", "Torvane exercise suggestion: Zercher Squat", ["Exercise: Zercher Squat"]],
  ] as const)("%s mails the support address", async (url, subject, lines) => {
    const before = (await supportMail()).length;
    const response = await server.app.inject({
      method: "POST",
      url,
      headers: me.headers,
      payload: bodies(me.uid)[url],
    });
    expect(response.statusCode).toBe(200);
    const mails = await supportMail();
    // Exactly one more mail: neither lost nor sent twice.
    expect(mails.length).toBe(before + 1);
    expect(mails[0]?.subject).toBe(subject);
    for (const line of lines) expect(mails[0]?.text).toContain(line);
    expect(mails[0]?.text).toContain(`User: ${me.uid}`);
  });

  // Here bodies is called only for its URLs, so the id "x" never reaches the server. The cast is
  // needed because Object.keys returns plain strings.
  it.each(Object.keys(bodies("x")) as (keyof ReturnType<typeof bodies>)[])(
    "%s refuses posts without a valid token, and posts for another account, mailing nothing",
    async (url) => {
      const before = (await supportMail()).length;
      const anonymous = await server.app.inject({ method: "POST", url, payload: bodies(me.uid)[url] });
      const forged = await server.app.inject({
        method: "POST",
        url,
        headers: { authorization: "Bearer not-a-token" },
        payload: bodies(me.uid)[url],
      });
      const otherUser = await server.app.inject({
        method: "POST",
        url,
        headers: me.headers,
        payload: bodies("someone-else")[url],
      });
      // A missing and an invalid token both give 401, while a valid token with someone else's id
      // gives 403.
      expect([anonymous.statusCode, forged.statusCode, otherUser.statusCode]).toEqual([401, 401, 403]);
      expect(otherUser.json().message).toContain('"userId" must be the signed-in account');
      expect((await supportMail()).length).toBe(before);
    },
  );

  // The table is built before beforeAll has signed anyone up, so "U" holds the place of the
  // account id. Each row breaks one thing, and the message has to name the field concerned.
  it.each([
    ["/api/email/log", { date: "31.01.2024", code: "x", message: "", userId: "U" }, "date"],
    ["/api/email/log", { date: "2024-01-31 18:22:05", code: "", message: "", userId: "U" }, "code"],
    ["/api/email/log", { date: "2024-01-31 18:22:05", code: "x", userId: "U" }, "message"],
    ["/api/email/log", { date: "2024-01-31 18:22:05", code: { a: 1 }, message: "", userId: "U" }, "code"],
    ["/api/email/contact", { email: "not an address", name: "A", subject: "S", body: "B", userId: "U" }, "email"],
    ["/api/email/contact", { email: "a@b.co", name: "A", subject: "", body: "B", userId: "U" }, "subject"],
    ["/api/email/contact", { email: "a@b.co", name: "A", subject: "S", body: "x".repeat(20_001), userId: "U" }, "body"],
    ["/api/email/contact", { email: "a@b.co", name: "A", subject: "S", body: "B" }, "userId"],
    ["/api/email/exercise-suggestion", { name: "", userId: "U", date: "2024-01-31 18:22:05" }, "name"],
    ["/api/email/exercise-suggestion", { name: "Row", userId: "U" }, "date"],
    ["/api/email/exercise-suggestion", [], ""],
  ])("%s answers 400 naming the field for %j", async (url, payload, field) => {
    const before = (await supportMail()).length;
    // Swaps the quoted "U" for the real id in the JSON text. With a foreign id, a row that slipped
    // through the schema would meet the 403 for another account and hide what is being tested.
    const body = JSON.parse(JSON.stringify(payload).replaceAll('"U"', JSON.stringify(me.uid))) as object;
    const response = await server.app.inject({ method: "POST", url, headers: me.headers, payload: body });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(field);
    expect((await supportMail()).length).toBe(before);
  });

  it("refuses a body above the size limit with 413", async () => {
    // The payload is a ready-made string, so the content type has to be given by hand; inject sets
    // it only for objects. The other fields are valid, which leaves the 70,000 characters of
    // padding as the sole reason to refuse.
    const response = await server.app.inject({
      method: "POST",
      url: "/api/email/contact",
      headers: { ...me.headers, "content-type": "application/json" },
      payload: JSON.stringify({ ...bodies(me.uid)["/api/email/contact"], padding: "x".repeat(70_000) }),
    });
    expect(response.statusCode).toBe(413);
  });

  it.each([
    ["a named sender", "Ann", "ann@example.com", "From: Ann <ann@example.com>"],
    ["a sender who gave no name", null, "ann@example.com", "From: <ann@example.com>"],
    [
      "an address followed by more words, as the app's address check allows",
      "Ann",
      "ann@example.com at work",
      "From: Ann <ann@example.com>",
    ],
  ])("answers a contact message from %s to the sender's address alone", async (_case, name, email, fromLine) => {
    // A null name must be accepted and leave just the address in angle brackets. In the third case
    // the words "at work" must show up neither in the From line nor in the reply address.
    const payload = { ...bodies(me.uid)["/api/email/contact"], name, email };
    const response = await server.app.inject({
      method: "POST",
      url: "/api/email/contact",
      headers: me.headers,
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect((await supportMail())[0]?.text).toContain(fromLine);
    expect((await supportMail())[0]?.replyTo).toBe("ann@example.com");
  });

  it("keeps a subject to one line, so posted text cannot add mail headers", async () => {
    const payload = { ...bodies(me.uid)["/api/email/contact"], subject: "Hi\r\nBcc: everyone@example.com" };
    await server.app.inject({ method: "POST", url: "/api/email/contact", headers: me.headers, payload });
    // The line break turns into a single space, so the Bcc text stays a harmless part of the
    // subject.
    expect((await supportMail())[0]?.subject).toBe("Torvane contact: Hi Bcc: everyone@example.com");
  });
});

describe("web API mail limits and failures", () => {
  it("shares one allowance per account across the three mail routes, then answers 429 with Retry-After", async () => {
    // No support address is set here, so the mails go to support@localhost.
    const limited = await buildOutsideTestServer({ env: { TORVANE_API_MAIL_LIMIT: "3" } });
    try {
      const ann = await limited.signUp("ann@torvane.test");
      const bob = await limited.signUp("bob@torvane.test");
      const post = (who: typeof ann, url: keyof ReturnType<typeof bodies>) =>
        limited.app.inject({ method: "POST", url, headers: who.headers, payload: bodies(who.uid)[url] });
      const urls = Object.keys(bodies("x")) as (keyof ReturnType<typeof bodies>)[];
      const statuses = [];
      // Goes through the three routes twice: the first round uses up the allowance of 3, and the
      // second is refused on every route.
      for (const url of [...urls, ...urls]) statuses.push((await post(ann, url)).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
      const refused = await post(ann, "/api/email/log");
      // The header counts seconds, so the wait is still more than 50 minutes.
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(3000);
      // Counted before Bob's post, which would add a fourth mail. His success then shows that
      // Ann's used-up allowance is hers alone.
      expect(await limited.storage.outbox.list({ to: "support@localhost" })).toHaveLength(3);
      expect((await post(bob, "/api/email/contact")).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  // The token is checked in a hook that runs before the body is read, so a stranger learns nothing
  // about the expected fields. Schema errors name the part at fault, starting with "body", which
  // is why that word must not appear.
  it.each([
    "/api/email/log",
    "/api/email/contact",
    "/api/email/exercise-suggestion",
    "/api/badges/after-workout",
    "/api/badges/badge-screen",
  ])("%s answers an anonymous malformed post with 401, not with the schema's 400", async (url) => {
    const response = await server.app.inject({ method: "POST", url, payload: { nonsense: [1, 2, 3] } });
    expect(response.statusCode).toBe(401);
    expect(response.json().message).not.toContain("body");
  });

  it("reports a mail that could not be sent as 502 rather than success", async () => {
    // Mail fails on this server only, so the shared one keeps delivering.
    const broken = await buildOutsideTestServer({ failMail: true });
    try {
      const ann = await broken.signUp();
      const response = await broken.app.inject({
        method: "POST",
        url: "/api/email/exercise-suggestion",
        headers: ann.headers,
        payload: { name: "Row", userId: ann.uid, date: "2024-01-31 18:22:05" },
      });
      // The post itself is valid and signed in, so the 502 can come only from the failed sending,
      // and the caller is told to try again.
      expect(response.statusCode).toBe(502);
      expect(response.json().message).toBe("The mail could not be sent; try again later");
    } finally {
      await broken.close();
    }
  });
});
