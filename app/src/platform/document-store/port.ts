import type { Observable } from "../../observable";
import { definePort } from "../define-port";
import type { Timestamp } from "./timestamp";

export { Timestamp } from "./timestamp";

/** A value a document can hold. */
export type DocumentValue = null | boolean | number | string | Timestamp | DocumentValue[] | DocumentMap;

export interface DocumentMap {
  [key: string]: DocumentValue;
}

/**
 * The outcome of reading one document. `data` is null when the document does
 * not exist. The map is the caller's own copy: changing it changes nothing stored.
 */
export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  readonly data: DocumentMap | null;
}

/** One document of a query's answer. */
export interface QueryDocument {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentMap;
}

export type FilterOperator = "==" | "<" | "<=" | ">" | ">=";

export interface QueryFilter {
  readonly field: string;
  readonly op: FilterOperator;
  readonly value: DocumentValue;
}

export interface QueryOrder {
  readonly field: string;
  readonly direction: "asc" | "desc";
}

/**
 * What a query asks for, with the cloud store's semantics: every filter must
 * hold; a range filter matches only values of the filter value's own kind
 * (numbers with numbers, texts with texts, timestamps with timestamps);
 * ordering by a field leaves out documents that lack it; without an order the
 * answer is in ascending document-id order; `limit` applies after ordering.
 */
export interface DocumentQuery {
  readonly where?: readonly QueryFilter[];
  readonly orderBy?: QueryOrder;
  readonly limit?: number;
}

/**
 * The document store. Paths are slash-separated, alternating collection and
 * document ids ("users/abc/workouts/xyz"). A set replaces the whole document;
 * deleting a document leaves the documents below its path alone.
 */
export interface DocumentStorePort {
  get(documentPath: string): Promise<DocumentSnapshot>;
  /**
   * Several documents, one snapshot per path in the order given, read together (one request where the
   * store has a server). Fails as a whole when any of them cannot be read.
   */
  getAll(documentPaths: readonly string[]): Promise<DocumentSnapshot[]>;
  set(documentPath: string, data: DocumentMap): Promise<void>;
  /**
   * Changes only the named fields of an existing document and leaves the others as they are stored, so a
   * change another device made to them meanwhile stays. A key with dots names a field inside maps
   * ("tracking.lastOnline"). Fails with the code "not-found" when the document does not exist.
   */
  update(documentPath: string, fields: DocumentMap): Promise<void>;
  delete(documentPath: string): Promise<void>;
  /** The documents directly in a collection that match; with no query, the whole collection. */
  query(collectionPath: string, query?: DocumentQuery): Promise<QueryDocument[]>;
  /** A new automatic document id: 20 characters of A-Z, a-z, 0-9. */
  newId(): string;
  /** Drops any local copy of documents; the next reads go to the store itself. */
  clearCache(): Promise<void>;
  /** Writes made on this device and not yet taken by the server, for stores that queue them. */
  readonly pendingWrites?: Observable<number>;
  /** Resolves once the queued writes have gone out as far as the server can be reached now. */
  flush?(): Promise<void>;
  /** Tells of each queued write the server refused for good (it was dropped); returns the unsubscribe function. */
  onWriteRefused?(listener: (refused: RefusedWrite) => void): () => void;
}

/** A queued write the server will never take, dropped from the queue. */
export interface RefusedWrite {
  readonly path: string;
  readonly operation: "set" | "update" | "delete";
  readonly code: string;
  readonly message: string;
}

export const documentStore = definePort<DocumentStorePort>("document store");
