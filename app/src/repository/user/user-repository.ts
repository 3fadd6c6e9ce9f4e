import { readingDocument, readingDocumentAsync } from "../../model/read-fields";
import { UserModel } from "../../model/user/user-model";
import { authentication } from "../../platform/authentication/port";
import { type DocumentMap, documentStore } from "../../platform/document-store/port";
import { storePath } from "../user-documents";
import { ensureUserUpdated, USER_DOC_VERSION } from "./user-doc-version-manager";

/** Checked, since an administrator types the id of the user to look at. */
export function userPath(userId: string): string {
  return storePath("users", userId);
}

function requireId(user: UserModel): string {
  if (user.id === null) throw new Error("A user record without id cannot be stored");
  return user.id;
}

// biome-ignore lint/complexity/noStaticOnlyClass: repositories and helpers are stateless classes of static operations
export class UserRepository {
  static async addUser(user: UserModel): Promise<void> {
    await documentStore().set(userPath(requireId(user)), { ...user.serialize(), docVersion: USER_DOC_VERSION });
  }

  /** Changes only the named fields of the stored user document (dotted keys reach into its maps). */
  static async updateUserFields(user: UserModel, fields: DocumentMap): Promise<void> {
    await documentStore().update(userPath(requireId(user)), fields);
  }

  /** Fails with the message "user-does-not-exist" when there is no user document. */
  static async getUser({ userId }: { userId?: string } = {}): Promise<UserModel> {
    const id = userId ?? authentication().currentUser?.uid;
    if (id === undefined) throw new Error("No user is signed in");
    const path = userPath(id);
    const snapshot = await documentStore().get(path);
    if (snapshot.data === null) throw new Error("user-does-not-exist");
    const map = { ...snapshot.data, id: snapshot.id };
    const upgraded = await readingDocumentAsync(path, () => ensureUserUpdated(map));
    const user = readingDocument(path, () => UserModel.deserialize(upgraded));
    user.isStored = true;
    return user;
  }

  static async deleteUser(user: UserModel): Promise<void> {
    await documentStore().delete(userPath(requireId(user)));
  }
}
