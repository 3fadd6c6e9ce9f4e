/*
 * Implements the document store port by posting JSON to one route per operation. Each public
 * operation that sends a request first checks its paths, turns values into wire form where it has
 * any, and hands the body to `post`, which adds the token, sends, and turns a refusal into a
 * `DocumentStoreError`. Answers are decoded back into snapshots or query documents. Large reads
 * loop over several requests, and nothing is kept between calls but the address, the token source
 * and the fetch function.
 */
import { collectionPathProblem, documentPathProblem, splitDocumentPath } from "@torvane/protocol/document-path";
import { queryProblem, type WireFilter, type WireQuery } from "@torvane/protocol/document-query";
import {
  DOCUMENT_ROUTES,
  type GetAllDocumentsResponse,
  type GetDocumentResponse,
  MAX_GET_ALL_PATHS,
  type QueryDocumentsRequest,
  type QueryDocumentsResponse,
} from "@torvane/protocol/documents-api";
import type { ErrorCode } from "@torvane/protocol/errors";
import { fieldUpdatesProblem } from "@torvane/protocol/field-update";
import { randomAlphanumericId } from "./auto-id";
import type { DocumentMap, DocumentQuery, DocumentSnapshot, DocumentStorePort, QueryDocument } from "./port";
import { wireCodec as codec } from "./wire-codec";

/**
 * A failure the store reported, or the network's. `code` follows the cloud
 * store's names: "permission-denied", "unauthenticated", "invalid-argument",
 * "unavailable" (no connection), "internal".
 */
export class DocumentStoreError extends Error {
  /**
   * The server's own error text when its answer carries one, otherwise a code chosen here.
   */
  readonly code: ErrorCode | "unavailable";
  /**
   * The HTTP status of a refused request; null for input refused here, a failed send or an empty
   * batch answer. `getAll` relies on it to recognise a 404.
   */
  readonly status: number | null;
  constructor(code: ErrorCode | "unavailable", message: string, status: number | null) {
    super(message);
    this.name = "DocumentStoreError";
    this.code = code;
    this.status = status;
  }
}

export interface SelfHostedDocumentStoreOptions {
  /** The server's address, e.g. "https://torvane.example"; the routes live below it. */
  readonly baseUrl: string;
  /** The signed-in account's access token, or null when no one is signed in. */
  readonly getToken: () => Promise<string | null>;
  readonly fetch?: typeof fetch;
}

/**
 * Takes the result of a protocol check, where null means valid. Callers run it before `post`, so
 * bad input costs no request.
 */
function refuseInvalid(problem: string | null): void {
  if (problem) throw new DocumentStoreError("invalid-argument", problem, null);
}

/**
 * A null answer and one with `exists` false both become a missing document with null data.
 */
function snapshotOf(path: string, answer: GetDocumentResponse | null): DocumentSnapshot {
  const { id } = splitDocumentPath(path);
  if (!answer?.exists) return { id, path, exists: false, data: null };
  return { id, path, exists: true, data: codec.decodeMap(answer.data) as DocumentMap };
}

/** The document store of Torvane's own server, over HTTP. It keeps no local copy of documents. */
export class SelfHostedDocumentStore implements DocumentStorePort {
  private readonly baseUrl: string;
  private readonly getToken: () => Promise<string | null>;
  private readonly fetcher: typeof fetch;

  constructor(options: SelfHostedDocumentStoreOptions) {
    // The routes begin with a slash, so trailing ones are cut to avoid a double slash in the URL.
    this.baseUrl = options.baseUrl.replace(/\/+$/, "");
    this.getToken = options.getToken;
    // The wrapper calls the global as a plain function. Stored directly, it would be called with
    // the store as `this`, which browsers reject.
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /**
   * Resolves to the parsed answer, or to null for a 204 or an empty body. A request is sent at
   * most twice.
   */
  private async post(route: string, body: unknown): Promise<unknown> {
    const token = await this.getToken();
    let response = await this.send(route, body, token);
    if (response.status === 401 && token) {
      // The sign-in the token belonged to was replaced meanwhile (re-authentication): the new token may go through.
      const fresh = await this.getToken();
      // An unchanged token would meet the same refusal, so the first 401 is kept. A second 401
      // falls through to the error handling below.
      if (fresh && fresh !== token) response = await this.send(route, body, fresh);
    }
    if (response.status === 204) return null;
    const text = await response.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // An answer that is not JSON (a proxy's error page) is reported by its status below.
    }
    if (!response.ok) {
      const answer = parsed as { error?: unknown; message?: unknown } | null;
      // Without an error text, a 502 becomes "internal" and a 404 "unknown".
      const code = typeof answer?.error === "string" ? answer.error : response.status >= 500 ? "internal" : "unknown";
      const message = typeof answer?.message === "string" ? answer.message : `The server answered ${response.status}`;
      throw new DocumentStoreError(code, message, response.status);
    }
    return parsed;
  }

  private async send(route: string, body: unknown, token: string | null): Promise<Response> {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (token) headers.authorization = `Bearer ${token}`;
    // `fetch` rejects when no response arrives; error statuses resolve normally and are judged in
    // `post`.
    try {
      return await this.fetcher(`${this.baseUrl}${route}`, { method: "POST", headers, body: JSON.stringify(body) });
    } catch (error) {
      throw new DocumentStoreError("unavailable", `The server cannot be reached: ${String(error)}`, null);
    }
  }

  async get(documentPath: string): Promise<DocumentSnapshot> {
    refuseInvalid(documentPathProblem(documentPath));
    return snapshotOf(
      documentPath,
      (await this.post(DOCUMENT_ROUTES.get, { path: documentPath })) as GetDocumentResponse,
    );
  }

  /**
   * The number of snapshots gathered doubles as the position in the list, so results keep the
   * order of the paths, duplicates included. An empty list sends nothing.
   */
  async getAll(documentPaths: readonly string[]): Promise<DocumentSnapshot[]> {
    for (const path of documentPaths) refuseInvalid(documentPathProblem(path));
    const snapshots: DocumentSnapshot[] = [];
    while (snapshots.length < documentPaths.length) {
      const paths = documentPaths.slice(snapshots.length, snapshots.length + MAX_GET_ALL_PATHS);
      let answer: GetAllDocumentsResponse;
      try {
        answer = (await this.post(DOCUMENT_ROUTES.getAll, { paths })) as GetAllDocumentsResponse;
      } catch (error) {
        // A server from before the route reads them one by one.
        if (error instanceof DocumentStoreError && error.status === 404) {
          // Keeps what earlier batches brought and reads the remaining paths concurrently; one
          // failed read rejects the whole call.
          return [
            ...snapshots,
            ...(await Promise.all(documentPaths.slice(snapshots.length).map((path) => this.get(path)))),
          ];
        }
        throw error;
      }
      const documents = answer?.documents ?? [];
      // The loop advances by the documents received, so an empty answer would repeat the same
      // request forever.
      if (documents.length === 0) throw new DocumentStoreError("internal", "The server answered no documents", null);
      // Documents are matched to paths by position. The slice drops any surplus, which would have
      // no path; a short answer leaves the rest to the next round.
      for (const [index, document] of documents.slice(0, paths.length).entries()) {
        snapshots.push(snapshotOf(paths[index]!, document));
      }
    }
    return snapshots;
  }

  async set(documentPath: string, data: DocumentMap): Promise<void> {
    refuseInvalid(documentPathProblem(documentPath));
    await this.post(DOCUMENT_ROUTES.set, { path: documentPath, data: codec.encodeMap(data) });
  }

  async update(documentPath: string, fields: DocumentMap): Promise<void> {
    refuseInvalid(documentPathProblem(documentPath));
    // Encoding comes first because the field check works on the wire form.
    const wire = codec.encodeMap(fields);
    refuseInvalid(fieldUpdatesProblem(wire));
    await this.post(DOCUMENT_ROUTES.update, { path: documentPath, fields: wire });
  }

  async delete(documentPath: string): Promise<void> {
    refuseInvalid(documentPathProblem(documentPath));
    await this.post(DOCUMENT_ROUTES.delete, { path: documentPath });
  }

  async query(collectionPath: string, query: DocumentQuery = {}): Promise<QueryDocument[]> {
    refuseInvalid(collectionPathProblem(collectionPath));
    const wire: { -readonly [K in keyof WireQuery]: WireQuery[K] } = {};
    if (query.where) {
      // The codec encodes whole maps, so a filter value is wrapped under one key and taken out
      // again.
      wire.where = query.where.map(
        (filter): WireFilter => ({
          field: filter.field,
          op: filter.op,
          value: codec.encodeMap({ value: filter.value }).value!,
        }),
      );
    }
    if (query.orderBy) wire.orderBy = { field: query.orderBy.field, direction: query.orderBy.direction };
    if (query.limit !== undefined) wire.limit = query.limit;
    refuseInvalid(queryProblem(wire));
    const documents: QueryDocument[] = [];
    // A large answer comes in pages; each continues where the last stopped.
    let after: string | undefined;
    do {
      // The limit covers all pages together: with a limit of 250 and 100 documents received, the
      // next request asks for 150.
      const remaining = wire.limit === undefined ? undefined : wire.limit - documents.length;
      // Spread order matters: the remaining limit must come after `wire` to replace the full one.
      const request: QueryDocumentsRequest = {
        collection: collectionPath,
        ...wire,
        ...(remaining === undefined ? {} : { limit: remaining }),
        ...(after === undefined ? {} : { after }),
      };
      const answer = (await this.post(DOCUMENT_ROUTES.query, request)) as QueryDocumentsResponse;
      for (const document of answer.documents) {
        documents.push({
          id: document.id,
          path: `${collectionPath}/${document.id}`,
          data: codec.decodeMap(document.data) as DocumentMap,
        });
      }
      // An answer without `next` is the last page. Reaching the limit also ends the loop, even
      // when more pages exist.
      after = answer.next;
    } while (after !== undefined && (wire.limit === undefined || documents.length < wire.limit));
    return documents;
  }

  newId(): string {
    return randomAlphanumericId(20);
  }

  async clearCache(): Promise<void> {
    // Every read goes to the server; there is no local copy to drop.
  }
}
