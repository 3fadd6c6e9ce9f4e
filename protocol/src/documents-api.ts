import type { WireQuery } from "./document-query";
import type { WireMap } from "./document-value";
import type { FieldUpdates } from "./field-update";

/**
 * The document store over HTTP: each operation is a POST of a JSON body, so
 * paths travel whole and unescaped (ids may hold any text but "/"). Every call
 * carries "Authorization: Bearer <access token>". Success answers 200 with the
 * response below, or 204 for set, update and delete; failures answer an `ErrorBody`
 * (400 invalid-argument, 401 unauthenticated, 403 permission-denied, 404 not-found, 413 payload-too-large).
 */
export const DOCUMENTS_PREFIX = "/backend/documents";

export const DOCUMENT_ROUTES = {
  get: `${DOCUMENTS_PREFIX}/get`,
  set: `${DOCUMENTS_PREFIX}/set`,
  update: `${DOCUMENTS_PREFIX}/update`,
  delete: `${DOCUMENTS_PREFIX}/delete`,
  query: `${DOCUMENTS_PREFIX}/query`,
  getAll: `${DOCUMENTS_PREFIX}/get-all`,
} as const;

export interface GetDocumentRequest {
  readonly path: string;
}

export interface GetDocumentResponse {
  readonly exists: boolean;
  readonly data: WireMap | null;
}

/** The most paths one `getAll` request may name. */
export const MAX_GET_ALL_PATHS = 100;

/**
 * Several documents in one request, each read as `get` would (the same access rules; a path the caller
 * may not read refuses the whole request). The same path may be named more than once.
 */
export interface GetAllDocumentsRequest {
  readonly paths: readonly string[];
}

/**
 * The documents of the first paths asked for, in the order asked. A large answer holds fewer documents
 * than were asked for (always at least one): ask again for the paths after the last one answered.
 */
export interface GetAllDocumentsResponse {
  readonly documents: readonly GetDocumentResponse[];
}

/** Replaces the whole document. */
export interface SetDocumentRequest {
  readonly path: string;
  readonly data: WireMap;
}

/**
 * Changes only the named fields of an existing document, in one step on the server, so a change another
 * device made to the other fields meanwhile stays. Answers 404 not-found when the document does not exist.
 */
export interface UpdateDocumentRequest {
  readonly path: string;
  readonly fields: FieldUpdates;
}

/** Deletes one document; the documents below its path stay. */
export interface DeleteDocumentRequest {
  readonly path: string;
}

/**
 * The documents directly in `collection` that match; without filters, order and limit, all of them.
 * A large answer comes in pages: repeat the request with `after` set to the answer's `next`
 * (and the limit lowered by the documents already had) until an answer has no `next`.
 */
export interface QueryDocumentsRequest extends WireQuery {
  readonly collection: string;
  readonly after?: string;
}

export interface QueryDocumentsResponse {
  readonly documents: readonly { readonly id: string; readonly data: WireMap }[];
  /** Present when more documents follow. */
  readonly next?: string;
}

/**
 * The largest document body the server takes, in bytes of JSON. The document itself may
 * take at most 1 MiB and have at most 20,000 fields, nested ones included.
 */
export const MAX_DOCUMENT_BODY_BYTES = 2 * 1024 * 1024;
