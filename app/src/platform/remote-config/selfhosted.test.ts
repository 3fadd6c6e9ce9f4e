// @vitest-environment node
// Real HTTP over Node's fetch; the server's own configuration route is run against this adapter in the server's tests.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MemoryPreferences } from "../preferences/memory";
import { registerRemoteConfigContract } from "./contract";
import type { RemoteConfigValue } from "./port";
import { KEPT_CONFIG_PREFERENCE_KEY, SelfhostedRemoteConfig } from "./selfhosted";

/**
 * One server serves the whole file, and these variables steer it: a test sets `deployment` and
 * `answer` before it fetches. `requests` is never reset, so tests compare it with a count taken
 * beforehand.
 */
let server: Server;
let base = "";
let deployment: Record<string, RemoteConfigValue> = {};
/**
 * Without a `body` the server builds its answer from `deployment` at the time of the request.
 */
let answer: { status: number; body?: string } = { status: 200 };
let requests = 0;

beforeAll(async () => {
  server = createServer((request, response) => {
    requests += 1;
    // A wrongly built address gets a 404, which the adapter reports as a failed fetch.
    if (request.url !== "/backend/config") {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(answer.status, { "content-type": "application/json" });
    response.end(answer.body ?? JSON.stringify({ values: deployment }));
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

registerRemoteConfigContract("selfhosted", async (values) => {
  deployment = values;
  answer = { status: 200 };
  // The trailing slash checks that the adapter strips it; otherwise the path would start with two
  // slashes and get the 404.
  return new SelfhostedRemoteConfig({ serverUrl: `${base}/` });
});

describe("SelfhostedRemoteConfig fetching", () => {
  it("keeps the fetched values and does not ask again within the minimum interval", async () => {
    let clock = 0;
    deployment = { key: "one" };
    answer = { status: 200 };
    const config = new SelfhostedRemoteConfig({ serverUrl: base, now: () => clock });
    await config.setConfigSettings({ fetchTimeoutMillis: 1000, minimumFetchIntervalMillis: 3_600_000 });
    const before = requests;
    expect(await config.fetchAndActivate()).toBe(true);
    deployment = { key: "two" };
    // The first fetch was at 0, so 3,599,999 ms have passed, less than the interval of 3,600,000:
    // the call returns false without a request. One more millisecond makes the difference equal to
    // the interval, and the next call fetches "two".
    clock += 3_599_999;
    expect(await config.fetchAndActivate()).toBe(false);
    expect([config.getString("key"), requests - before]).toEqual(["one", 1]);
    clock += 1;
    await config.fetchAndActivate();
    expect([config.getString("key"), requests - before]).toEqual(["two", 2]);
  });

  // The status is checked before the body is read, and the values are checked before they are
  // activated, so each of these failures leaves the default in place.
  it.each([
    ["a server error", { status: 500, body: "{}" }, "500"],
    ["an answer without values", { status: 200, body: '{"other":1}' }, 'no "values" map'],
    ["a value that is a map", { status: 200, body: '{"values":{"k":{"a":1}}}' }, '"k" is not a text'],
  ])("fails on %s and keeps the defaults", async (_case, reply, message) => {
    answer = reply;
    const config = new SelfhostedRemoteConfig({ serverUrl: base });
    await config.setDefaults({ k: "default" });
    await expect(config.fetchAndActivate()).rejects.toThrow(message);
    expect(config.getString("k")).toBe("default");
  });

  it.each([
    ["cannot be reached", { status: 503, body: "{}" }],
    ["answers nonsense", { status: 200, body: "<html>" }],
  ])("starts with the last fetched values and keeps them when the server %s", async (_case, reply) => {
    const preferences = new MemoryPreferences();
    deployment = { key: "fetched before" };
    answer = { status: 200 };
    // Stands for an earlier run of the app: its successful fetch writes the values to the shared
    // `preferences`.
    await new SelfhostedRemoteConfig({ serverUrl: base, preferences }).fetchAndActivate();
    answer = reply;
    // The new adapter has no fetch time of its own, so the default minimum interval does not stop
    // the failing fetch below from being sent.
    const config = new SelfhostedRemoteConfig({ serverUrl: base, preferences });
    await config.setDefaults({ key: "default", other: "default" });
    // Counted after the first run's fetch, so the 0 below proves that activating the kept values
    // needs no network.
    const before = requests;
    expect(await config.activateLastFetched()).toBe(true);
    expect([config.getString("key"), config.getString("other"), requests - before]).toEqual([
      "fetched before",
      "default",
      0,
    ]);
    await expect(config.fetchAndActivate()).rejects.toThrow();
    expect(config.getString("key")).toBe("fetched before");
  });

  it("has no last fetched values on a first start, or when what was kept is unreadable", async () => {
    const preferences = new MemoryPreferences();
    const config = new SelfhostedRemoteConfig({ serverUrl: base, preferences });
    await config.setDefaults({ key: "default" });
    expect(await config.activateLastFetched()).toBe(false);
    // Text that is not valid JSON counts as nothing kept, so the start goes on with the defaults.
    await preferences.set(KEPT_CONFIG_PREFERENCE_KEY, "{broken");
    expect(await config.activateLastFetched()).toBe(false);
    expect(config.getString("key")).toBe("default");
  });

  it.each([
    ["", false],
    [" in a web view without AbortSignal.timeout", true],
  ])("fails a fetch that takes longer than the timeout%s", async (_case, withoutTimeoutSignal) => {
    // Saved so that the `finally` block can put the built-in function back for later tests.
    const timeoutSignal = Object.getOwnPropertyDescriptor(AbortSignal, "timeout");
    // With the value undefined the adapter takes its own timer path; `configurable` is needed so
    // the property can be defined again afterwards.
    if (withoutTimeoutSignal) Object.defineProperty(AbortSignal, "timeout", { value: undefined, configurable: true });
    const slow = createServer((_request, response) => {
      // The answer takes 500 ms against a timeout of 50 ms, so the abort comes first.
      setTimeout(() => response.writeHead(200).end('{"values":{}}'), 500);
    });
    await new Promise<void>((resolve) => slow.listen(0, "127.0.0.1", resolve));
    try {
      const config = new SelfhostedRemoteConfig({
        serverUrl: `http://127.0.0.1:${(slow.address() as AddressInfo).port}`,
      });
      await config.setConfigSettings({ fetchTimeoutMillis: 50, minimumFetchIntervalMillis: 0 });
      // Both ways of timing out must give the same error name, so callers need not tell them
      // apart.
      await expect(config.fetchAndActivate()).rejects.toMatchObject({ name: "TimeoutError" });
    } finally {
      if (timeoutSignal) Object.defineProperty(AbortSignal, "timeout", timeoutSignal);
      // `close` waits for open connections to end, so they are cut first.
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });
});
