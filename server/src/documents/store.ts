import { splitDocumentPath } from "@torvane/protocol/document-path";
import type { WireFilter, WireQuery } from "@torvane/protocol/document-query";
import type { WireMap } from "@torvane/protocol/document-value";
import { keyKind, orderKey } from "@torvane/protocol/value-order";
import type Database from "better-sqlite3";

/** A document of a query's answer; `data` is its wire form as JSON text, sent on without re-encoding. */
export interface StoredDocument {
  readonly id: string;
  readonly data: string;
}

interface BuiltQuery {
  readonly sql: string;
  readonly params: unknown[];
}

function keyBytes(key: Uint8Array): Buffer {
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

/** The condition of one filter on an order-key column, with its parameters. */
function condition(column: string, filter: WireFilter): BuiltQuery {
  const key = orderKey(filter.value);
  if (filter.op === "==") return { sql: `${column} = ?`, params: [keyBytes(key)] };
  // A range filter matches only values of the filter value's kind: keys of one kind share their first byte.
  const kind = keyKind(key);
  return {
    sql: `${column} >= ? AND ${column} < ? AND ${column} ${filter.op} ?`,
    params: [Buffer.from([kind]), Buffer.from([kind + 1]), keyBytes(key)],
  };
}

/**
 * The SQL of a valid query. It walks the field index of one "anchor" field (the
 * ordered one, else an equality-filtered one, else the first filtered one),
 * which also yields the order; every other filter is a lookup of that
 * document's own index row.
 */
export function buildQuery(collection: string, query: WireQuery): BuiltQuery {
  const filters = query.where ?? [];
  const limit = query.limit ?? -1;
  const anchor = query.orderBy?.field ?? (filters.find((filter) => filter.op === "==") ?? filters[0])?.field;
  if (anchor === undefined) {
    return {
      sql: "SELECT id, data FROM documents WHERE collection = ? ORDER BY id LIMIT ?",
      params: [collection, limit],
    };
  }
  const where = ["f.collection = ?", "f.field = ?"];
  const params: unknown[] = [collection, anchor];
  for (const filter of filters) {
    if (filter.field === anchor) {
      const built = condition("f.value", filter);
      where.push(built.sql);
      params.push(...built.params);
    } else {
      const built = condition("g.value", filter);
      where.push(
        `EXISTS (SELECT 1 FROM document_fields g WHERE g.collection = f.collection AND g.id = f.id AND g.field = ? AND ${built.sql})`,
      );
      params.push(filter.field, ...built.params);
    }
  }
  const direction = query.orderBy?.direction === "desc" ? "DESC" : "ASC";
  // Ties of the ordered field go by document id in the same direction.
  const order = query.orderBy ? `f.value ${direction}, f.id ${direction}` : "f.id ASC";
  return {
    sql: `SELECT f.id AS id, d.data AS data FROM document_fields f
      JOIN documents d ON d.collection = f.collection AND d.id = f.id
      WHERE ${where.join(" AND ")} ORDER BY ${order} LIMIT ?`,
    params: [...params, limit],
  };
}

const STATEMENT_CACHE_SIZE = 200;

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
  };
  const statements = new Map<string, Database.Statement<unknown[], StoredDocument>>();

  function statement(text: string): Database.Statement<unknown[], StoredDocument> {
    let prepared = statements.get(text);
    if (!prepared) {
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
      prepared = db.prepare<unknown[], StoredDocument>(text);
      statements.set(text, prepared);
    }
    return prepared;
  }

  const write = db.transaction((collection: string, id: string, data: WireMap) => {
    sql.deleteFields.run(collection, id);
    sql.upsert.run(collection, id, JSON.stringify(data), now());
    for (const field of Object.keys(data)) {
      sql.insertField.run(collection, field, keyBytes(orderKey(data[field]!)), id);
    }
  });

  const remove = db.transaction((collection: string, id: string) => {
    sql.deleteDocument.run(collection, id);
    sql.deleteFields.run(collection, id);
  });

  return {
    /** The wire form of the document as JSON text, or null when it does not exist. */
    get(path: string): string | null {
      const { collection, id } = splitDocumentPath(path);
      return sql.get.get(collection, id) ?? null;
    },
    set(path: string, data: WireMap): void {
      const { collection, id } = splitDocumentPath(path);
      write(collection, id, data);
    },
    /** Deletes one document; the documents below its path stay. */
    delete(path: string): void {
      const { collection, id } = splitDocumentPath(path);
      remove(collection, id);
    },
    query(collection: string, query: WireQuery = {}): StoredDocument[] {
      const built = buildQuery(collection, query);
      return statement(built.sql).all(...built.params);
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
