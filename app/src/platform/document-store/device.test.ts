/*
 * Exercises DeviceDocumentStore against an in-memory server whose reachability, speed and refusals
 * a test changes as it goes. Writes made while that server is cut off or failing wait in the
 * store's queue; the test then restores the server, starts a push, awaits flush and compares the
 * log of arrived writes with what server and store now hold. Reads are checked with the server
 * answering and with the local copy answering. The fake IndexedDB is shared by the whole file, so
 * two stores opened under one database name see the same data, which is how an app restart is
 * played.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerDocumentStoreContract } from "./contract";
import { DeviceDocumentStore, type DeviceDocumentStoreOptions } from "./device";
import { MemoryDocumentStore } from "./memory";
import type { DocumentMap, DocumentQuery, RefusedWrite } from "./port";
import { DeviceReplica } from "./replica";
import { DocumentStoreError } from "./selfhosted";

/** The server as the device sees it: reachable or not, refusing the writes a test names, recording what arrives. */
class FakeServer extends MemoryDocumentStore {
  reachable = true;
  /** Reads still answer while writes fail as if the server were overloaded. */
  writesFail = false;
  /** Reads wait this long, as over a slow network. */
  readDelayMs = 0;
  /**
   * Gives the HTTP status to refuse a path with, or null to accept it. The error code is
   * permission-denied whatever the status, so a test tells refusals apart by path.
   */
  refuse: ((path: string) => number | null) | null = null;
  /** Reads of matching paths are refused, as the access rules refuse them. */
  refuseReads: ((path: string) => boolean) | null = null;
  /**
   * Holds writes that passed checkWrite, in order of arrival. A refused or failed attempt throws
   * before it is logged, so a retry that succeeds shows up as one entry.
   */
  readonly received: string[] = [];
  /** Every read request, with the paths it named. */
  readonly reads: string[][] = [];

  private check(): void {
    if (!this.reachable) throw new DocumentStoreError("unavailable", "The server cannot be reached", null);
  }

  /**
   * Waits before checking reachability, so a server cut off during the delay fails the read that
   * was already under way.
   */
  private async slowly(): Promise<void> {
    if (this.readDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.readDelayMs));
    this.check();
  }

  /**
   * The order matters: an unreachable server gives no status at all, an overloaded one gives 503,
   * and the refusal for the path is looked up only after both have passed. The store has to keep
   * the write in the first two cases and drop it in the last.
   */
  private checkWrite(path: string): void {
    this.check();
    if (this.writesFail) throw new DocumentStoreError("internal", "Try again later", 503);
    const status = this.refuse?.(path) ?? null;
    if (status !== null) throw new DocumentStoreError("permission-denied", `${path} refused`, status);
  }

  override async get(path: string) {
    // Logged before the wait and the checks, so a request that times out or is refused counts as a
    // request too.
    this.reads.push([path]);
    await this.slowly();
    this.checkRead([path]);
    return super.get(path);
  }

  override async getAll(paths: readonly string[]) {
    this.reads.push([...paths]);
    await this.slowly();
    this.checkRead(paths);
    // The server reads them itself: not through the one-by-one get above.
    return Promise.all(paths.map((path) => MemoryDocumentStore.prototype.get.call(this, path)));
  }

  /**
   * One refused path fails the whole request, and the error names the first such path in the order
   * asked for.
   */
  private checkRead(paths: readonly string[]): void {
    const refused = paths.find((path) => this.refuseReads?.(path));
    if (refused !== undefined) throw new DocumentStoreError("permission-denied", `${refused} refused`, 403);
  }

  /**
   * Queries are slowed and cut off like other reads, but they are not logged in reads and
   * refuseReads does not apply to them.
   */
  override async query(collection: string, query?: DocumentQuery) {
    await this.slowly();
    return super.query(collection, query);
  }

  override async set(path: string, data: DocumentMap) {
    this.checkWrite(path);
    this.received.push(`set ${path}`);
    return super.set(path, data);
  }

  override async update(path: string, fields: DocumentMap) {
    this.checkWrite(path);
    this.received.push(`update ${path}`);
    return super.update(path, fields);
  }

  override async delete(path: string) {
    this.checkWrite(path);
    this.received.push(`delete ${path}`);
    return super.delete(path);
  }
}

/**
 * Gives each store a database of its own unless a test passes databaseName to reopen an earlier
 * one.
 */
let databases = 0;
const open: DeviceDocumentStore[] = [];

/**
 * The options are spread last, so a test can override any default. The read timeout of 50 ms keeps
 * fallbacks to the local copy quick, while the one-minute retry and periodic delays outlast a
 * test, so no timed push slips in between its steps.
 */
function device(
  server: FakeServer,
  options: Partial<DeviceDocumentStoreOptions> & { account?: () => string | null } = {},
) {
  const store = new DeviceDocumentStore({
    remote: server,
    account: () => "u1",
    databaseName: `device-test-${++databases}`,
    readTimeoutMs: 50,
    retryDelayMs: { first: 60_000, max: 60_000 },
    periodicPushMs: 60_000,
    locks: null,
    ...options,
  });
  open.push(store);
  return store;
}

afterEach(async () => {
  // Taking the stores out with splice empties the list, so the next test does not close them
  // again. A store that a test closed itself is closed a second time here, which close has to
  // bear.
  await Promise.all(open.splice(0).map((store) => store.close()));
});

registerDocumentStoreContract("device, server reachable", () => ({
  store: device(new FakeServer()),
  root: "users/u1",
}));

registerDocumentStoreContract("device, server out of reach (the replica answers)", async () => {
  const server = new FakeServer();
  server.reachable = false;
  // Priming that succeeds without fetching anything lets the store treat the account's tree as
  // complete. Without it, a document missing from the copy would be reported as unavailable, where
  // the contract needs an answer.
  const store = device(server, { prime: async () => undefined });
  await store.flush();
  return { store, root: "users/u1" };
});

describe("the device's write queue", () => {
  it("keeps unsent writes through an app kill and sends them when a new instance finds the server", async () => {
    const server = new FakeServer();
    server.reachable = false;
    // Both instances open this one database, so the second finds the queue the first left behind.
    const name = "kept-queue";
    const first = device(server, { databaseName: name });
    await first.set("users/u1/workouts/w1", { name: "Legs" });
    await first.set("users/u1/workouts/w2", { name: "Arms" });
    expect(first.pendingWrites.value).toBe(2);
    // Closing stands for the app kill. No flush comes before it, so the two writes must already be
    // stored when set resolves.
    await first.close();

    server.reachable = true;
    const second = device(server, { databaseName: name });
    // Nothing but opening the second instance starts this push; flush waits for it to finish.
    await second.flush();
    expect(server.received).toEqual(["set users/u1/workouts/w1", "set users/u1/workouts/w2"]);
    expect(second.pendingWrites.value).toBe(0);
    expect((await server.get("users/u1/workouts/w1")).data).toEqual({ name: "Legs" });
  });

  it("keeps an unsent field update through an app kill and sends it once, over what the server holds then", async () => {
    const server = new FakeServer();
    const path = "users/u1";
    await server.set(path, { settings: { weightUnit: "kg", smoothGraphs: true } });
    const name = "kept-update";
    const first = device(server, { databaseName: name });
    // Brings the document into the local copy first, so the offline update has something to apply
    // to.
    await first.get(path);
    server.reachable = false;
    await first.update(path, { "settings.smoothGraphs": false });
    await first.close();
    // Another phone changed the unit while this one was gone.
    await MemoryDocumentStore.prototype.set.call(server, path, { settings: { weightUnit: "lb", smoothGraphs: true } });

    server.reachable = true;
    // The set that prepared the server went through the logging override, so its entry is cleared
    // before the update is counted.
    server.received.length = 0;
    const second = device(server, { databaseName: name });
    await second.flush();
    // A second push round: an update left in the queue after it was sent would arrive again and
    // show as a second log entry.
    await second.clearCache();
    await second.flush();
    expect(server.received).toEqual(["update users/u1"]);
    // The unit stays lb because only the changed field was sent. Sending the device's whole
    // document would have put kg back.
    expect((await server.get(path)).data).toEqual({ settings: { weightUnit: "lb", smoothGraphs: false } });
  });

  it("sends a set, a delete and a set again of one document in the order they were made", async () => {
    const server = new FakeServer();
    server.reachable = false;
    const store = device(server);
    await store.set("users/u1/workouts/w1", { v: 1 });
    await store.delete("users/u1/workouts/w1");
    await store.set("users/u1/templates/t1", { v: 2 });
    await store.set("users/u1/workouts/w1", { v: 3 });
    await store.delete("users/u1/templates/t1");
    server.reachable = true;
    await store.clearCache(); // a sign-in change also pushes; here it stands for the network coming back
    await store.flush();
    // Five writes to two documents arrive as five entries. Merging them per document, or sending
    // one document's writes first, would break this list even if the final state came out the
    // same.
    expect(server.received).toEqual([
      "set users/u1/workouts/w1",
      "delete users/u1/workouts/w1",
      "set users/u1/templates/t1",
      "set users/u1/workouts/w1",
      "delete users/u1/templates/t1",
    ]);
    expect((await server.get("users/u1/workouts/w1")).data).toEqual({ v: 3 });
    expect((await server.get("users/u1/templates/t1")).exists).toBe(false);
  });

  it("drops a write the server refuses for good, reports it, shows the server's document again and sends the rest", async () => {
    const server = new FakeServer();
    await server.set("users/u1/workouts/w2", { name: "the server's" });
    server.received.length = 0;
    // Both 403 for w2 and 400 for w3 count as final, in contrast to the 503 of writesFail, after
    // which a write stays queued.
    server.refuse = (path) => (path.endsWith("w2") ? 403 : path.endsWith("w3") ? 400 : null);
    server.reachable = false;
    const refused: RefusedWrite[] = [];
    const store = device(server);
    // The listener is in place before the first write, so no refusal can be missed.
    store.onWriteRefused((write) => refused.push(write));
    await store.set("users/u1/workouts/w1", { n: 1 });
    await store.set("users/u1/workouts/w2", { name: "mine" });
    await store.delete("users/u1/workouts/w3");
    await store.set("users/u1/workouts/w4", { n: 4 });

    server.reachable = true;
    await store.clearCache();
    await store.flush();
    // w4 was queued behind the two refused writes, so its arrival shows that a refusal does not
    // block the queue.
    expect(server.received).toEqual(["set users/u1/workouts/w1", "set users/u1/workouts/w4"]);
    expect(refused.map(({ path, operation, code }) => [path, operation, code])).toEqual([
      ["users/u1/workouts/w2", "set", "permission-denied"],
      ["users/u1/workouts/w3", "delete", "permission-denied"],
    ]);
    expect(store.pendingWrites.value).toBe(0);
    // With the server cut off, the next read must come from the local copy, which shows that the
    // refused text was replaced there by the server's document and not merely hidden by a fresh
    // answer.
    server.reachable = false;
    expect((await store.get("users/u1/workouts/w2")).data).toEqual({ name: "the server's" });
  });

  it("shows an update made offline at once and sends it once, applied to what the server holds by then", async () => {
    const server = new FakeServer();
    const path = "users/u1";
    await server.set(path, { tracking: { lastOnline: 1 }, settings: { weightUnit: "kg" } });
    const store = device(server);
    await store.get(path);
    server.reachable = false;
    // The dotted key changes one nested field, so settings and any other part of tracking stay as
    // they are.
    await store.update(path, { "tracking.lastOnline": 2 });
    expect(store.pendingWrites.value).toBe(1);
    // Read while the server is out of reach: the copy's document with the queued update laid over
    // it, so lastOnline is already 2.
    expect((await store.get(path)).data).toEqual({ tracking: { lastOnline: 2 }, settings: { weightUnit: "kg" } });
    // Another phone changed the unit while this one was offline.
    await MemoryDocumentStore.prototype.set.call(server, path, {
      tracking: { lastOnline: 1 },
      settings: { weightUnit: "lb" },
    });

    server.reachable = true;
    server.received.length = 0;
    await store.clearCache();
    await store.flush();
    // Pushes once more with nothing left to send; the single log entry below depends on the update
    // having left the queue.
    await store.clearCache();
    await store.flush();
    expect(server.received).toEqual(["update users/u1"]);
    expect((await server.get(path)).data).toEqual({ tracking: { lastOnline: 2 }, settings: { weightUnit: "lb" } });
    expect((await store.get(path)).data).toEqual({ tracking: { lastOnline: 2 }, settings: { weightUnit: "lb" } });
  });

  it("drops an update of a document deleted meanwhile, reports it and sends the writes after it", async () => {
    const server = new FakeServer();
    await server.set("users/u1/workouts/w1", { n: 1 });
    const store = device(server);
    const refused: RefusedWrite[] = [];
    store.onWriteRefused((write) => refused.push(write));
    await store.get("users/u1/workouts/w1");
    server.reachable = false;
    await store.update("users/u1/workouts/w1", { n: 2 });
    await store.set("users/u1/workouts/w2", { n: 3 });
    // Deleted behind the device's back: its copy still holds the document, so the queued update
    // looks valid until the server applies it.
    await MemoryDocumentStore.prototype.delete.call(server, "users/u1/workouts/w1");

    server.reachable = true;
    await store.clearCache();
    await store.flush();
    // No refusal is set up here. The update passes checkWrite and fails with not-found in the base
    // store, which the device must also treat as final, or w2 would stay stuck behind it.
    expect(refused.map(({ path, operation, code }) => [path, operation, code])).toEqual([
      ["users/u1/workouts/w1", "update", "not-found"],
    ]);
    expect((await server.get("users/u1/workouts/w1")).exists).toBe(false);
    expect((await server.get("users/u1/workouts/w2")).data).toEqual({ n: 3 });
    expect(store.pendingWrites.value).toBe(0);
    // The dropped update must not leave its document behind in the device's view either.
    expect((await store.get("users/u1/workouts/w1")).exists).toBe(false);
  });

  it("keeps a write that fails for a while queued and sends it on the next try", async () => {
    const server = new FakeServer();
    server.writesFail = true;
    const store = device(server);
    await store.set("users/u1/workouts/w1", { n: 1 });
    await store.flush();
    // A 503 is passing trouble, so the write is neither dropped nor reported, and flush resolves
    // with it still queued.
    expect(store.pendingWrites.value).toBe(1);
    server.writesFail = false;
    await store.clearCache();
    await store.flush();
    expect(server.received).toEqual(["set users/u1/workouts/w1"]);
    expect(store.pendingWrites.value).toBe(0);
  });

  it("pushes when the network comes back", async () => {
    const server = new FakeServer();
    server.reachable = false;
    let networkReturned = () => {};
    const store = device(server, {
      onNetworkReturn: (listener) => {
        networkReturned = listener;
        return () => {};
      },
    });
    await store.set("users/u1/workouts/w1", { n: 1 });
    // Lets the first, failing attempt finish before the server comes back, so that attempt cannot
    // be the one that delivers the write.
    await store.flush();
    server.reachable = true;
    // No clearCache here, unlike in the tests above: the network signal alone has to start the
    // push.
    networkReturned();
    await store.flush();
    expect(server.received).toEqual(["set users/u1/workouts/w1"]);
  });
});

describe("reading with writes still queued", () => {
  // Leaves the server with a=1, b=2, c=3 and the device with three queued writes over it, so the
  // device's view is a=1, b=0, d=4 and no c. The tests below take their expected values from this
  // view.
  async function withQueuedWrites(options: Partial<DeviceDocumentStoreOptions> = {}) {
    const server = new FakeServer();
    await server.set("users/u1/workouts/a", { date: 1 });
    await server.set("users/u1/workouts/b", { date: 2 });
    await server.set("users/u1/workouts/c", { date: 3 });
    // The server answers reads but takes no writes: the device's own writes stay queued.
    server.writesFail = true;
    const store = device(server, options);
    await store.set("users/u1/workouts/d", { date: 4 });
    await store.set("users/u1/workouts/b", { date: 0 });
    await store.delete("users/u1/workouts/c");
    return { server, store };
  }

  it.each<[string, boolean]>([
    ["from the server", true],
    ["from the replica", false],
  ])("lays the queued writes over the answer to get and to getAll, %s", async (_, reachable) => {
    const { server, store } = await withQueuedWrites();
    const paths = ["d", "b", "c", "a"].map((id) => `users/u1/workouts/${id}`);
    // Fills the local copy while the server still answers; without this the replica case would not
    // know document a.
    await store.getAll(paths);
    server.reachable = reachable;
    // In the order of paths: d exists on the device alone, b shows the queued 0 and not the
    // server's 2, c is null for its queued delete, and a is the server's untouched 1.
    const expected = [{ date: 4 }, { date: 0 }, null, { date: 1 }];
    expect((await store.getAll(paths)).map((snapshot) => snapshot.data)).toEqual(expected);
    for (const [index, path] of paths.entries()) expect((await store.get(path)).data).toEqual(expected[index]);
  });

  it("hands the answer back before the copy keeps it, and a copy kept late or never still shows the queued writes", async () => {
    const databaseName = "answer-before-copy";
    const { server, store } = await withQueuedWrites({ databaseName });
    const paths = ["d", "b", "c", "a"].map((id) => `users/u1/workouts/${id}`);
    // Puts a=1 into the copy before the server moves on to 5, so the two values tell later whether
    // an answer came from the old copy or the new one.
    await store.getAll(paths);
    await MemoryDocumentStore.prototype.set.call(server, "users/u1/workouts/a", { date: 5 });
    let release = () => {};
    // A gate that holds back the storing of answers until the test calls release.
    const held = new Promise<void>((resolve) => (release = resolve));
    let kept = false;
    const keep = DeviceReplica.prototype.storeAnswer;
    // The replacement sits on the prototype, so it catches whichever replica the store uses; the
    // original, saved above, does the real storing once the gate opens.
    const spy = vi.spyOn(DeviceReplica.prototype, "storeAnswer").mockImplementation(async function (
      this: DeviceReplica,
      ...args
    ) {
      await held;
      await keep.apply(this, args);
      kept = true;
    });
    try {
      const expected = [{ date: 4 }, { date: 0 }, null, { date: 5 }];
      expect((await store.getAll(paths)).map((snapshot) => snapshot.data)).toEqual(expected);
      // The answer with a=5 has arrived while its storing is still held, so a read does not wait
      // for the copy to be written.
      expect(kept).toBe(false);

      // Killed before the copy was kept: the next start still shows and holds every queued write.
      server.reachable = false;
      // A second store on the same database, opened while the first one's storing is still
      // pending, sees just what a restart would find. It shows a=1, since 5 was not kept yet.
      const restarted = device(server, { databaseName });
      expect((await restarted.getAll(paths)).map((snapshot) => snapshot.data)).toEqual([
        { date: 4 },
        { date: 0 },
        null,
        { date: 1 },
      ]);
      // The set of d, the set of b and the delete of c.
      expect(restarted.pendingWrites.value).toBe(3);

      release();
      await vi.waitFor(() => expect(kept).toBe(true));
      // The server is still out of reach, so this comes from the copy: a is now 5, and the late
      // answer, which carried the server's b=2 and c=3, has not displaced the queued writes.
      expect((await store.getAll(paths)).map((snapshot) => snapshot.data)).toEqual(expected);
    } finally {
      // Restored even when an expectation fails, since the prototype is shared with the stores of
      // later tests.
      spy.mockRestore();
    }
  });

  it.each<[string, boolean]>([
    ["from the server", true],
    ["from the replica", false],
  ])("answers ordered and limited queries with the queued writes in place, %s", async (_, reachable) => {
    const { server, store } = await withQueuedWrites();
    await store.query("users/u1/workouts");
    server.reachable = reachable;
    // The limit has to apply after the queued writes are laid over. The server's own newest two
    // are c=3 and b=2, but c is deleted and b is now 0, so taking just those two would lose a.
    const newest = await store.query("users/u1/workouts", { orderBy: { field: "date", direction: "desc" }, limit: 2 });
    expect(newest.map((document) => [document.id, document.data.date])).toEqual([
      ["d", 4],
      ["a", 1],
    ]);
    // On the server b is 2 and would not match; its queued 0 does. Without orderBy the result
    // comes by id, a before b, although b has the smaller date.
    const early = await store.query("users/u1/workouts", { where: [{ field: "date", op: "<", value: 2 }] });
    expect(early.map((document) => document.id)).toEqual(["a", "b"]);
  });

  it("keeps documents an ordered listing leaves out for lacking the field", async () => {
    const server = new FakeServer();
    await server.set("users/u1/workouts/dated", { date: 1 });
    await server.set("users/u1/workouts/undated", { name: "no date" });
    const store = device(server);
    await store.query("users/u1/workouts");
    // This answer lacks the undated document. The copy must not take that for a deletion, or the
    // plain listing below would lose it offline.
    await store.query("users/u1/workouts", { orderBy: { field: "date", direction: "desc" } });
    server.reachable = false;
    expect((await store.query("users/u1/workouts")).map((document) => document.id)).toEqual(["dated", "undated"]);
  });

  it("answers from the replica when the server is slower than the read's timeout", async () => {
    const server = new FakeServer();
    await server.set("users/u1/workouts/a", { n: 1 });
    const store = device(server);
    await store.get("users/u1/workouts/a");
    await server.set("users/u1/workouts/a", { n: 2 });
    // Far beyond the 50 ms read timeout, so the store falls back to its copy and gives the older 1
    // rather than the server's 2.
    server.readDelayMs = 400;
    expect((await store.get("users/u1/workouts/a")).data).toEqual({ n: 1 });
  });

  it("waits for a slow server rather than guess a document it has never seen", async () => {
    const server = new FakeServer();
    await server.set("users/u1/workouts/a", { n: 1 });
    // Also beyond the 50 ms timeout, but here the copy has nothing to fall back on, so the read
    // keeps waiting for the server.
    server.readDelayMs = 150;
    const store = device(server);
    expect((await store.get("users/u1/workouts/a")).data).toEqual({ n: 1 });
  });

  it("reports a document it has never seen as unavailable while the server is out of reach", async () => {
    const server = new FakeServer();
    server.reachable = false;
    const store = device(server);
    // Not knowing a document differs from knowing it is absent: the read rejects instead of giving
    // a snapshot with exists false.
    await expect(store.get("defaultExercises/Squat")).rejects.toMatchObject({ code: "unavailable" });
  });
});

describe("reading several documents at once", () => {
  const own = (id: string) => `users/u1/exercises/${id}/performances/type-Barbell`;

  it("asks the server once for all of them, and keeps them for reading offline", async () => {
    const server = new FakeServer();
    await server.set(own(":Squat"), { n: 1 });
    await server.set("defaultExercises/Squat", { types: ["Barbell"] });
    const store = device(server);
    const paths = [own(":Squat"), own(":Row"), "defaultExercises/Squat"];
    await store.getAll(paths);
    // One entry naming all three paths, in order; a request per document would show as three
    // entries.
    expect(server.reads).toEqual([paths]);
    server.reachable = false;
    const offline = await store.getAll(paths);
    // Row was absent on the server, and the copy remembers that as an answer, so it comes back as
    // null offline instead of failing the call.
    expect(offline.map((snapshot) => snapshot.data)).toEqual([{ n: 1 }, null, { types: ["Barbell"] }]);
  });

  it("fails as a whole offline when the copy has never seen one of them", async () => {
    const server = new FakeServer();
    await server.set(own(":Squat"), { n: 1 });
    const store = device(server);
    await store.get(own(":Squat"));
    server.reachable = false;
    // Squat alone could be answered from the copy, but a partial result would pass off the unknown
    // document as a known one.
    await expect(store.getAll([own(":Squat"), "defaultExercises/Squat"])).rejects.toMatchObject({
      code: "unavailable",
    });
  });

  it("reports a path the server refuses, though the copy holds every one of them", async () => {
    const server = new FakeServer();
    await server.set(own(":Squat"), { n: 1 });
    const store = device(server);
    const paths = [own(":Squat"), own(":Row")];
    await store.getAll(paths);
    // A refusal is an answer from the server, not a lack of one, so the store must not fall back
    // to its copy as it does for an unreachable server.
    server.refuseReads = (path) => path === own(":Row");
    await expect(store.getAll(paths)).rejects.toMatchObject({ code: "permission-denied" });
  });
});

describe("accounts on one device", () => {
  it("keeps each account's queued writes to itself and sends them only while it is signed in", async () => {
    const server = new FakeServer();
    server.reachable = false;
    let account: string | null = "alice";
    // The store asks for the account through this closure, so reassigning the variable plays a
    // change of user on one open store.
    const store = device(server, { account: () => account });
    await store.set("users/alice/workouts/w1", { by: "alice" });

    account = "bob";
    // Called after each change of account, so the store takes up the new one. The count then
    // covers Bob's writes alone: Alice's is still stored but not counted.
    await store.clearCache();
    expect(store.pendingWrites.value).toBe(0);
    // Alice's copy went with her: Bob's device does not answer from it.
    await expect(store.get("users/alice/workouts/w1")).rejects.toMatchObject({ code: "unavailable" });
    await store.set("users/bob/workouts/w2", { by: "bob" });
    server.reachable = true;
    await store.clearCache();
    await store.flush();
    // The server is reachable now, yet Alice's older write is held back, since sending it here
    // would do so under Bob's sign-in.
    expect(server.received).toEqual(["set users/bob/workouts/w2"]);

    // Passes through the signed-out state as well, to show that Alice's queue outlasts both Bob's
    // session and having no account.
    account = null;
    await store.clearCache();
    account = "alice";
    await store.clearCache();
    await store.flush();
    expect(server.received).toEqual(["set users/bob/workouts/w2", "set users/alice/workouts/w1"]);
  });

  it("keeps the signed-in account's copy when the cache is cleared, so the app still opens offline", async () => {
    const server = new FakeServer();
    await server.set("users/u1", { name: "me" });
    const store = device(server);
    await store.get("users/u1");
    server.reachable = false;
    // The account is unchanged, so its copy stays; in the test above, the same call after a change
    // of account dropped the copy.
    await store.clearCache();
    expect((await store.get("users/u1")).data).toEqual({ name: "me" });
  });

  it("treats the signed-in account's own documents as complete once they were fetched", async () => {
    const server = new FakeServer();
    await server.set("users/u1/workouts/w1", { exercises: [{ id: ":Squat", type: "Barbell" }] });
    await server.set("users/u1/exercises/:Squat/performances/type-Barbell", { performances: [] });
    const store = device(server, {
      // Priming gets the account and two readers, one for collections and one for single
      // documents, and what they read lands in the local copy. Here it follows w1 to its exercise
      // :Squat and lists the performances of that one.
      prime: async (account, list, fetch) => {
        const workouts = await list(`users/${account}/workouts`);
        for (const workout of workouts) {
          for (const exercise of workout.data.exercises as { id: string }[]) {
            await list(`users/${account}/exercises/${exercise.id}/performances`);
          }
        }
        await fetch(`users/${account}`);
      },
    });
    // Waits for the priming too, so the server can be cut off right after it.
    await store.flush();
    server.reachable = false;
    expect((await store.get("users/u1/exercises/:Squat/performances/type-Barbell")).exists).toBe(true);
    // Priming did not list anything for :Deadlift, yet the store answers that it is absent instead
    // of rejecting as unavailable, because the account's tree counts as complete.
    expect((await store.get("users/u1/exercises/:Deadlift/performances/type-Barbell")).exists).toBe(false);
    expect(await store.query("users/u1/templates")).toEqual([]);
  });
});
