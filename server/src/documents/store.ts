import { splitDocumentPath } from "@torvane/protocol/document-path";
import type { WireFilter, WireQuery } from "@torvane/protocol/document-query";
import type { WireMap } from "@torvane/protocol/document-value";
import { applyFieldUpdates, type FieldUpdates } from "@torvane/protocol/field-update";
import { compareKeys, keyKind, orderKey } from "@torvane/protocol/value-order";
import type { SqlClient, SqlValue } from "../storage/sql";
import { MAX_INDEXED_KEY_BYTES } from "./limits";

/** A document of a query's answer; `data` is its wire form as JSON text, sent on without re-encoding. */
export interface StoredDocument {
  readonly id: string;
  readonly data: string;
}

/** One page of a query's answer; `next` continues it where the page stopped, null at the end. */
export interface QueryPage {
  readonly documents: StoredDocument[];
  readonly next: string | null;
}

/**
 * Where a page stopped: the order key of the anchor field (none without one), the document id,
 * and how many documents of the query's limit are still to come (none without a limit).
 */
interface Cursor {
  readonly key: Buffer | null;
  readonly id: string;
  readonly left?: number;
}

/** A cursor that did not come from this store; answered as a bad request. */
export class CursorError extends Error {
  override name = "CursorError";
}

function encodeCursor(cursor: Cursor): string {
  const parts = [
    cursor.key?.toString("base64url") ?? null,
    cursor.id,
    ...(cursor.left === undefined ? [] : [cursor.left]),
  ];
  return Buffer.from(JSON.stringify(parts)).toString("base64url");
}

function decodeCursor(text: string): Cursor {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed) || parsed.length < 2 || parsed.length > 3 || typeof parsed[1] !== "string") {
    throw new CursorError("the page cursor is not one this server gave out");
  }
  const [key, id, left] = parsed as [unknown, string, unknown];
  if (key !== null && typeof key !== "string") throw new CursorError("the page cursor is not one this server gave out");
  if (left !== undefined && !(Number.isSafeInteger(left) && (left as number) > 0)) {
    throw new CursorError("the page cursor is not one this server gave out");
  }
  return {
    key: key === null ? null : Buffer.from(key, "base64url"),
    id,
    ...(left === undefined ? {} : { left: left as number }),
  };
}

interface SqlPart {
  readonly sql: string;
  readonly params: SqlValue[];
}

interface BuiltQuery extends SqlPart {
  /** Whether rows carry the anchor field's order key as `k`, which a cursor needs. */
  readonly anchored: boolean;
}

function keyBytes(key: Uint8Array): Buffer {
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

interface Bound {
  readonly key: Uint8Array;
  readonly inclusive: boolean;
}

/**
 * The conditions of the filters on one order-key column. Range filters become
 * one lower and one upper bound, the tightest of them, so SQLite searches
 * exactly that stretch of the index. A range filter matches only values of the
 * filter value's kind, and keys of one kind share their first byte, so a bound
 * of the kind itself stands in for the open side.
 */
function conditions(column: string, filters: readonly WireFilter[]): SqlPart {
  const sql: string[] = [];
  const params: SqlValue[] = [];
  let lower: Bound | null = null;
  let upper: Bound | null = null;
  const raise = (bound: Bound) => {
    const order = lower ? compareKeys(bound.key, lower.key) : 1;
    if (order > 0 || (order === 0 && !bound.inclusive)) lower = bound;
  };
  const cut = (bound: Bound) => {
    const order = upper ? compareKeys(bound.key, upper.key) : -1;
    if (order < 0 || (order === 0 && !bound.inclusive)) upper = bound;
  };
  for (const filter of filters) {
    const key = orderKey(filter.value);
    const kind = keyKind(key);
    if (filter.op === "==") {
      sql.push(`${column} = ?`);
      params.push(keyBytes(key));
    } else if (filter.op === ">" || filter.op === ">=") {
      raise({ key, inclusive: filter.op === ">=" });
      cut({ key: Uint8Array.of(kind + 1), inclusive: false });
    } else {
      raise({ key: Uint8Array.of(kind), inclusive: true });
      cut({ key, inclusive: filter.op === "<=" });
    }
  }
  const low = lower as Bound | null;
  const high = upper as Bound | null;
  if (low) {
    sql.push(`${column} ${low.inclusive ? ">=" : ">"} ?`);
    params.push(keyBytes(low.key));
  }
  if (high) {
    sql.push(`${column} ${high.inclusive ? "<=" : "<"} ?`);
    params.push(keyBytes(high.key));
  }
  return { sql: sql.join(" AND "), params };
}

/**
 * The SQL of a valid query. It walks the field index of one "anchor" field (the
 * ordered one, else an equality-filtered one, else the first filtered one),
 * which also yields the order; every other filter is a lookup of that
 * document's own index row.
 */
export function buildQuery(collection: string, query: WireQuery, after?: Cursor): BuiltQuery {
  const filters = query.where ?? [];
  const limit = query.limit === undefined ? "" : " LIMIT ?";
  const limitParams = query.limit === undefined ? [] : [query.limit];
  const anchor = query.orderBy?.field ?? (filters.find((filter) => filter.op === "==") ?? filters[0])?.field;
  if (anchor === undefined) {
    return {
      sql: `SELECT id, data FROM documents WHERE collection = ?${after ? " AND id > ?" : ""} ORDER BY id${limit}`,
      params: [...(after ? [collection, after.id] : [collection]), ...limitParams],
      anchored: false,
    };
  }
  const where = ["f.collection = ?", "f.field = ?"];
  const params: SqlValue[] = [collection, anchor];
  const byField = new Map<string, WireFilter[]>();
  for (const filter of filters) byField.set(filter.field, [...(byField.get(filter.field) ?? []), filter]);
  for (const [field, fieldFilters] of byField) {
    if (field === anchor) {
      const built = conditions("f.value", fieldFilters);
      where.push(built.sql);
      params.push(...built.params);
    } else {
      const built = conditions("g.value", fieldFilters);
      where.push(
        `EXISTS (SELECT 1 FROM document_fields g WHERE g.collection = f.collection AND g.id = f.id AND g.field = ? AND ${built.sql})`,
      );
      params.push(field, ...built.params);
    }
  }
  const direction = query.orderBy?.direction === "desc" ? "DESC" : "ASC";
  if (after) {
    if (!query.orderBy) {
      where.push("f.id > ?");
      params.push(after.id);
    } else {
      if (after.key === null) throw new CursorError("the page cursor belongs to another query");
      where.push(`(f.value, f.id) ${direction === "DESC" ? "<" : ">"} (?, ?)`);
      params.push(after.key, after.id);
    }
  }
  // Ties of the ordered field go by document id in the same direction.
  const order = query.orderBy ? `f.value ${direction}, f.id ${direction}` : "f.id ASC";
  return {
    sql: `SELECT f.id AS id, d.data AS data, f.value AS k FROM document_fields f
      JOIN documents d ON d.collection = f.collection AND d.id = f.id
      WHERE ${where.join(" AND ")} ORDER BY ${order}${limit}`,
    params: [...params, ...limitParams],
    anchored: true,
  };
}

interface QueryRow {
  readonly id: string;
  readonly data: string;
  readonly k?: Buffer;
}

/** Rows a page reads at a time: a page stops at a size in bytes, so it reads on only while it has room. */
const PAGE_CHUNK_ROWS = 100;

/** The documents and their field index. Callers pass valid paths and queries (see protocol's checks). */
export interface DocumentStore {
  /**
   * The wire form of the document as JSON text, or null when it does not exist; without a
   * promise when the database answers at once.
   */
  get(path: string): string | null | Promise<string | null>;
  /** Replaces the document; `json` is `data` already encoded, when the caller has it. */
  set(path: string, data: WireMap, json?: string): Promise<void>;
  /** Writes the document unless one is stored at the path already; false then, and nothing is written. */
  create(path: string, data: WireMap, json?: string): Promise<boolean>;
  /**
   * Applies field updates to the stored document in one step, so writes of the other fields meanwhile
   * stay; `check` sees the result first and may throw to refuse it. False when no document is stored there.
   */
  update(path: string, fields: FieldUpdates, check?: (data: WireMap, json: string) => void): Promise<boolean>;
  /** Deletes one document; the documents below its path stay. */
  delete(path: string): Promise<void>;
  /** Deletes the document and every document below its path. */
  deleteTree(path: string): Promise<void>;
  query(collection: string, query?: WireQuery): Promise<StoredDocument[]>;
  /**
   * The answer in pages of about `maxBytes` (at least one document each), so one large
   * collection cannot hold the server up or fill its memory; `after` is the last page's `next`.
   */
  queryPage(collection: string, query: WireQuery, options: { maxBytes: number; after?: string }): Promise<QueryPage>;
  /** The database's plan for a query, one line per step, for checking that indexes serve it. */
  explain(collection: string, query?: WireQuery): Promise<string[]>;
}

const dataOf = (row: { data: string } | undefined): string | null => row?.data ?? null;

export function createDocumentStore(sql: SqlClient, now: () => number = Date.now): DocumentStore {
  async function writeFields(tx: SqlClient, collection: string, id: string, data: WireMap): Promise<void> {
    const rows: SqlValue[][] = [];
    for (const field of Object.keys(data)) {
      const key = orderKey(data[field]!);
      if (key.byteLength <= MAX_INDEXED_KEY_BYTES) rows.push([collection, field, keyBytes(key), id]);
    }
    if (tx.dialect === "sqlite") {
      // One cached statement run per row is quickest where each run is a function call.
      for (const row of rows)
        await tx.run("INSERT INTO document_fields (collection, field, value, id) VALUES (?, ?, ?, ?)", row);
      return;
    }
    // Over the network, a few statements of many rows each.
    for (let start = 0; start < rows.length; start += 100) {
      const chunk = rows.slice(start, start + 100);
      await tx.run(
        `INSERT INTO document_fields (collection, field, value, id) VALUES ${chunk.map(() => "(?, ?, ?, ?)").join(", ")}`,
        chunk.flat(),
      );
    }
  }

  async function removeOne(tx: SqlClient, collection: string, id: string): Promise<void> {
    // The document row first: it is what a concurrent write of the same document locks.
    await tx.run("DELETE FROM documents WHERE collection = ? AND id = ?", [collection, id]);
    await tx.run("DELETE FROM document_fields WHERE collection = ? AND id = ?", [collection, id]);
  }

  async function rows(collection: string, query: WireQuery, after?: Cursor): Promise<QueryRow[]> {
    const built = buildQuery(collection, query, after);
    return sql.all<QueryRow>(built.sql, built.params);
  }

  return {
    get(path) {
      const { collection, id } = splitDocumentPath(path);
      const row = sql.getAtOnce<{ data: string }>("SELECT data FROM documents WHERE collection = ? AND id = ?", [
        collection,
        id,
      ]);
      return row instanceof Promise ? row.then(dataOf) : dataOf(row);
    },
    async set(path, data, json = JSON.stringify(data)) {
      const { collection, id } = splitDocumentPath(path);
      await sql.write(async (tx) => {
        // The document row first, so a second write of it at the same moment waits for this one.
        await tx.run(
          `INSERT INTO documents (collection, id, data, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
          [collection, id, json, now()],
        );
        await tx.run("DELETE FROM document_fields WHERE collection = ? AND id = ?", [collection, id]);
        await writeFields(tx, collection, id, data);
      });
    },
    async create(path, data, json = JSON.stringify(data)) {
      const { collection, id } = splitDocumentPath(path);
      return sql.write(async (tx) => {
        const created = await tx.run(
          "INSERT INTO documents (collection, id, data, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING",
          [collection, id, json, now()],
        );
        if (created === 0) return false;
        await writeFields(tx, collection, id, data);
        return true;
      });
    },
    async update(path, fields, check) {
      const { collection, id } = splitDocumentPath(path);
      return sql.write(async (tx) => {
        // Locks the row before reading it, so a write of the same document at the same moment waits.
        const stamped = await tx.run("UPDATE documents SET updated_at = ? WHERE collection = ? AND id = ?", [
          now(),
          collection,
          id,
        ]);
        if (stamped === 0) return false;
        const row = await tx.get<{ data: string }>("SELECT data FROM documents WHERE collection = ? AND id = ?", [
          collection,
          id,
        ]);
        const data = applyFieldUpdates(JSON.parse(row!.data) as WireMap, fields);
        const json = JSON.stringify(data);
        check?.(data, json);
        await tx.run("UPDATE documents SET data = ? WHERE collection = ? AND id = ?", [json, collection, id]);
        await tx.run("DELETE FROM document_fields WHERE collection = ? AND id = ?", [collection, id]);
        await writeFields(tx, collection, id, data);
        return true;
      });
    },
    async delete(path) {
      const { collection, id } = splitDocumentPath(path);
      await sql.write((tx) => removeOne(tx, collection, id));
    },
    async deleteTree(path) {
      const { collection, id } = splitDocumentPath(path);
      await sql.write(async (tx) => {
        await removeOne(tx, collection, id);
        // Every collection below a document: its path plus "/" up to its path plus "0", the next character.
        const range = [`${path}/`, `${path}0`];
        await tx.run("DELETE FROM documents WHERE collection >= ? AND collection < ?", range);
        await tx.run("DELETE FROM document_fields WHERE collection >= ? AND collection < ?", range);
      });
    },
    async query(collection, query = {}) {
      return (await rows(collection, query)).map((row) => ({ id: row.id, data: row.data }));
    },
    async queryPage(collection, query, options) {
      let after = options.after === undefined ? undefined : decodeCursor(options.after);
      // The limit is the whole answer's, over every page: a later page brings only what is left of it.
      let left = Math.min(query.limit ?? Number.POSITIVE_INFINITY, after?.left ?? Number.POSITIVE_INFINITY);
      const documents: StoredDocument[] = [];
      let bytes = 0;
      while (left > 0) {
        const chunk = Math.min(left, PAGE_CHUNK_ROWS);
        const read = await rows(collection, { ...query, limit: chunk }, after);
        for (const row of read) {
          const size = Buffer.byteLength(row.data, "utf8");
          if (documents.length > 0 && bytes + size > options.maxBytes) return { documents, next: encodeCursor(after!) };
          documents.push({ id: row.id, data: row.data });
          bytes += size;
          left -= 1;
          after = {
            key: query.orderBy ? (row.k ?? null) : null,
            id: row.id,
            ...(Number.isFinite(left) && left > 0 ? { left } : {}),
          };
        }
        if (read.length < chunk) break;
      }
      return { documents, next: null };
    },
    async explain(collection, query = {}) {
      const built = buildQuery(collection, query);
      if (sql.dialect === "sqlite") {
        const plan = await sql.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${built.sql}`, built.params);
        return plan.map((row) => row.detail);
      }
      // On a few rows a full scan or a sort afterwards is cheapest; ruled out, the plan shows whether
      // an index can serve the query and yield its order (one that cannot still shows them).
      return sql.transaction(async (tx) => {
        await tx.exec("SET LOCAL enable_seqscan = off; SET LOCAL enable_bitmapscan = off; SET LOCAL enable_sort = off");
        const plan = await tx.all<{ "QUERY PLAN": string }>(`EXPLAIN ${built.sql}`, built.params);
        return plan.map((row) => row["QUERY PLAN"]);
      });
    },
  };
}
