import { readingDocument, readingDocumentAsync, type UntrustedMap } from "../../model/read-fields";
import { readStoredUserData, UserDataModel } from "../../model/user/data/user-data-model";
import type { UserModel } from "../../model/user/user-model";
import { type DocumentMap, documentStore } from "../../platform/document-store/port";
import { userIdOrAuthenticated } from "../user-documents";
import { ensureUserDataUpdated, USER_DATA_DOC_VERSION } from "./user-data-doc-version-manager";

export function userDataPath(userId: string): string {
  return `users/${userId}/userData/data`;
}

// biome-ignore lint/complexity/noStaticOnlyClass: repositories and helpers are stateless classes of static operations
export class UserDataRepository {
  static async addData(user: UserModel, data: UserDataModel): Promise<void> {
    const userId = requireUserId(user);
    await documentStore().set(userDataPath(userId), { ...data.serialize(), docVersion: USER_DATA_DOC_VERSION });
  }

  /** Changes only the named fields of the stored user data document (dotted keys reach into its maps). */
  static async updateDataFields(user: UserModel, fields: DocumentMap): Promise<void> {
    await documentStore().update(userDataPath(requireUserId(user)), fields);
  }

  /** Returns at once; the record fills itself when the (upgraded) document arrives. */
  static getData(user: UserModel): UserDataModel {
    return UserDataModel.deserialize(UserDataRepository.readData(user), user);
  }

  /** Null when there is no document. */
  private static async readData(user: UserModel): Promise<UntrustedMap | null> {
    const userId = userIdOrAuthenticated(user);
    if (userId === null) return null;
    const path = userDataPath(userId);
    const snapshot = await documentStore().get(path);
    if (snapshot.data === null) return null;
    const stored = snapshot.data;
    const upgraded = await readingDocumentAsync(path, () => ensureUserDataUpdated(user, stored));
    // Checked here so that a malformed document is reported with its path.
    readingDocument(path, () => readStoredUserData(upgraded));
    return upgraded;
  }

  /** Deletes every document under the user's userData collection. */
  static async deleteAllData(user: UserModel): Promise<void> {
    const userId = requireUserId(user);
    const store = documentStore();
    const documents = await store.query(`users/${userId}/userData`);
    await Promise.all(documents.map((document) => store.delete(document.path)));
  }
}

export function requireUserId(user: UserModel): string {
  const userId = userIdOrAuthenticated(user);
  if (userId === null) throw new Error("The user data belongs to no user: nobody is signed in");
  return userId;
}
