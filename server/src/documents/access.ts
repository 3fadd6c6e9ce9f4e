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

function segmentCount(path: string): number {
  let count = 1;
  for (let slash = path.indexOf("/"); slash !== -1; slash = path.indexOf("/", slash + 1)) count++;
  return count;
}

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
  // Read with indexOf, not split: this runs on every document request.
  const first = path.indexOf("/");
  const top = first === -1 ? path : path.slice(0, first);
  const isRead = operation === "get" || operation === "query";

  if (top === "users" && first !== -1) {
    const second = path.indexOf("/", first + 1);
    const owner = second === -1 ? path.slice(first + 1) : path.slice(first + 1, second);
    if (owner === caller.uid) return ALLOWED;
    if (request.adminAccountIds.includes(caller.uid)) return ALLOWED;
    if (operation === "get" && second !== -1) {
      const third = path.indexOf("/", second + 1);
      const isTemplate =
        third !== -1 && path.indexOf("/", third + 1) === -1 && path.slice(second + 1, third) === "workoutTemplates";
      if (isTemplate) return ALLOWED;
    }
    return refuse(`${path} belongs to another user`);
  }
  if (READ_ONLY_CATALOGUES.has(top)) {
    const segments = segmentCount(path);
    const direct = operation === "query" ? segments === 1 : segments === 2;
    if (isRead && direct) return ALLOWED;
    return refuse(isRead ? `${path} is not part of the ${top} catalogue` : `${top} is read-only`);
  }
  if (top === "log") {
    if (operation !== "set" || segmentCount(path) !== 2) return refuse("log records can only be created");
    if (request.exists !== false) return refuse(`the log record ${path} already exists`);
    return ALLOWED;
  }
  return refuse(`no one may ${operation} ${path}`);
}
