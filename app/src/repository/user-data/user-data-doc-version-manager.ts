import { readOptionalInteger, readOptionalList, readStringList, type UntrustedMap } from "../../model/read-fields";
import { UserDataModel } from "../../model/user/data/user-data-model";
import type { UserModel } from "../../model/user/user-model";

export const USER_DATA_DOC_VERSION = 1;

/** Earlier names of PR kinds in pinned graph entries, replaced in this order. */
const RENAMED_PR_KINDS: readonly (readonly [string, string])[] = [
  ["est1rm", "est1RM"],
  ["est10rm", "est1RM"],
  ["volume", "weightReps"],
];

/**
 * Brings a stored user-data map to the current version and, when it was not
 * current, writes it back through a record built from it (which rewrites the
 * calendar document too). A map that cannot be read is never written.
 */
export async function ensureUserDataUpdated(user: UserModel, map: UntrustedMap): Promise<UntrustedMap> {
  const version = readOptionalInteger(map, "docVersion") ?? 0;
  if (version === USER_DATA_DOC_VERSION) return map;
  const upgraded: Record<string, unknown> = { ...map };
  if (version === 0) {
    upgraded.docVersion = 1;
    if (readOptionalList(map, "profilePinnedGraphs") !== null) {
      upgraded.profilePinnedGraphs = readStringList(map, "profilePinnedGraphs").map((entry) =>
        RENAMED_PR_KINDS.reduce((text, [from, to]) => text.replaceAll(from, to), entry),
      );
    }
  }
  upgraded.docVersion = USER_DATA_DOC_VERSION;
  await UserDataModel.deserialize(Promise.resolve(upgraded), user).commit();
  return upgraded;
}
