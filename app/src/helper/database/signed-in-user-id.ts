import { globals } from "../../globals";
import { authentication } from "../../platform/authentication/port";

/**
 * The id of the signed-in user: the global user record's, or the authenticated
 * account's while no record is assigned yet (during sign-in).
 */
export function signedInUserId(): string {
  const id = (globals.hasUser ? globals.user.id : null) ?? authentication().currentUser?.uid ?? null;
  if (id === null) throw new Error("No user is signed in");
  return id;
}

/** A user record's id, or the authenticated account's when the record has none. */
export function userIdOrAuthenticated(user: { readonly id: string | null }): string | null {
  return user.id ?? authentication().currentUser?.uid ?? null;
}
