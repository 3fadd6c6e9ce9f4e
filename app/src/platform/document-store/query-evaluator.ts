import { queryProblem, type WireFilter, type WireQuery } from "@torvane/protocol/document-query";
import type { WireMap } from "@torvane/protocol/document-value";
import { compareKeys, compareText, keyKind, orderKey } from "@torvane/protocol/value-order";
import type { DocumentQuery } from "./port";
import { wireCodec } from "./wire-codec";

/** A document in wire form, as the stores that answer queries themselves keep it. */
export interface WireDocument {
  readonly id: string;
  readonly data: WireMap;
}

/** The wire form of a query; fails naming the collection when the query cannot be run. */
export function compileQuery(collectionPath: string, query: DocumentQuery): WireQuery {
  const wire: { where?: WireFilter[]; orderBy?: WireQuery["orderBy"]; limit?: number } = {};
  if (query.where) {
    wire.where = query.where.map((filter) => ({
      field: filter.field,
      op: filter.op,
      value: wireCodec.encodeMap({ value: filter.value }).value!,
    }));
  }
  if (query.orderBy) wire.orderBy = { field: query.orderBy.field, direction: query.orderBy.direction };
  if (query.limit !== undefined) wire.limit = query.limit;
  const problem = queryProblem(wire);
  if (problem) throw new Error(`Invalid query of ${collectionPath}: ${problem}`);
  return wire;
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

/** Order keys of top-level fields, made once per document and field; callers may keep it between queries. */
export type FieldKeys = (document: WireDocument, field: string) => Uint8Array | undefined;

export function fieldKeyCache(): FieldKeys {
  const cache = new WeakMap<WireDocument, Map<string, Uint8Array | undefined>>();
  return (document, field) => {
    let keys = cache.get(document);
    if (!keys) {
      keys = new Map();
      cache.set(document, keys);
    }
    if (!keys.has(field))
      keys.set(field, Object.hasOwn(document.data, field) ? orderKey(document.data[field]!) : undefined);
    return keys.get(field);
  };
}

/**
 * The cloud store's answer to `query` over `documents`: every filter holds,
 * ordering leaves out documents that lack the field and breaks ties by id in
 * the order's direction, no order means ascending ids (code-point order), and
 * the limit applies last. Field names are top-level keys, taken literally.
 */
export function evaluateQuery<D extends WireDocument>(
  documents: Iterable<D>,
  query: WireQuery,
  keyOf: FieldKeys = fieldKeyCache(),
): D[] {
  const filters = (query.where ?? []).map((filter) => ({ filter, key: orderKey(filter.value) }));
  let matches = [...documents].filter((document) =>
    filters.every(({ filter, key }) => {
      const value = keyOf(document, filter.field);
      return value !== undefined && holds(value, filter, key);
    }),
  );
  const order = query.orderBy;
  if (order) {
    const sign = order.direction === "desc" ? -1 : 1;
    matches = matches.filter((document) => keyOf(document, order.field) !== undefined);
    matches.sort(
      (a, b) => sign * (compareKeys(keyOf(a, order.field)!, keyOf(b, order.field)!) || compareText(a.id, b.id)),
    );
  } else {
    matches.sort((a, b) => compareText(a.id, b.id));
  }
  return query.limit === undefined ? matches : matches.slice(0, query.limit);
}
