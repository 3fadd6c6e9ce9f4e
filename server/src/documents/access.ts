import type { Caller } from "../auth/caller";

export type DocumentOperation = "get" | "set" | "update" | "delete" | "query";

export type AccessDecision = { readonly allowed: true } | { readonly allowed: false; readonly reason: string };

export interface AccessRequest {
  readonly caller: Caller;
  readonly operation: DocumentOperation;
  /** A document path for get, set, update and delete; a collection path for query. Already checked to be valid. */
  readonly path: string;
  /** Whether the document exists before a set: log records may be created, never overwritten. */
  readonly exists?: boolean;
  readonly adminAccountIds: readonly string[];
}

const ALLOWED: AccessDecision = { allowed: true };
const READ_ONLY_CATALOGUES = new Set(["defaultExercises", "templatePrefabs"]);

function refuse(reason: string): AccessDecision {
  return { allowed: false, reason };
}

/**
 * Who may do what with which document. Users own everything below
 * users/{their id}; administrators own every user's documents; a single
 * template of another user may be read, which is how an import code works; the
 * built-in catalogues are read-only; log records are write-once and unreadable.
 */
export function decideAccess(request: AccessRequest): AccessDecision {
  const { caller, operation, path } = request;
  const segments = path.split("/");
  const [top, owner] = segments;
  const isRead = operation === "get" || operation === "query";

  if (top === "users" && owner !== undefined) {
    if (owner === caller.uid) return ALLOWED;
    if (request.adminAccountIds.includes(caller.uid)) return ALLOWED;
    if (operation === "get" && segments.length === 4 && segments[2] === "workoutTemplates") return ALLOWED;
    return refuse(`${path} belongs to another user`);
  }
  if (top !== undefined && READ_ONLY_CATALOGUES.has(top)) {
    const direct = operation === "query" ? segments.length === 1 : segments.length === 2;
    if (isRead && direct) return ALLOWED;
    return refuse(isRead ? `${path} is not part of the ${top} catalogue` : `${top} is read-only`);
  }
  if (top === "log") {
    if (operation !== "set" || segments.length !== 2) return refuse("log records can only be created");
    if (request.exists !== false) return refuse(`the log record ${path} already exists`);
    return ALLOWED;
  }
  return refuse(`no one may ${operation} ${path}`);
}
