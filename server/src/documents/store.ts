import { splitDocumentPath } from "@torvane/protocol/document-path";
import type { WireFilter, WireQuery } from "@torvane/protocol/document-query";
import type { WireMap } from "@torvane/protocol/document-value";
import { compareKeys, keyKind, orderKey } from "@torvane/protocol/value-order";
import type Database from "better-sqlite3";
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

/** Where a page stopped: the order key of the anchor field (none without one) and the document id. */
interface Cursor {
  readonly key: Buffer | null;
  readonly id: string;
}

/** A cursor that did not come from this store; answered as a bad request. */
export class CursorError extends Error {
  override name = "CursorError";
}

function encodeCursor(cursor: Cursor): string {
  return Buffer.from(JSON.stringify([cursor.key?.toString("base64url") ?? null, cursor.id])).toString("base64url");
}

function decodeCursor(text: string): Cursor {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed) || parsed.length !== 2 || typeof parsed[1] !== "string") {
    throw new CursorError("the page cursor is not one this server gave out");
  }
  const [key, id] = parsed as [unknown, string];
  if (key !== null && typeof key !== "string") throw new CursorError("the page cursor is not one this server gave out");
  return { key: key === null ? null : Buffer.from(key, "base64url"), id };
}

interface SqlPart {
  readonly sql: string;
  readonly params: unknown[];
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
  const params: unknown[] = [];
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
  const limit = query.limit ?? -1;
  const anchor = query.orderBy?.field ?? (filters.find((filter) => filter.op === "==") ?? filters[0])?.field;
  if (anchor === undefined) {
    return {
      sql: `SELECT id, data FROM documents WHERE collection = ?${after ? " AND id > ?" : ""} ORDER BY id LIMIT ?`,
      params: after ? [collection, after.id, limit] : [collection, limit],
      anchored: false,
    };
  }
  const where = ["f.collection = ?", "f.field = ?"];
  const params: unknown[] = [collection, anchor];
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
      WHERE ${where.join(" AND ")} ORDER BY ${order} LIMIT ?`,
    params: [...params, limit],
    anchored: true,
  };
}

const STATEMENT_CACHE_SIZE = 200;

interface QueryRow {
  readonly id: string;
  readonly data: string;
  readonly k?: Buffer;
}

export type DocumentStore = ReturnType<typeof createDocumentStore>;

/** The documents in SQLite. Callers pass valid paths and queries (see protocol's checks). */
export function createDocumentStore(db: Database.Database, now: () => number = Date.now) {
  const sql = {
    get: db.prepare<[string, string], string>("SELECT data FROM documents WHERE collection = ? AND id = ?").pluck(),
    upsert: db.prepare(
      `INSERT INTO documents (collection, id, data, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    ),
    deleteDocument: db.prepare("DELETE FROM documents WHERE collection = ? AND id = ?"),
    deleteFields: db.prepare("DELETE FROM document_fields WHERE collection = ? AND id = ?"),
    insertField: db.prepare("INSERT INTO document_fields (collection, field, value, id) VALUES (?, ?, ?, ?)"),
    // Every collection below a document: its path plus "/" up to its path plus "0", the next character.
    deleteTreeDocuments: db.prepare("DELETE FROM documents WHERE collection >= ? AND collection < ?"),
    deleteTreeFields: db.prepare("DELETE FROM document_fields WHERE collection >= ? AND collection < ?"),
  };
  const statements = new Map<string, Database.Statement<unknown[], QueryRow>>();

  function statement(text: string): Database.Statement<unknown[], QueryRow> {
    let prepared = statements.get(text);
    if (!prepared) {
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
      prepared = db.prepare<unknown[], QueryRow>(text);
      statements.set(text, prepared);
    }
    return prepared;
  }

  const write = db.transaction((collection: string, id: string, data: WireMap, json: string) => {
    sql.deleteFields.run(collection, id);
    sql.upsert.run(collection, id, json, now());
    for (const field of Object.keys(data)) {
      const key = orderKey(data[field]!);
      if (key.byteLength <= MAX_INDEXED_KEY_BYTES) sql.insertField.run(collection, field, keyBytes(key), id);
    }
  });

  const remove = db.transaction((collection: string, id: string) => {
    sql.deleteDocument.run(collection, id);
    sql.deleteFields.run(collection, id);
  });

  const removeTree = db.transaction((path: string) => {
    const { collection, id } = splitDocumentPath(path);
    remove(collection, id);
    const range = [`${path}/`, `${path}0`] as const;
    sql.deleteTreeDocuments.run(...range);
    sql.deleteTreeFields.run(...range);
  });

  return {
    /** The wire form of the document as JSON text, or null when it does not exist. */
    get(path: string): string | null {
      const { collection, id } = splitDocumentPath(path);
      return sql.get.get(collection, id) ?? null;
    },
    /** Replaces the document; `json` is `data` already encoded, when the caller has it. */
    set(path: string, data: WireMap, json: string = JSON.stringify(data)): void {
      const { collection, id } = splitDocumentPath(path);
      write(collection, id, data, json);
    },
    /** Deletes one document; the documents below its path stay. */
    delete(path: string): void {
      const { collection, id } = splitDocumentPath(path);
      remove(collection, id);
    },
    /** Deletes the document and every document below its path. */
    deleteTree(path: string): void {
      removeTree(path);
    },
    query(collection: string, query: WireQuery = {}): StoredDocument[] {
      const built = buildQuery(collection, query);
      return statement(built.sql)
        .all(...built.params)
        .map((row) => ({ id: row.id, data: row.data }));
    },
    /**
     * The answer in pages of about `maxBytes` (at least one document each), so one large
     * collection cannot hold the server up or fill its memory; `after` is the last page's `next`.
     */
    queryPage(collection: string, query: WireQuery, options: { maxBytes: number; after?: string }): QueryPage {
      const built = buildQuery(
        collection,
        query,
        options.after === undefined ? undefined : decodeCursor(options.after),
      );
      const documents: StoredDocument[] = [];
      let bytes = 0;
      let last: QueryRow | null = null;
      for (const row of statement(built.sql).iterate(...built.params)) {
        const size = Buffer.byteLength(row.data, "utf8");
        if (last && bytes + size > options.maxBytes) {
          return {
            documents,
            next: encodeCursor({ key: built.anchored && query.orderBy ? (last.k ?? null) : null, id: last.id }),
          };
        }
        documents.push({ id: row.id, data: row.data });
        bytes += size;
        last = row;
      }
      return { documents, next: null };
    },
    /** SQLite's plan for a query, one line per step, for checking that indexes serve it. */
    explain(collection: string, query: WireQuery = {}): string[] {
      const built = buildQuery(collection, query);
      return db
        .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${built.sql}`)
        .all(...built.params)
        .map((row) => row.detail);
    },
  };
}
