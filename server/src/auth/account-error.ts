/** A refusal the app reacts to: `code` is one of the shared authentication error codes. */
export class AccountError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = "AccountError";
  }
}
