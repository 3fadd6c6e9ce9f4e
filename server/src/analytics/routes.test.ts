/*
 * Checks the analytics routes from the outside: what a post stores, what it refuses, who may read,
 * and how much may pile up. The first tests share one dev-mode server and its database, so they
 * tell their own events apart by a distinct name or by ids above a remembered one. The app's own
 * client runs its contract against that server over a real port, while the other requests are
 * injected. Tests that need other settings build a server of their own and close it in a finally
 * block.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerAnalyticsContract } from "../../../app/src/platform/analytics/contract";
import { SelfhostedAnalytics } from "../../../app/src/platform/analytics/selfhosted";
import { buildOutsideTestServer, type OutsideTestServer } from "../api/test-server";
import type { StoredAnalyticsEvent } from "./event-store";

let server: OutsideTestServer;
let base = "";

beforeAll(async () => {
  server = await buildOutsideTestServer({ devMode: true });
  // Port 0 lets the system pick a free port, and listen returns the address with the port chosen.
  // The app's client needs it, since it is given a URL rather than the server object.
  base = await server.app.listen({ port: 0, host: "127.0.0.1" });
});

afterAll(async () => {
  await server.close();
});

/**
 * Reads through the route, which answers 404 outside dev mode, so this works for the shared server
 * only.
 */
async function storedEvents(query = ""): Promise<StoredAnalyticsEvent[]> {
  const response = await server.app.inject({ method: "GET", url: `/backend/analytics/events${query}` });
  return (response.json() as { events: StoredAnalyticsEvent[] }).events;
}

/**
 * The list runs oldest to newest, so its last entry has the highest id. With nothing stored the
 * answer is 0, below any id the table hands out.
 */
function lastId(events: readonly StoredAnalyticsEvent[]): number {
  return events.at(-1)?.id ?? 0;
}

registerAnalyticsContract("selfhosted against the server", async () => {
  const { uid, headers } = await server.signUp();
  // Remembers the newest id before the contract starts, so events left by earlier tests are not
  // counted as received.
  const since = lastId(await storedEvents("?limit=1"));
  const analytics = new SelfhostedAnalytics({
    serverUrl: base,
    // Drops the 7 characters of "Bearer " to leave the bare token.
    getIdToken: async () => headers.authorization.slice(7),
  });
  return {
    analytics,
    userId: uid,
    // Asks for 1000, the most the route allows, because the default of 100 could cut off events
    // the contract expects.
    received: async () => (await storedEvents("?limit=1000")).filter((event) => event.id > since),
  };
});

const event = (overrides: Record<string, unknown> = {}) => ({
  name: "complete_workout",
  params: { duration: "1h 0m 0s", buildNumber: 61 },
  userId: null,
  screen: "/workout",
  at: 1_706_725_325_000,
  ...overrides,
});

describe("analytics events route", () => {
  it("ties an event to an account only when that account's token came with it", async () => {
    const ann = await server.signUp();
    const post = (userId: string, headers?: { authorization: string }) =>
      server.app.inject({
        method: "POST",
        url: "/backend/analytics/events",
        ...(headers ? { headers } : {}),
        payload: { events: [event({ name: "forgery_check", userId })] },
      });
    // Three claims in turn: Ann with her own token, another id with Ann's token, and Ann's id with
    // no token.
    await post(ann.uid, ann.headers);
    await post("someone-else", ann.headers);
    await post(ann.uid);
    const stored = await storedEvents("?name=forgery_check");
    // A claim that does not hold is not refused: the event is stored with a null user. The list
    // keeps the order of posting, so each position answers one post above.
    expect(stored.map((stored) => stored.userId)).toEqual([ann.uid, null, null]);
  });

  // The schema turns away most of these, but the three odd parameter values pass it and are
  // refused by the handler's own check. The long name is 1 + 40 = 41 characters, one too many. An
  // undefined time vanishes when the payload becomes JSON, so that case posts no time at all.
  it.each([
    ["no events list", {}],
    ["an empty list", { events: [] }],
    ["more than 100 events", { events: Array.from({ length: 101 }, () => event()) }],
    ["a name with blanks", { events: [event({ name: "complete workout" })] }],
    ["a name over 40 characters", { events: [event({ name: `e${"x".repeat(40)}` })] }],
    ["a nested parameter", { events: [event({ params: { duration: { h: 1 } } })] }],
    ["a parameter text over 200 characters", { events: [event({ params: { note: "x".repeat(201) } })] }],
    ["a parameter that is a flag", { events: [event({ params: { ok: true } })] }],
    ["a negative time", { events: [event({ at: -1 })] }],
    ["no time", { events: [event({ at: undefined })] }],
    ["a valid event beside a bad one", { events: [event({ name: "bad_batch" }), event({ name: "bad batch" })] }],
  ])("refuses %s with 400 and stores nothing", async (_case, payload) => {
    const before = lastId(await storedEvents("?limit=1"));
    const response = await server.app.inject({ method: "POST", url: "/backend/analytics/events", payload });
    expect(response.statusCode).toBe(400);
    // Ids only grow, so an unchanged newest id means no row was added, not even the valid event of
    // the mixed batch.
    expect(lastId(await storedEvents("?limit=1"))).toBe(before);
  });

  it("keeps each parameter's kind: numbers stay numbers and number-like texts stay texts", async () => {
    await server.app.inject({
      method: "POST",
      url: "/backend/analytics/events",
      payload: { events: [event({ name: "kind_check", params: { buildNumber: 61, version: "1.4" } })] },
    });
    // No other test posts this name, so the first entry is the event just sent.
    const [stored] = await storedEvents("?name=kind_check");
    expect(stored?.params).toEqual({ buildNumber: 61, version: "1.4" });
  });

  // The limits 0 and 1001 lie just outside the accepted 1 to 1000, and "many" cannot be turned
  // into an integer.
  it.each(["?limit=0", "?limit=1001", "?limit=many"])("refuses the reading query %s with 400", async (query) => {
    const response = await server.app.inject({ method: "GET", url: `/backend/analytics/events${query}` });
    expect(response.statusCode).toBe(400);
  });

  it("shows stored events only on a server in dev mode", async () => {
    const production = await buildOutsideTestServer({ devMode: false });
    try {
      const posted = await production.app.inject({
        method: "POST",
        url: "/backend/analytics/events",
        payload: { events: [event()] },
      });
      const read = await production.app.inject({ method: "GET", url: "/backend/analytics/events" });
      // Posting still works without dev mode; reading answers as if the route did not exist.
      expect([posted.statusCode, read.statusCode]).toEqual([200, 404]);
    } finally {
      await production.close();
    }
  });
});

describe("analytics storage bounds", () => {
  // For the name "flood" an event counts 5 for the name, 191 for the parameters as JSON and 8 for
  // the screen, 204 in all, so a batch of 25 counts 5100.
  const batch = (name: string) => ({
    events: Array.from({ length: 25 }, () => event({ name, params: { note: "n".repeat(180) } })),
  });
  // Counts in the database itself, since this server is not set to dev mode and the total must not
  // depend on a reading limit.
  const count = async (target: OutsideTestServer, name: string) =>
    (await target.storage.sql.get<{ n: number }>("SELECT count(*) AS n FROM analytics_events WHERE name = ?", [name]))
      ?.n;

  it("stores at most the byte budget per client and per account, answering 429 with Retry-After beyond it", async () => {
    const target = await buildOutsideTestServer({ env: { TORVANE_ANALYTICS_BUDGET: "21000/60" } });
    try {
      const post = (name: string, remoteAddress: string, headers?: { authorization: string }) =>
        target.app.inject({
          method: "POST",
          url: "/backend/analytics/events",
          remoteAddress,
          ...(headers ? { headers } : {}),
          payload: batch(name),
        });
      const statuses: number[] = [];
      // Four batches come to 20400, within 21000; a fifth would reach 25500. Posting one at a time
      // keeps the statuses in that order.
      for (let i = 0; i < 6; i++) statuses.push((await post("flood", "203.0.113.5")).statusCode);
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
      // Four accepted batches of 25 make 100 rows, so a refused batch leaves none of its events
      // behind.
      expect(await count(target, "flood")).toBe(100);
      const refused = await post("flood", "203.0.113.5");
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);

      // One account posting from many clients shares one budget.
      const ann = await target.signUp();
      const fromMany = [];
      // Every post comes from a new address, so no client gets past one batch and only the
      // account's budget can refuse. With the longer name a batch counts 5150: four make 20600,
      // and a fifth would pass the budget.
      for (let i = 0; i < 6; i++) fromMany.push((await post("roaming", `198.51.100.${i}`, ann.headers)).statusCode);
      expect(fromMany).toEqual([200, 200, 200, 200, 429, 429]);
      expect(await count(target, "roaming")).toBe(100);
    } finally {
      await target.close();
    }
  });

  it("deletes events older than the retention period and keeps the rest", async () => {
    const target = await buildOutsideTestServer({ env: { TORVANE_ANALYTICS_RETENTION_DAYS: "30" } });
    try {
      // Writes to the table directly because the route stamps the arrival time itself. The device
      // time is 0 in both rows, so the recent one survives only if pruning goes by arrival.
      const insert = (name: string, receivedAt: number) =>
        target.storage.sql.run(
          "INSERT INTO analytics_events (name, params, client_at, received_at) VALUES (?, '{}', 0, ?)",
          [name, receivedAt],
        );
      const day = 24 * 60 * 60 * 1000;
      await insert("old", Date.now() - 31 * day);
      await insert("recent", Date.now() - 29 * day);
      // With 30 days kept, the row of 31 days ago goes and the one of 29 days ago stays.
      expect(await target.analytics.prune()).toBe(1);
      expect([await count(target, "old"), await count(target, "recent")]).toEqual([0, 1]);
    } finally {
      await target.close();
    }
  });
});
