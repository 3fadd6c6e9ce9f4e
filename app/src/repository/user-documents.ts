import { idProblem } from "@torvane/protocol/document-path";
import { globals } from "../globals";
import { authentication } from "../platform/authentication/port";

/** A document that a read needs is not in the store. */
export class MissingDocumentError extends Error {
  readonly documentPath: string;

  constructor(documentPath: string) {
    super(`${documentPath} does not exist`);
    this.name = "MissingDocumentError";
    this.documentPath = documentPath;
  }
}

/** The id of the signed-in user, whose documents the repositories read and write by default. */
export function signedInUserId(): string {
  const id = globals.hasUser ? globals.user.id : null;
  if (id === null) throw new Error("No user is signed in");
  return id;
}

/**
 * A store path from ids. Exercise names and custom type names are typed by
 * users and become ids here; one holding "/" would otherwise reach a different
 * document, so every id is checked against the store's rules.
 */
export function storePath(...ids: string[]): string {
  for (const id of ids) {
    const problem = idProblem(id);
    if (problem !== null) throw new RangeError(`Not a valid document id: ${problem}`);
  }
  return ids.join("/");
}

/** A user record's id, or the authenticated account's when the record has none yet (a new account). */
export function userIdOrAuthenticated(user: { readonly id: string | null }): string | null {
  return user.id ?? authentication().currentUser?.uid ?? null;
}
