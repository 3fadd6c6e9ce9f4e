import { splitDocumentPath } from "@torvane/protocol/document-path";
import type { WireMap } from "@torvane/protocol/document-value";
import { applyFieldUpdates, type FieldUpdates } from "@torvane/protocol/field-update";
import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB } from "idb";
import type { WireDocument } from "./query-evaluator";

/** One copy of a document; `data` null means the server said it does not exist. */
interface ReplicaRecord {
  readonly account: string;
  readonly path: string;
  readonly collection: string;
  readonly data: WireMap | null;
}

/** A write made on this device and not yet confirmed by the server; `data` null is a delete. */
export interface QueuedWrite {
  readonly seq: number;
  readonly account: string;
  readonly path: string;
  readonly data: WireMap | null;
  /** Set for a field update: `data` then holds only the fields it changes. */
  readonly update?: true;
}

interface ReplicaSchema extends DBSchema {
  documents: { key: [string, string]; value: ReplicaRecord; indexes: { collection: [string, string] } };
  queue: {
    key: number;
    value: Omit<QueuedWrite, "seq"> & { seq?: number };
    indexes: { account: string; path: [string, string] };
  };
  /** Collections a query of the server has answered, so an empty local answer is a real one. */
  collections: { key: [string, string]; value: { account: string; collection: string } };
  /** Accounts whose own documents were all fetched: a path of theirs missing here is missing on the server. */
  primed: { key: string; value: { account: string } };
}

type Stores = "documents" | "queue" | "collections" | "primed";
type QueueTransaction = IDBPTransaction<ReplicaSchema, Stores[], "readwrite" | "readonly">;

/** A server's answer for one path: its data, or null when it does not exist. */
export interface AnsweredDocument {
  readonly path: string;
  readonly data: WireMap | null;
}

interface AnswerOptions {
  /** Paths written on this device since the answer was asked for: their local state wins. */
  readonly skip: (path: string) => boolean;
  /** The collection a query answered, whose queued writes belong in its state. */
  readonly collection?: string;
}

const ALL_STORES: Stores[] = ["documents", "queue", "collections", "primed"];

/** The key range of every record of one account in a store keyed [account, ...]: arrays sort after texts. */
const accountRange = (account: string) => IDBKeyRange.bound([account], [account, []]);

/**
 * The device's copies of documents and its queue of unsent writes, per
 * account, in IndexedDB. Everything that must agree (a write and its queue
 * entry, an answer and the pending writes it must not overwrite) happens in
 * one transaction.
 */
export class DeviceReplica {
  private constructor(private readonly db: IDBPDatabase<ReplicaSchema>) {}

  static async open(name: string): Promise<DeviceReplica> {
    const db = await openDB<ReplicaSchema>(name, 1, {
      upgrade(database) {
        database
          .createObjectStore("documents", { keyPath: ["account", "path"] })
          .createIndex("collection", ["account", "collection"]);
        const queue = database.createObjectStore("queue", { keyPath: "seq", autoIncrement: true });
        // Entries of one index key are ordered by their sequence number, so this index yields an account's writes in order.
        queue.createIndex("account", "account");
        queue.createIndex("path", ["account", "path"]);
        database.createObjectStore("collections", { keyPath: ["account", "collection"] });
        database.createObjectStore("primed", { keyPath: "account" });
      },
      blocking() {
        // A newer version of the app wants to change the schema; it gets the database on its next start.
        db.close();
      },
    });
    return new DeviceReplica(db);
  }

  close(): void {
    this.db.close();
  }

  /** Applies a local write to the copy and queues it, durably, in one transaction. */
  async applyWrite(account: string, path: string, data: WireMap | null): Promise<void> {
    const tx = this.db.transaction(["documents", "queue"], "readwrite", { durability: "strict" });
    const { collection } = splitDocumentPath(path);
    void tx.objectStore("documents").put({ account, path, collection, data });
    void tx.objectStore("queue").add({ account, path, data });
    await tx.done;
  }

  /**
   * Applies a local field update to the copy, when it holds the document, and queues it, durably, in one
   * transaction. False, with nothing queued, when the copy knows the document does not exist.
   */
  async applyUpdate(account: string, path: string, fields: FieldUpdates): Promise<boolean> {
    const tx = this.db.transaction(["documents", "queue", "primed"], "readwrite", { durability: "strict" });
    const documents = tx.objectStore("documents");
    const record = await documents.get([account, path]);
    const knownMissing =
      record === undefined
        ? isOwnPath(account, path) && (await tx.objectStore("primed").get(account)) !== undefined
        : record.data === null;
    if (knownMissing) {
      await tx.done;
      return false;
    }
    // A document the copy has not seen stays unknown here: the server applies the update to what it holds.
    if (record?.data) void documents.put({ ...record, data: applyFieldUpdates(record.data, fields) });
    void tx.objectStore("queue").add({ account, path, data: fields, update: true });
    await tx.done;
    return true;
  }

  /** What the copy holds of every path (null data: known not to exist), or null when it does not know one of them. */
  async readDocuments(account: string, paths: readonly string[]): Promise<Map<string, WireMap | null> | null> {
    const tx = this.db.transaction(["documents", "primed"], "readonly");
    const documents = tx.objectStore("documents");
    const records = await Promise.all(paths.map((path) => documents.get([account, path])));
    const unknown = paths.filter((_, index) => records[index] === undefined);
    // The account's own tree was fetched whole once: an own path missing from the copy is missing on the server.
    if (unknown.length > 0) {
      if (!unknown.every((path) => isOwnPath(account, path))) return null;
      if ((await tx.objectStore("primed").get(account)) === undefined) return null;
    }
    return new Map(paths.map((path, index) => [path, records[index]?.data ?? null]));
  }

  /** The documents of a collection that exist here, or null when the replica has never seen it answered. */
  async readCollection(account: string, collection: string): Promise<WireDocument[] | null> {
    const tx = this.db.transaction(["documents", "collections", "primed"], "readonly");
    const records = await tx.objectStore("documents").index("collection").getAll([account, collection]);
    const seen =
      records.length > 0 ||
      (await tx.objectStore("collections").get([account, collection])) !== undefined ||
      (isOwnPath(account, collection) && (await tx.objectStore("primed").get(account)) !== undefined);
    if (!seen) return null;
    return records.flatMap((record) =>
      record.data ? [{ id: splitDocumentPath(record.path).id, data: record.data }] : [],
    );
  }

  /**
   * The state the device shows for a server's answer, read without writing: the answer, except for paths with
   * writes still queued (and those `skip` names), whose local state wins; for a collection also the queued state
   * of its other paths. `storeAnswer` keeps the same answer in the copy afterwards.
   */
  async overlayAnswer(
    account: string,
    answered: readonly AnsweredDocument[],
    { skip, collection }: AnswerOptions,
  ): Promise<Map<string, WireMap | null>> {
    const tx = this.db.transaction(["documents", "queue"], "readonly");
    const pending = await this.pendingPaths(tx, account, collection);
    const documents = tx.objectStore("documents");
    const local = (path: string) => documents.get([account, path]).then((record) => record?.data ?? null);
    const state = new Map<string, WireMap | null>();
    const reads: Promise<void>[] = [];
    for (const { path, data } of answered) {
      state.set(path, data);
      if (pending.has(path) || skip(path)) reads.push(local(path).then((kept) => void state.set(path, kept)));
    }
    if (collection !== undefined) {
      for (const path of pending) {
        if (!state.has(path)) {
          state.set(path, null);
          reads.push(local(path).then((kept) => void state.set(path, kept)));
        }
      }
    }
    await Promise.all(reads);
    return state;
  }

  /**
   * Keeps a server's answer in the copy, except for paths with writes still queued (and those `skip` names),
   * whose local state stays; all in one transaction, which checks the queue again when it runs.
   */
  async storeAnswer(
    account: string,
    answered: readonly AnsweredDocument[],
    { skip, collection, complete }: AnswerOptions & { complete?: boolean },
  ): Promise<void> {
    const tx = this.db.transaction(ALL_STORES, "readwrite");
    const pending = await this.pendingPaths(tx, account, collection);
    const documents = tx.objectStore("documents");
    const kept = new Set<string>();
    for (const { path, data } of answered) {
      kept.add(path);
      if (pending.has(path) || skip(path)) continue;
      void documents.put({ account, path, collection: splitDocumentPath(path).collection, data });
    }
    if (collection !== undefined) {
      if (complete) {
        // A listing of the whole collection: what it lacks is gone from the server.
        for (const record of await documents.index("collection").getAll([account, collection])) {
          if (!kept.has(record.path) && !pending.has(record.path) && !skip(record.path)) {
            void documents.delete([account, record.path]);
          }
        }
      }
      void tx.objectStore("collections").put({ account, collection });
    }
    await tx.done;
  }

  /** Paths with queued writes, of one collection or of the whole account. */
  private async pendingPaths(tx: QueueTransaction, account: string, collection?: string): Promise<Set<string>> {
    const paths = new Set<string>();
    for (const entry of await tx.objectStore("queue").index("account").getAll(account)) {
      if (collection === undefined || splitDocumentPath(entry.path).collection === collection) paths.add(entry.path);
    }
    return paths;
  }

  /** Forgets one document's copy (so the next read asks the server), unless writes to it are still queued. */
  async forget(account: string, path: string): Promise<void> {
    const tx = this.db.transaction(["documents", "queue"], "readwrite");
    if ((await tx.objectStore("queue").index("path").count([account, path])) === 0) {
      void tx.objectStore("documents").delete([account, path]);
    }
    await tx.done;
  }

  async pendingCount(account: string, collection?: string): Promise<number> {
    if (collection === undefined) return this.db.countFromIndex("queue", "account", account);
    const entries = await this.db.getAllFromIndex("queue", "account", account);
    return entries.filter((entry) => splitDocumentPath(entry.path).collection === collection).length;
  }

  /** The oldest queued writes of an account, at most `count`, oldest first. */
  async firstQueued(account: string, count: number): Promise<QueuedWrite[]> {
    return (await this.db.getAllFromIndex("queue", "account", account, count)) as QueuedWrite[];
  }

  async removeQueued(seq: number): Promise<void> {
    await this.db.delete("queue", seq);
  }

  async markPrimed(account: string): Promise<void> {
    await this.db.put("primed", { account });
  }

  async isPrimed(account: string): Promise<boolean> {
    return (await this.db.get("primed", account)) !== undefined;
  }

  /** Drops the copies of every account but `keep`; queued writes stay, whoever made them. */
  async clearCopies(keep: string | null): Promise<void> {
    const tx = this.db.transaction(["documents", "collections", "primed"], "readwrite");
    const accounts: string[] = [];
    let cursor = await tx.objectStore("documents").openKeyCursor();
    while (cursor) {
      const account = cursor.key[0];
      accounts.push(account);
      // Skip the rest of this account's records.
      cursor = await cursor.continue([account, []] as unknown as [string, string]);
    }
    for (const key of await tx.objectStore("primed").getAllKeys()) if (!accounts.includes(key)) accounts.push(key);
    for (const key of await tx.objectStore("collections").getAllKeys()) {
      if (!accounts.includes(key[0])) accounts.push(key[0]);
    }
    for (const account of accounts) {
      if (account === keep) continue;
      void tx.objectStore("documents").delete(accountRange(account));
      void tx.objectStore("collections").delete(accountRange(account));
      void tx.objectStore("primed").delete(account);
    }
    await tx.done;
  }
}

/** Whether a document or collection path lies in the account's own tree, users/{account}. */
function isOwnPath(account: string, path: string): boolean {
  const own = `users/${account}`;
  return path === own || path.startsWith(`${own}/`);
}
