import { collectionPathProblem, documentPathProblem, splitDocumentPath } from "@torvane/protocol/document-path";
import { queryProblem, type WireFilter, type WireQuery } from "@torvane/protocol/document-query";
import { createValueCodec, type WireMap } from "@torvane/protocol/document-value";
import { compareKeys, compareText, keyKind, orderKey } from "@torvane/protocol/value-order";
import { randomAlphanumericId } from "./auto-id";
import type {
  DocumentMap,
  DocumentQuery,
  DocumentSnapshot,
  DocumentStorePort,
  DocumentValue,
  QueryDocument,
} from "./port";
import { Timestamp } from "./timestamp";

const codec = createValueCodec<Timestamp>({
  isTimestamp: (value): value is Timestamp => value instanceof Timestamp,
  parts: (value) => [value.seconds, value.nanoseconds],
  make: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
});

interface StoredDocument {
  readonly data: WireMap;
  /** Order keys of top-level fields, made when a query first needs them. */
  readonly keys: Map<string, Uint8Array>;
}

function fieldKey(document: StoredDocument, field: string): Uint8Array | undefined {
  let key = document.keys.get(field);
  if (key === undefined && Object.hasOwn(document.data, field)) {
    key = orderKey(document.data[field]!);
    document.keys.set(field, key);
  }
  return key;
}

function holds(key: Uint8Array, filter: WireFilter, filterKey: Uint8Array): boolean {
  if (filter.op === "==") return compareKeys(key, filterKey) === 0;
  // A range filter matches only values of the filter value's own kind.
  if (keyKind(key) !== keyKind(filterKey)) return false;
  const order = compareKeys(key, filterKey);
  switch (filter.op) {
    case "<":
      return order < 0;
    case "<=":
      return order <= 0;
    case ">":
      return order > 0;
    case ">=":
      return order >= 0;
  }
}

function toWireQuery(query: DocumentQuery): WireQuery {
  const wire: { where?: WireFilter[]; orderBy?: WireQuery["orderBy"]; limit?: number } = {};
  if (query.where) {
    wire.where = query.where.map((filter) => ({
      field: filter.field,
      op: filter.op,
      value: codec.encodeMap({ value: filter.value }).value!,
    }));
  }
  if (query.orderBy) wire.orderBy = query.orderBy;
  if (query.limit !== undefined) wire.limit = query.limit;
  return wire;
}

/**
 * The document store held in memory, for tests and for running the app without
 * a server. Documents are kept in their wire form, so nothing a caller holds
 * shares objects with what is stored, and queries answer exactly as the
 * server's do. Filter and order fields are top-level keys, taken literally.
 */
export class MemoryDocumentStore implements DocumentStorePort {
  private readonly collections = new Map<string, Map<string, StoredDocument>>();

  async get(documentPath: string): Promise<DocumentSnapshot> {
    checkPath(documentPathProblem(documentPath));
    const { collection, id } = splitDocumentPath(documentPath);
    const stored = this.collections.get(collection)?.get(id);
    return {
      id,
      path: documentPath,
      exists: stored !== undefined,
      data: stored ? (codec.decodeMap(stored.data) as DocumentMap) : null,
    };
  }

  async set(documentPath: string, data: DocumentMap): Promise<void> {
    checkPath(documentPathProblem(documentPath));
    const wire = codec.encodeMap(data);
    const { collection, id } = splitDocumentPath(documentPath);
    let documents = this.collections.get(collection);
    if (!documents) {
      documents = new Map();
      this.collections.set(collection, documents);
    }
    documents.set(id, { data: wire, keys: new Map() });
  }

  async delete(documentPath: string): Promise<void> {
    checkPath(documentPathProblem(documentPath));
    const { collection, id } = splitDocumentPath(documentPath);
    this.collections.get(collection)?.delete(id);
  }

  async query(collectionPath: string, query: DocumentQuery = {}): Promise<QueryDocument[]> {
    checkPath(collectionPathProblem(collectionPath));
    const wire = toWireQuery(query);
    const problem = queryProblem(wire);
    if (problem) throw new Error(`Invalid query of ${collectionPath}: ${problem}`);

    const filters = (wire.where ?? []).map((filter) => ({ filter, key: orderKey(filter.value) }));
    let matches = [...(this.collections.get(collectionPath) ?? new Map<string, StoredDocument>())].filter(
      ([, document]) =>
        filters.every(({ filter, key }) => {
          const value = fieldKey(document, filter.field);
          return value !== undefined && holds(value, filter, key);
        }),
    );

    const order = wire.orderBy;
    if (order) {
      // Ordering leaves out documents that lack the field; ties go by id in the same direction.
      const sign = order.direction === "desc" ? -1 : 1;
      matches = matches.filter(([, document]) => fieldKey(document, order.field) !== undefined);
      matches.sort(
        ([idA, a], [idB, b]) =>
          sign * (compareKeys(fieldKey(a, order.field)!, fieldKey(b, order.field)!) || compareText(idA, idB)),
      );
    } else {
      matches.sort(([idA], [idB]) => compareText(idA, idB));
    }
    if (wire.limit !== undefined) matches = matches.slice(0, wire.limit);

    return matches.map(([id, document]) => ({
      id,
      path: `${collectionPath}/${id}`,
      data: codec.decodeMap(document.data) as { [key: string]: DocumentValue },
    }));
  }

  newId(): string {
    return randomAlphanumericId(20);
  }

  async clearCache(): Promise<void> {
    // Nothing is cached: memory is the store itself.
  }
}

function checkPath(problem: string | null): void {
  if (problem) throw new Error(`Invalid path: ${problem}`);
}
