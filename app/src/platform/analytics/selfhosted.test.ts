/*
 * Checks what the self-hosted adapter's queue keeps, sends and drops while the server is
 * unreachable, refuses a batch or recovers. A scripted fetch replaces the network: tests change
 * its `state` between calls and read back the batches and headers it recorded. `logEvent` resolves
 * only after its own send attempt, so `pending` is settled when an assertion reads it.
 */
import { describe, expect, it } from "vitest";
import { SelfhostedAnalytics } from "./selfhosted";

/** A fetch that fails while `down` is set and records what reached "the server". */
function flakyServer() {
  const state = { down: true, status: 200, batches: [] as { name: string }[][], headers: [] as Headers[] };
  const fetchImpl: typeof fetch = async (_input, init) => {
    // Real fetch also rejects with a TypeError on a network failure. Throwing before anything is
    // recorded keeps failed attempts out of `batches`.
    if (state.down) throw new TypeError("Failed to fetch");
    // Wrapping in `Headers` makes the later lookups independent of the case in which the adapter
    // wrote the names.
    state.headers.push(new Headers(init?.headers));
    state.batches.push((JSON.parse(String(init?.body)) as { events: { name: string }[] }).events);
    return new Response("{}", { status: state.status });
  };
  return { state, fetchImpl };
}

describe("SelfhostedAnalytics queue", () => {
  it("keeps events while the server cannot be reached and sends them, in order, once it can", async () => {
    const { state, fetchImpl } = flakyServer();
    const analytics = new SelfhostedAnalytics({
      serverUrl: "https://t.example",
      getIdToken: async () => "tok",
      fetch: fetchImpl,
    });
    await analytics.logEvent("donate");
    await analytics.logEvent("review");
    expect(analytics.pending).toBe(2);
    state.down = false;
    // Logging flushes the whole queue, so the two waiting events travel ahead of this one in a
    // single batch of three.
    await analytics.logEvent("complete_workout");
    expect(state.batches.map((batch) => batch.map((event) => event.name))).toEqual([
      ["donate", "review", "complete_workout"],
    ]);
    expect(state.headers[0]?.get("authorization")).toBe("Bearer tok");
    expect(analytics.pending).toBe(0);
  });

  // A 500 may pass, so the event stays queued and 1 is left; a 400 would be given again for the
  // same batch, so it is discarded and 0 are left.
  it.each([
    [500, 1],
    [400, 0],
  ])("after an answer of %i keeps %i events queued", async (status, left) => {
    const { state, fetchImpl } = flakyServer();
    state.down = false;
    state.status = status;
    const analytics = new SelfhostedAnalytics({
      serverUrl: "https://t.example",
      getIdToken: async () => null,
      fetch: fetchImpl,
    });
    await analytics.logEvent("donate");
    expect(analytics.pending).toBe(left);
    // A null token must leave the header out altogether, not send "Bearer null".
    expect(state.headers[0]?.get("authorization")).toBeNull();
  });

  it("drops the oldest events beyond its limit rather than growing without end", async () => {
    const { state, fetchImpl } = flakyServer();
    const analytics = new SelfhostedAnalytics({
      serverUrl: "https://t.example",
      getIdToken: async () => null,
      fetch: fetchImpl,
      maxQueued: 2,
    });
    // With a limit of 2, adding "c" makes three entries and the oldest, "a", is removed.
    for (const name of ["a", "b", "c"]) await analytics.logEvent(name);
    state.down = false;
    // Flushes directly because logging another event would push "b" out as well.
    await analytics.flush();
    expect(state.batches[0]?.map((event) => event.name)).toEqual(["b", "c"]);
  });
});
