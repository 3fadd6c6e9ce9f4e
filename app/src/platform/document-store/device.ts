import { collectionPathProblem, documentPathProblem, splitDocumentPath } from "@torvane/protocol/document-path";
import type { WireMap } from "@torvane/protocol/document-value";
import { MAX_DOCUMENT_BODY_BYTES } from "@torvane/protocol/documents-api";
import { fieldUpdatesProblem } from "@torvane/protocol/field-update";
import { Observable } from "../../observable";
import { randomAlphanumericId } from "./auto-id";
import type {
  DocumentMap,
  DocumentQuery,
  DocumentSnapshot,
  DocumentStorePort,
  QueryDocument,
  RefusedWrite,
} from "./port";
import { compileQuery, evaluateQuery, type WireDocument } from "./query-evaluator";
import { DeviceReplica, type QueuedWrite } from "./replica";
import { DocumentStoreError } from "./selfhosted";
import { wireCodec } from "./wire-codec";

/** Fetches every document of an account the app may need without a network, through `list` and `fetch`. */
export type PrimePlan = (
  account: string,
  list: (collection: string) => Promise<WireDocument[]>,
  fetch: (path: string) => Promise<void>,
) => Promise<void>;

export interface DeviceDocumentStoreOptions {
  /** The server's store; every write reaches it through the queue. */
  readonly remote: DocumentStorePort;
  /** The signed-in account's id, or null: copies and queued writes are kept per account. */
  readonly account: () => string | null;
  /** The IndexedDB database that holds the copies and the queue. */
  readonly databaseName?: string;
  /** How long a read waits for the server before the local copy answers. */
  readonly readTimeoutMs?: number;
  /** First and longest wait before pushing again after a failed push. */
  readonly retryDelayMs?: { readonly first: number; readonly max: number };
  /** A push is tried this often anyway, in case no network event comes. */
  readonly periodicPushMs?: number;
  /** Subscribes to the network coming back; returns the unsubscribe function. */
  readonly onNetworkReturn?: (listener: () => void) => () => void;
  /** What to fetch so the account works offline after a sign-in. */
  readonly prime?: PrimePlan;
  /** The cross-tab lock that lets one tab push at a time; absent where there are no Web Locks. */
  readonly locks?: LockManager | null;
}

const QUEUE_LOCK = "torvane-document-queue";

/** Reads documents of the server, one snapshot per path in order. */
type RemoteRead = (paths: readonly string[]) => Promise<DocumentSnapshot[]>;

/** Queued writes read from the database at a time; each is still sent, and removed, one after another. */
const PUSH_BATCH = 25;

/** A read's answer, and the keeping of it in the copy, which may finish later. */
interface Fetched<T> {
  readonly state: T;
  readonly kept: Promise<void>;
}

type Settled<T> = { readonly value: T } | { readonly error: unknown };

function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

/** The answer, or null once `ms` have passed without one. */
async function within<T>(answer: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** A refusal the server will repeat however often it is asked: the write or read itself is at fault. */
export function isRefusedForGood(error: unknown): error is DocumentStoreError {
  if (!(error instanceof DocumentStoreError)) return false;
  // An update of a document that is gone: it has nothing left to apply to.
  if (error.code === "not-found") return true;
  if (error.status === null) return error.code === "invalid-argument";
  return error.status === 400 || error.status === 403 || error.status === 413;
}

function checkPath(problem: string | null): void {
  if (problem) throw new DocumentStoreError("invalid-argument", `Invalid path: ${problem}`, null);
}

const encoder = new TextEncoder();

/**
 * The document store of the device: the server's store with a copy of every
 * document read or written, per account, and a durable queue of writes.
 * Writes land in the copy and the queue at once and reach the server in
 * order when it can be reached; reads ask the server first and fall back to
 * the copy, always showing the device's own unsent writes.
 */
export class DeviceDocumentStore implements DocumentStorePort {
  readonly pendingWrites = new Observable(0);
  private readonly remote: DocumentStorePort;
  private readonly account: () => string | null;
  private readonly readTimeoutMs: number;
  private readonly retry: { readonly first: number; readonly max: number };
  private readonly prime: PrimePlan | null;
  private readonly locks: LockManager | null;
  /** Null where IndexedDB cannot be opened (some private modes): then the store is the server alone. */
  private readonly replica: Promise<DeviceReplica | null>;
  private readonly refusedListeners = new Set<(refused: RefusedWrite) => void>();
  private readonly stops: (() => void)[] = [];
  private pushing: Promise<void> | null = null;
  private pushAgain = false;
  private closed = false;
  private failedPushes = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private primedThisRun = new Set<string>();
  /** Local writes are numbered; an answer asked for before a path's last write must not overwrite it. */
  private writeClock = 0;
  private readonly lastWrite = new Map<string, number>();
  /**
   * Answers still being kept in the copy, by path. A read hands its answer back first; a failed keeping costs
   * only a later offline read, as the copy is a cache. An update waits for it: it applies to the copy's document.
   */
  private readonly keepings = new Map<string, Promise<void>>();

  constructor(options: DeviceDocumentStoreOptions) {
    this.remote = options.remote;
    this.account = options.account;
    this.readTimeoutMs = options.readTimeoutMs ?? 2500;
    this.retry = options.retryDelayMs ?? { first: 1000, max: 30_000 };
    this.prime = options.prime ?? null;
    this.locks = options.locks === undefined ? (globalThis.navigator?.locks ?? null) : options.locks;
    this.replica = DeviceReplica.open(options.databaseName ?? "torvane-documents").catch(() => null);
    if (options.onNetworkReturn) {
      this.stops.push(
        options.onNetworkReturn(() => {
          this.failedPushes = 0;
          this.requestPush();
        }),
      );
    }
    const periodic = setInterval(() => this.requestPush(), options.periodicPushMs ?? 30_000);
    unrefTimer(periodic);
    this.stops.push(() => clearInterval(periodic));
    void this.refreshPendingCount();
    this.requestPush();
  }

  /** Stops the timers and listeners and closes the database; for tests and teardown. */
  async close(): Promise<void> {
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    while (this.pushing) await this.pushing;
    (await this.replica)?.close();
  }

  onWriteRefused(listener: (refused: RefusedWrite) => void): () => void {
    this.refusedListeners.add(listener);
    return () => {
      this.refusedListeners.delete(listener);
    };
  }

  async get(documentPath: string): Promise<DocumentSnapshot> {
    checkPath(documentPathProblem(documentPath));
    const [snapshot] = await this.read([documentPath], this.askOne);
    return snapshot!;
  }

  async getAll(documentPaths: readonly string[]): Promise<DocumentSnapshot[]> {
    for (const path of documentPaths) checkPath(documentPathProblem(path));
    if (documentPaths.length === 0) return [];
    return this.read(documentPaths, (paths) => this.remote.getAll(paths));
  }

  /**
   * The server's answer if it comes within the read timeout; else the copy's, when it knows every path;
   * else the server's late answer. Either way with the device's queued writes laid over.
   */
  private async read(paths: readonly string[], ask: RemoteRead): Promise<DocumentSnapshot[]> {
    const account = this.account();
    const replica = await this.replica;
    if (account === null || replica === null) return ask(paths);
    const snapshots = (state: ReadonlyMap<string, WireMap | null>) =>
      paths.map((path) => {
        const data = state.get(path) ?? null;
        return {
          id: splitDocumentPath(path).id,
          path,
          exists: data !== null,
          data: data === null ? null : (wireCodec.decodeMap(data) as DocumentMap),
        };
      });
    const answer = settle(this.fetchDocuments(replica, account, paths, ask).then(({ state }) => state));
    const first = await within(answer, this.readTimeoutMs);
    if (first !== null && "value" in first) return snapshots(first.value);
    if (first !== null && isRefusedForGood(first.error)) throw first.error;
    const local = await replica.readDocuments(account, paths);
    if (local !== null) return snapshots(local);
    const late = first ?? (await answer);
    if ("value" in late) return snapshots(late.value);
    throw late.error;
  }

  private readonly askOne: RemoteRead = async ([path]) => [await this.remote.get(path!)];

  async query(collectionPath: string, query: DocumentQuery = {}): Promise<QueryDocument[]> {
    checkPath(collectionPathProblem(collectionPath));
    const wire = compileQuery(collectionPath, query);
    const account = this.account();
    const replica = await this.replica;
    if (account === null || replica === null) return this.remote.query(collectionPath, query);
    const toResult = (documents: readonly WireDocument[]) =>
      evaluateQuery(documents, wire).map((document) => ({
        id: document.id,
        path: `${collectionPath}/${document.id}`,
        data: wireCodec.decodeMap(document.data) as DocumentMap,
      }));

    // Queued writes may push server documents out of a limited answer or take their place: ask for that many more.
    const pending = wire.limit === undefined ? 0 : await replica.pendingCount(account, collectionPath);
    const asked = wire.limit === undefined ? query : { ...query, limit: wire.limit + pending };
    const answer = settle(this.fetchCollection(replica, account, collectionPath, asked).then(({ state }) => state));
    const first = await within(answer, this.readTimeoutMs);
    if (first !== null && "value" in first) return toResult(first.value);
    if (first !== null && isRefusedForGood(first.error)) throw first.error;
    const local = await replica.readCollection(account, collectionPath);
    if (local !== null) return toResult(local);
    const late = first ?? (await answer);
    if ("value" in late) return toResult(late.value);
    // Never answered and nothing kept: what the server would say is unknown, and an empty list would be a guess.
    throw late.error;
  }

  async set(documentPath: string, data: DocumentMap): Promise<void> {
    checkPath(documentPathProblem(documentPath));
    const wire = wireCodec.encodeMap(data);
    checkSize(documentPath, wire);
    return this.write(documentPath, wire, () => this.remote.set(documentPath, data));
  }

  async update(documentPath: string, fields: DocumentMap): Promise<void> {
    checkPath(documentPathProblem(documentPath));
    const wire = wireCodec.encodeMap(fields);
    const problem = fieldUpdatesProblem(wire);
    if (problem) throw new DocumentStoreError("invalid-argument", problem, null);
    checkSize(documentPath, wire);
    const account = this.account();
    const replica = await this.replica;
    if (account === null || replica === null) return this.remote.update(documentPath, fields);
    await this.keepings.get(documentPath);
    this.lastWrite.set(documentPath, ++this.writeClock);
    if (!(await replica.applyUpdate(account, documentPath, wire))) {
      throw new DocumentStoreError("not-found", `There is no document ${documentPath} to update`, null);
    }
    this.pendingWrites.set(this.pendingWrites.value + 1);
    this.requestPush();
  }

  async delete(documentPath: string): Promise<void> {
    checkPath(documentPathProblem(documentPath));
    return this.write(documentPath, null, () => this.remote.delete(documentPath));
  }

  newId(): string {
    return randomAlphanumericId(20);
  }

  /**
   * Drops the copies of every account but the signed-in one: it runs on every
   * sign-in change, and the account that stays keeps its copy for offline use.
   * Queued writes are never dropped; they wait for their account's next sign-in.
   */
  async clearCache(): Promise<void> {
    const account = this.account();
    await (await this.replica)?.clearCopies(account);
    this.primedThisRun = new Set();
    await this.refreshPendingCount();
    this.failedPushes = 0;
    this.requestPush();
  }

  /** Resolves when the queue of the signed-in account has been pushed as far as the server lets it now. */
  async flush(): Promise<void> {
    while (this.pushing) await this.pushing;
  }

  private async write(path: string, data: WireMap | null, direct: () => Promise<void>): Promise<void> {
    const account = this.account();
    const replica = await this.replica;
    // Without an account nothing is kept: there is no one to send it for later.
    if (account === null || replica === null) return direct();
    this.lastWrite.set(path, ++this.writeClock);
    await replica.applyWrite(account, path, data);
    this.pendingWrites.set(this.pendingWrites.value + 1);
    this.requestPush();
  }

  /**
   * The server's documents, with the device's own queued writes laid over: the state the device shows. It is
   * handed back before the copy keeps the answer (`kept`): the copy is only a cache of the server, and the queue,
   * not the copy, holds what is still to be sent.
   */
  private async fetchDocuments(
    replica: DeviceReplica,
    account: string,
    paths: readonly string[],
    ask: RemoteRead,
  ): Promise<Fetched<Map<string, WireMap | null>>> {
    const askedAt = this.writeClock;
    const remote = await ask(paths);
    const answered = paths.map((path, index) => {
      const data = remote[index]?.data ?? null;
      return { path, data: data === null ? null : wireCodec.encodeMap(data) };
    });
    const options = { skip: (written: string) => this.writtenSince(written, askedAt) };
    const state = await replica.overlayAnswer(account, answered, options);
    return { state, kept: this.keeping(answered, replica.storeAnswer(account, answered, options)) };
  }

  /** Like `fetchDocuments` for a query's answer, with the collection's queued writes laid over it (unfiltered). */
  private async fetchCollection(
    replica: DeviceReplica,
    account: string,
    collection: string,
    query: DocumentQuery,
  ): Promise<Fetched<WireDocument[]>> {
    const askedAt = this.writeClock;
    const documents = await this.remote.query(collection, query);
    const answered = documents.map((document) => ({
      path: `${collection}/${document.id}`,
      data: wireCodec.encodeMap(document.data),
    }));
    const options = { skip: (written: string) => this.writtenSince(written, askedAt), collection };
    const state = await replica.overlayAnswer(account, answered, options);
    const kept = replica.storeAnswer(account, answered, {
      ...options,
      // Only a listing of the whole collection tells what is gone; an order leaves out documents without its field.
      complete: (query.where ?? []).length === 0 && query.limit === undefined && query.orderBy === undefined,
    });
    return {
      state: [...state].flatMap(([path, data]) => (data ? [{ id: splitDocumentPath(path).id, data }] : [])),
      kept: this.keeping(answered, kept),
    };
  }

  /** Notes an answer being kept, until it is, for the updates of its paths to wait for. */
  private keeping(answered: readonly { readonly path: string }[], kept: Promise<void>): Promise<void> {
    const settled = kept.catch(() => undefined);
    for (const { path } of answered) this.keepings.set(path, settled);
    void settled.then(() => {
      for (const { path } of answered) if (this.keepings.get(path) === settled) this.keepings.delete(path);
    });
    return kept;
  }

  private writtenSince(path: string, clock: number): boolean {
    return (this.lastWrite.get(path) ?? 0) > clock;
  }

  private async refreshPendingCount(): Promise<void> {
    const account = this.account();
    const replica = await this.replica;
    this.pendingWrites.set(account === null || replica === null ? 0 : await replica.pendingCount(account));
  }

  private requestPush(): void {
    if (this.closed) return;
    if (this.pushing) {
      this.pushAgain = true;
      return;
    }
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    const run = this.locks ? this.locks.request(QUEUE_LOCK, () => this.drain()) : this.drain();
    this.pushing = Promise.resolve(run)
      .catch(() => undefined)
      .finally(() => {
        this.pushing = null;
        if (this.pushAgain) {
          this.pushAgain = false;
          this.requestPush();
        }
      });
  }

  /** Sends the signed-in account's queued writes in order until the queue is empty or the server out of reach. */
  private async drain(): Promise<void> {
    const replica = await this.replica;
    if (replica === null) return;
    for (;;) {
      const account = this.account();
      if (account === null) return;
      const batch = await replica.firstQueued(account, PUSH_BATCH);
      if (batch.length === 0) {
        this.failedPushes = 0;
        this.pendingWrites.set(0);
        await this.primeOnce(account, replica);
        return;
      }
      for (const entry of batch) {
        if (this.closed) return;
        const outcome = await settle(this.send(entry));
        // The account changed while the write was out: its outcome says nothing about the write.
        if (this.account() !== account) return;
        if ("error" in outcome && !isRefusedForGood(outcome.error)) {
          this.scheduleRetry();
          await this.refreshPendingCount();
          return;
        }
        await replica.removeQueued(entry.seq);
        this.pendingWrites.set(Math.max(0, this.pendingWrites.value - 1));
        if ("error" in outcome) await this.refusedForGood(entry, outcome.error as DocumentStoreError, replica);
      }
      await this.refreshPendingCount();
    }
  }

  private send(entry: QueuedWrite): Promise<void> {
    if (entry.update) return this.remote.update(entry.path, wireCodec.decodeMap(entry.data) as DocumentMap);
    if (entry.data === null) return this.remote.delete(entry.path);
    return this.remote.set(entry.path, wireCodec.decodeMap(entry.data) as DocumentMap);
  }

  private async refusedForGood(entry: QueuedWrite, error: DocumentStoreError, replica: DeviceReplica): Promise<void> {
    // Log records can be written once only: a refused second send means the first one arrived.
    if (splitDocumentPath(entry.path).collection === "log") return;
    const refused: RefusedWrite = {
      path: entry.path,
      operation: entry.update ? "update" : entry.data === null ? "delete" : "set",
      code: error.code,
      message: error.message,
    };
    for (const listener of [...this.refusedListeners]) listener(refused);
    // The copy holds what the server refused; what the server holds is the truth now.
    try {
      await (await this.fetchDocuments(replica, entry.account, [entry.path], this.askOne)).kept;
    } catch {
      await replica.forget(entry.account, entry.path);
    }
  }

  private scheduleRetry(): void {
    const delay = Math.min(this.retry.max, this.retry.first * 2 ** this.failedPushes);
    this.failedPushes += 1;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.requestPush();
    }, delay);
    unrefTimer(this.retryTimer);
  }

  /** Fetches what the account needs offline, once per sign-in, after its own writes have gone out. */
  private async primeOnce(account: string, replica: DeviceReplica): Promise<void> {
    if (this.prime === null || this.primedThisRun.has(account)) return;
    this.primedThisRun.add(account);
    if (await replica.isPrimed(account)) return;
    // Primed means kept: each answer is in the copy before the next step.
    const list = async (collection: string) => {
      const { state, kept } = await this.fetchCollection(replica, account, collection, {});
      await kept;
      return state;
    };
    const fetch = async (path: string) => {
      await (await this.fetchDocuments(replica, account, [path], this.askOne)).kept;
    };
    try {
      await this.prime(account, list, fetch);
      if (this.account() === account) await replica.markPrimed(account);
    } catch {
      // Tried again after the next sign-in change or start.
      this.primedThisRun.delete(account);
    }
  }
}

function checkSize(path: string, data: WireMap): void {
  const json = JSON.stringify({ path, data });
  // Three bytes per UTF-16 unit bound the UTF-8 size, so most documents need no exact count.
  if (json.length * 3 <= MAX_DOCUMENT_BODY_BYTES) return;
  if (encoder.encode(json).length > MAX_DOCUMENT_BODY_BYTES) {
    throw new DocumentStoreError("invalid-argument", `The document ${path} is larger than the store takes`, null);
  }
}

/** In Node (tests, tools) the store's timers must not keep the process alive. */
function unrefTimer(timer: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval>): void {
  (timer as { unref?: () => void }).unref?.();
}
