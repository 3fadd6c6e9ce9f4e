import type { PerformanceModel } from "../../model/exercise/performances/performance-model";
import { PerformancesModel } from "../../model/exercise/performances/performances-model";
import { readingDocument } from "../../model/read-fields";
import { documentStore } from "../../platform/document-store/port";
import { Timestamp } from "../../platform/document-store/timestamp";
import { signedInUserId, storePath } from "../user-documents";

function performancesCollection(userId: string, exerciseId: string): string {
  return storePath("users", userId, "exercises", exerciseId, "performances");
}

function performancesPath(userId: string, exerciseId: string, type: string): string {
  return `${performancesCollection(userId, exerciseId)}/${storePath(`type-${type}`)}`;
}

// biome-ignore lint/complexity/noStaticOnlyClass: repositories are stateless classes of static operations
export class PerformancesRepository {
  /** The signed-in user's performances of an exercise in a type; an empty record when none are stored. */
  static async getPerformances(exerciseId: string, type: string): Promise<PerformancesModel> {
    const path = performancesPath(signedInUserId(), exerciseId, type);
    const snapshot = await documentStore().get(path);
    if (snapshot.data === null) return new PerformancesModel(exerciseId, type);
    const map = { ...snapshot.data, exercise: exerciseId, type };
    return readingDocument(path, () => PerformancesModel.deserialize(map));
  }

  static async addPerformances(performances: PerformancesModel, userId: string | null = null): Promise<void> {
    const path = performancesPath(userId ?? signedInUserId(), performances.exercise, performances.type);
    await documentStore().set(path, { ...performances.serialize(), lastModified: Timestamp.now() });
  }

  /** Deletes the performances of an exercise in every type. */
  static async deleteAllPerformances(
    exerciseId: string,
    { userId = null }: { userId?: string | null } = {},
  ): Promise<void> {
    const store = documentStore();
    const documents = await store.query(performancesCollection(userId ?? signedInUserId(), exerciseId));
    await Promise.all(documents.map((document) => store.delete(document.path)));
  }

  /** The newest performance that is not archived, or null. */
  static async getMostRecentPerformance(exerciseId: string, type: string): Promise<PerformanceModel | null> {
    const performances = await PerformancesRepository.getPerformances(exerciseId, type);
    return performances.performances[0] ?? null;
  }
}
