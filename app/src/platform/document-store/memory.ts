/*
 * Keeps documents in nested maps and answers reads, writes and queries from them without any
 * network. Writes check the path, encode the caller's map to wire form and put a new entry in the
 * map of its collection; reads and queries decode on the way out. Queries share one key cache,
 * which relies on stored entries being replaced and not changed in place.
 */
import { collectionPathProblem, documentPathProblem, splitDocumentPath } from "@torvane/protocol/document-path";
import { applyFieldUpdates, fieldUpdatesProblem } from "@torvane/protocol/field-update";
import { randomAlphanumericId } from "./auto-id";
import type { DocumentMap, DocumentQuery, DocumentSnapshot, DocumentStorePort, QueryDocument } from "./port";
import { compileQuery, evaluateQuery, fieldKeyCache, type WireDocument } from "./query-evaluator";
import { DocumentStoreError } from "./selfhosted";
import { wireCodec } from "./wire-codec";

/**
 * The document store held in memory, for tests and for running the app without
 * a server. Documents are kept in their wire form, so nothing a caller holds
 * shares objects with what is stored, and queries answer exactly as the
 * server's do.
 */
export class MemoryDocumentStore implements DocumentStorePort {
  /**
   * Collection path, then document id: "users/u1/workouts/w1" is entry "w1" under
   * "users/u1/workouts". Nested collections have their own outer entries, so deleting "users/u1"
   * leaves its workouts alone.
   */
  private readonly collections = new Map<string, Map<string, WireDocument>>();
  // Order keys live as long as the stored document object they were made from.
  private readonly keys = fieldKeyCache();

  async get(documentPath: string): Promise<DocumentSnapshot> {
    checkPath(documentPathProblem(documentPath));
    const { collection, id } = splitDocumentPath(documentPath);
    const stored = this.collections.get(collection)?.get(id);
    return {
      id,
      path: documentPath,
      exists: stored !== undefined,
      data: stored ? (wireCodec.decodeMap(stored.data) as DocumentMap) : null,
    };
  }

  async getAll(documentPaths: readonly string[]): Promise<DocumentSnapshot[]> {
    for (const path of documentPaths) checkPath(documentPathProblem(path));
    // Promise.all keeps the order of the paths, and a missing document gives a snapshot with
    // exists false, not a rejection.
    return Promise.all(documentPaths.map((path) => this.get(path)));
  }

  async set(documentPath: string, data: DocumentMap): Promise<void> {
    checkPath(documentPathProblem(documentPath));
    // Encoding comes before the maps are touched, so a value that fails to encode leaves no empty
    // collection or half-made write.
    const wire = wireCodec.encodeMap(data);
    const { collection, id } = splitDocumentPath(documentPath);
    let documents = this.collections.get(collection);
    if (!documents) {
      documents = new Map();
      this.collections.set(collection, documents);
    }
    documents.set(id, { id, data: wire });
  }

  async update(documentPath: string, fields: DocumentMap): Promise<void> {
    checkPath(documentPathProblem(documentPath));
    const wire = wireCodec.encodeMap(fields);
    checkPath(fieldUpdatesProblem(wire));
    const { collection, id } = splitDocumentPath(documentPath);
    const documents = this.collections.get(collection);
    const stored = documents?.get(id);
    if (documents === undefined || stored === undefined) {
      throw new DocumentStoreError("not-found", `There is no document ${documentPath} to update`, null);
    }
    // A new entry object, not a change to the stored one: order keys cached for the old object
    // would otherwise outlive its data.
    documents.set(id, { id, data: applyFieldUpdates(stored.data, wire) });
  }

  async delete(documentPath: string): Promise<void> {
    checkPath(documentPathProblem(documentPath));
    const { collection, id } = splitDocumentPath(documentPath);
    // Deleting an absent document does nothing. A collection emptied this way keeps its map and
    // queries as an empty list.
    this.collections.get(collection)?.delete(id);
  }

  async query(collectionPath: string, query: DocumentQuery = {}): Promise<QueryDocument[]> {
    checkPath(collectionPathProblem(collectionPath));
    const wire = compileQuery(collectionPath, query);
    const documents = this.collections.get(collectionPath)?.values() ?? [];
    return evaluateQuery(documents, wire, this.keys).map((document) => ({
      id: document.id,
      path: `${collectionPath}/${document.id}`,
      data: wireCodec.decodeMap(document.data) as DocumentMap,
    }));
  }

  newId(): string {
    return randomAlphanumericId(20);
  }

  async clearCache(): Promise<void> {
    // Nothing is cached: memory is the store itself.
  }
}

/**
 * Null means no problem was found. The callers are async, so the throw reaches them as a rejected
 * promise.
 */
function checkPath(problem: string | null): void {
  if (problem) throw new Error(`Invalid path: ${problem}`);
}
