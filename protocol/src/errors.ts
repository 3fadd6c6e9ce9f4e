/** Error codes of the server's JSON error bodies; concerns may add their own. */
export type ErrorCode =
  | "invalid-argument"
  | "unauthenticated"
  | "permission-denied"
  | "not-found"
  | "payload-too-large"
  | "unsupported-media-type"
  | "too-many-requests"
  | "internal"
  | (string & {});

/** The body of every error answer of the document routes. */
export interface ErrorBody {
  readonly error: ErrorCode;
  readonly message: string;
}
