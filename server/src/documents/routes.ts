/*
 * Serves the document operations over HTTP inside one Fastify scope. A request meets the token
 * check first, then the body schema, the protocol's format rules and the access decision, and the
 * handler then calls the store. Steps that refuse throw a RequestError, which a single error
 * handler turns into the answer, so the handlers hold only the successful path. Stored documents
 * are JSON text and are placed in answers as they are, without being parsed, which is why several
 * answers are built as strings.
 */
import { collectionPathProblem, documentPathProblem } from "@torvane/protocol/document-path";
import { FILTER_OPERATORS, MAX_FILTERS, queryProblem } from "@torvane/protocol/document-query";
import { checkWireMap, ValueFormatError, type WireMap } from "@torvane/protocol/document-value";
import {
  type DeleteDocumentRequest,
  DOCUMENTS_PREFIX,
  type GetAllDocumentsRequest,
  type GetDocumentRequest,
  MAX_DOCUMENT_BODY_BYTES,
  MAX_GET_ALL_PATHS,
  type QueryDocumentsRequest,
  type SetDocumentRequest,
  type UpdateDocumentRequest,
} from "@torvane/protocol/documents-api";
import type { ErrorBody, ErrorCode } from "@torvane/protocol/errors";
import { fieldUpdatesProblem } from "@torvane/protocol/field-update";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Caller, CallerResolver } from "../auth/caller";
import type { Storage } from "../storage/storage";
import { type DocumentOperation, decideAccess } from "./access";
import { DEFAULT_QUERY_PAGE_BYTES, documentLimitProblem } from "./limits";
import { CursorError, type DocumentStore, type QueryPage } from "./store";

/**
 * The administrator list is read at each request, so a change to the array counts at once, while
 * queryPageBytes is read once, at registration. It must be above zero: get-all compares its total
 * before each read, and 0 >= 0 would leave out every path.
 */
export interface DocumentRouteDeps {
  readonly storage: Storage;
  readonly settings: { readonly adminAccountIds: readonly string[]; readonly queryPageBytes?: number };
  readonly resolveCaller: CallerResolver;
}

/**
 * This changes the type of every request in the program, but the property is set up only within
 * the scope below; code outside it must not rely on it.
 */
declare module "fastify" {
  interface FastifyRequest {
    /** The caller the documents routes' token check admitted. */
    documentCaller: Caller | null;
  }
}

/** A refusal with its status and error code, answered as an `ErrorBody`. */
class RequestError extends Error {
  /**
   * The message goes to the client word for word, so it should hold nothing the caller may not
   * read. Errors of other classes with a status of 500 or more get a fixed text instead.
   */
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

// Each path is checked in full by the protocol's rules; the schema only bounds its size.
const pathField = { type: "string", minLength: 1, maxLength: 16_384 } as const;
/**
 * JSON Schema counts characters, not bytes: 1,500 letters of two bytes each pass here and take
 * 3,000 bytes.
 */
const fieldName = { type: "string", minLength: 1, maxLength: 1500 } as const;

const pathBody = {
  type: "object",
  required: ["path"],
  additionalProperties: false,
  properties: { path: pathField },
} as const;

const getAllBody = {
  type: "object",
  required: ["paths"],
  additionalProperties: false,
  properties: { paths: { type: "array", minItems: 1, maxItems: MAX_GET_ALL_PATHS, items: pathField } },
} as const;

/**
 * The schema asks only that data be an object and sets no rule for its keys, so the contents reach
 * requireWireMap as they were sent.
 */
const setBody = {
  type: "object",
  required: ["path", "data"],
  additionalProperties: false,
  properties: { path: pathField, data: { type: "object" } },
} as const;

/**
 * An empty fields object passes this schema; refusing it is left to the checks in the handler.
 */
const updateBody = {
  type: "object",
  required: ["path", "fields"],
  additionalProperties: false,
  properties: { path: pathField, fields: { type: "object" } },
} as const;

/**
 * The empty schema for value admits anything, null included, while required still refuses a filter
 * that leaves it out. Whether a value suits its operator is for queryProblem to say.
 */
const queryBody = {
  type: "object",
  required: ["collection"],
  additionalProperties: false,
  properties: {
    collection: pathField,
    where: {
      type: "array",
      maxItems: MAX_FILTERS,
      items: {
        type: "object",
        required: ["field", "op", "value"],
        additionalProperties: false,
        properties: { field: fieldName, op: { type: "string", enum: FILTER_OPERATORS }, value: {} },
      },
    },
    orderBy: {
      type: "object",
      required: ["field", "direction"],
      additionalProperties: false,
      properties: { field: fieldName, direction: { type: "string", enum: ["asc", "desc"] } },
    },
    limit: { type: "integer", minimum: 1 },
    after: { type: "string", minLength: 1, maxLength: 8192 },
  },
} as const;

/**
 * Names errors that Fastify raises itself, which carry a status but none of our codes. A body type
 * without a parser gives 415 and so "unsupported-media-type"; a 4xx not listed, 400 among them,
 * becomes "invalid-argument".
 */
function codeForStatus(status: number): ErrorCode {
  switch (status) {
    case 401:
      return "unauthenticated";
    case 403:
      return "permission-denied";
    case 404:
      return "not-found";
    case 413:
      return "payload-too-large";
    case 415:
      return "unsupported-media-type";
    case 429:
      return "too-many-requests";
    default:
      return status >= 500 ? "internal" : "invalid-argument";
  }
}

function sendError(reply: FastifyReply, status: number, code: ErrorCode, message: string): FastifyReply {
  const body: ErrorBody = { error: code, message };
  return reply.status(status).send(body);
}

/**
 * The protocol's checks return a description of the problem, or null when there is none.
 */
function requireValid(problem: string | null): void {
  if (problem) throw new RequestError(400, "invalid-argument", problem);
}

/**
 * Only a format error is the caller's doing and becomes a 400, prefixed with the body field it
 * concerns. Anything else is thrown on and ends as a 500.
 */
function requireWireMap(map: unknown, name: string): void {
  try {
    checkWireMap(map);
  } catch (error) {
    if (error instanceof ValueFormatError) throw new RequestError(400, "invalid-argument", `${name}: ${error.message}`);
    throw error;
  }
}

/**
 * json must be the serialized form of data: the size is measured on the text and the fields are
 * counted on the map. It refuses by throwing, so it also works as the check inside store.update,
 * where the throw keeps the update from being stored.
 */
function requireWithinLimits(json: string, data: WireMap): void {
  const tooBig = documentLimitProblem(json, data);
  if (tooBig) {
    const code = tooBig.status === 413 ? "payload-too-large" : "invalid-argument";
    throw new RequestError(tooBig.status, code, tooBig.message);
  }
}

/** One document as `get` answers it, from its stored JSON text. */
function documentAnswer(data: string | null): string {
  // The text is inserted unparsed, so {"reps":5} becomes {"exists":true,"data":{"reps":5}}. This
  // holds only as long as the store keeps valid JSON.
  return data === null ? '{"exists":false,"data":null}' : `{"exists":true,"data":${data}}`;
}

/**
 * Fastify sends a string as plain text unless a content type is set, so answers built as text need
 * this.
 */
const JSON_TYPE = "application/json; charset=utf-8";

function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type(JSON_TYPE).send(json);
}

/**
 * The document store under /backend/documents. Every request needs a signed-in
 * caller and passes the access rules before anything is read or written.
 */
export function registerDocumentRoutes(app: FastifyInstance, deps: DocumentRouteDeps): DocumentStore {
  const store = deps.storage.documents;
  const pageBytes = deps.settings.queryPageBytes ?? DEFAULT_QUERY_PAGE_BYTES;

  // Returns normally only when access is allowed. The exists key is left out when the argument is
  // not given, so the access rules can tell "not looked up" from "absent".
  function authorize(request: FastifyRequest, operation: DocumentOperation, path: string, exists?: boolean): void {
    const caller = request.documentCaller;
    if (!caller) throw new RequestError(401, "unauthenticated", "Sign in first");
    const decision = decideAccess({
      caller,
      operation,
      path,
      adminAccountIds: deps.settings.adminAccountIds,
      ...(exists === undefined ? {} : { exists }),
    });
    if (!decision.allowed) throw new RequestError(403, "permission-denied", decision.reason);
  }

  // On refusal done is not called: the reply is already sent and the request ends there, its body
  // unparsed. On admission the caller must be stored before done, which may run the following
  // steps at once.
  function admit(request: FastifyRequest, reply: FastifyReply, done: () => void, caller: Caller | null): void {
    if (!caller) {
      sendError(reply, 401, "unauthenticated", "Sign in first: the access token is missing or expired");
      return;
    }
    request.documentCaller = caller;
    done();
  }

  // Register gives the routes a scope of their own, so the hook and the error handler below do not
  // touch the rest of the app. The prefix is put before each path.
  app.register(
    async (scope) => {
      // A field every request has from the start (not a side table), so setting it costs next to nothing.
      scope.decorateRequest("documentCaller", null);
      // RequestError is tested first because it has a statusCode too and would otherwise lose its
      // own code to the general mapping further down.
      scope.setErrorHandler((error: FastifyError | RequestError, request, reply) => {
        if (error instanceof RequestError) return sendError(reply, error.statusCode, error.code, error.message);
        if ("validation" in error && error.validation) {
          return sendError(reply, 400, "invalid-argument", error.message);
        }
        // An error with no status, such as a plain Error from the store, counts as 500, and so
        // does one whose status is below 400.
        const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
        if (status >= 500) {
          // The details go to the log only; the client gets a fixed sentence.
          request.log.error({ err: error }, "document request failed");
          return sendError(reply, 500, "internal", "The server could not complete the request");
        }
        return sendError(reply, status, codeForStatus(status), error.message);
      });

      // Before the body is read: a request without a valid token learns nothing else. Callback style, so a
      // token the server remembers costs no promise.
      scope.addHook("onRequest", (request, reply, done) => {
        const found = deps.resolveCaller(request);
        // Passing done as the second argument hands a failed lookup to the error handler; without
        // it the request would hang.
        if (found instanceof Promise) found.then((caller) => admit(request, reply, done, caller), done);
        else admit(request, reply, done, found);
      });

      // Not async: a read the database answers at once is sent in the same turn, without a promise.
      scope.post<{ Body: GetDocumentRequest }>("/get", { schema: { body: pathBody } }, (request, reply) => {
        const { path } = request.body;
        requireValid(documentPathProblem(path));
        authorize(request, "get", path);
        reply.type(JSON_TYPE);
        const data = store.get(path);
        // The store may answer directly or with a promise, and Fastify accepts either as a
        // handler's return value.
        return data instanceof Promise ? data.then(documentAnswer) : documentAnswer(data);
      });

      scope.post<{ Body: GetAllDocumentsRequest }>(
        "/get-all",
        { schema: { body: getAllBody } },
        async (request, reply) => {
          // Answers keep the order of paths and repeat duplicates, so a shortened answer covers
          // the first paths of the list and the caller can go on from the number received.
          const { paths } = request.body;
          // Every path passes before any is read: one refused path refuses the whole request.
          for (const [index, path] of paths.entries()) {
            const problem = documentPathProblem(path);
            if (problem) throw new RequestError(400, "invalid-argument", `paths[${index}]: ${problem}`);
            authorize(request, "get", path);
          }
          const answers: string[] = [];
          let bytes = 0;
          // Read one at a time so that reading can stop once the page is full. The total is
          // compared before each read, so the first path is answered whatever its size, and the
          // last document read may carry the total past the limit.
          for (const path of paths) {
            // Like a query's page: the caller asks again for the paths this answer leaves out.
            if (bytes >= pageBytes) break;
            const answer = documentAnswer(await store.get(path));
            answers.push(answer);
            bytes += answer.length;
          }
          return sendJson(reply, `{"documents":[${answers.join(",")}]}`);
        },
      );

      scope.post<{ Body: SetDocumentRequest }>(
        "/set",
        { schema: { body: setBody }, bodyLimit: MAX_DOCUMENT_BODY_BYTES },
        async (request, reply) => {
          const { path, data } = request.body;
          requireValid(documentPathProblem(path));
          requireWireMap(data, "data");
          const isLog = path.startsWith("log/");
          // Whether a log record may be set depends on whether it exists, so that is looked up
          // first. Other paths skip the extra read and pass undefined.
          authorize(request, "set", path, isLog ? (await store.get(path)) !== null : undefined);
          // The same text is measured and then stored, so the limits apply to exactly what is
          // kept.
          const json = JSON.stringify(data);
          requireWithinLimits(json, data);
          // When create reports that the record was already there, the access decision is asked
          // again with exists true, so the loser of a race gets the same refusal as a late writer.
          if (isLog) {
            // Created only if still absent: another create of the same record may have come first.
            if (!(await store.create(path, data, json))) authorize(request, "set", path, true);
          } else {
            await store.set(path, data, json);
          }
          return reply.status(204).send();
        },
      );

      scope.post<{ Body: UpdateDocumentRequest }>(
        "/update",
        { schema: { body: updateBody }, bodyLimit: MAX_DOCUMENT_BODY_BYTES },
        async (request, reply) => {
          const { path, fields } = request.body;
          requireValid(documentPathProblem(path));
          requireWireMap(fields, "fields");
          // Well-formed values are not enough: the keys are field paths, and two such as a and a.b
          // would write to the same place.
          requireValid(fieldUpdatesProblem(fields));
          // Comes before the store is asked, so a caller without access gets 403 whether or not
          // the document exists, and only an admitted one can see the 404.
          authorize(request, "update", path);
          // The limits hold for the document as it comes out of the update, checked before it is kept.
          if (!(await store.update(path, fields, (data, json) => requireWithinLimits(json, data)))) {
            throw new RequestError(404, "not-found", `There is no document ${path} to update`);
          }
          return reply.status(204).send();
        },
      );

      scope.post<{ Body: DeleteDocumentRequest }>("/delete", { schema: { body: pathBody } }, async (request, reply) => {
        const { path } = request.body;
        requireValid(documentPathProblem(path));
        authorize(request, "delete", path);
        // The result is not looked at, so deleting a document that is not there also answers 204
        // unless the store throws.
        await store.delete(path);
        return reply.status(204).send();
      });

      scope.post<{ Body: QueryDocumentsRequest }>("/query", { schema: { body: queryBody } }, async (request, reply) => {
        // The path and the cursor go to the store separately; what remains (where, orderBy, limit)
        // is the query that queryProblem checks.
        const { collection, after, ...query } = request.body;
        requireValid(collectionPathProblem(collection));
        requireValid(queryProblem(query));
        authorize(request, "query", collection);
        let page: QueryPage;
        try {
          page = await store.queryPage(collection, query, {
            maxBytes: pageBytes,
            ...(after === undefined ? {} : { after }),
          });
        } catch (error) {
          // The schema only bounds the cursor's length, so the store is the one to find it
          // unusable. That is the caller's error and a 400; other failures pass on.
          if (error instanceof CursorError) throw new RequestError(400, "invalid-argument", error.message);
          throw error;
        }
        // The id is plain text and needs stringify for its quotes and escapes, while data is
        // already JSON and would be encoded twice.
        const documents = page.documents.map((row) => `{"id":${JSON.stringify(row.id)},"data":${row.data}}`);
        // The key is left out on the last page, so its absence tells the caller to stop.
        const next = page.next === null ? "" : `,"next":${JSON.stringify(page.next)}`;
        return sendJson(reply, `{"documents":[${documents.join(",")}]${next}}`);
      });
    },
    { prefix: DOCUMENTS_PREFIX },
  );
  return store;
}
