import type { PerformanceModel } from "../../model/exercise/performances/performance-model";
import { PerformancesModel } from "../../model/exercise/performances/performances-model";
import { readingDocument } from "../../model/read-fields";
import { type DocumentMap, documentStore } from "../../platform/document-store/port";
import { Timestamp } from "../../platform/document-store/timestamp";
import { signedInUserId, storePath } from "../user-documents";

function performancesCollection(userId: string, exerciseId: string): string {
  return storePath("users", userId, "exercises", exerciseId, "performances");
}

function performancesPath(userId: string, exerciseId: string, type: string): string {
  return `${performancesCollection(userId, exerciseId)}/${storePath(`type-${type}`)}`;
}

/** One performances document: an exercise in one tracking type. */
export interface PerformancesKey {
  readonly exercise: string;
  readonly type: string;
}

function performancesOf(path: string, exercise: string, type: string, data: DocumentMap | null): PerformancesModel {
  if (data === null) return new PerformancesModel(exercise, type);
  const map = { ...data, exercise, type };
  return readingDocument(path, () => PerformancesModel.deserialize(map));
}

// biome-ignore lint/complexity/noStaticOnlyClass: repositories are stateless classes of static operations
export class PerformancesRepository {
  /** The signed-in user's performances of an exercise in a type; an empty record when none are stored. */
  static async getPerformances(exerciseId: string, type: string): Promise<PerformancesModel> {
    const path = performancesPath(signedInUserId(), exerciseId, type);
    return performancesOf(path, exerciseId, type, (await documentStore().get(path)).data);
  }

  /** Like `getPerformances` for several exercises and types, read together; one record per key, in order. */
  static async getAllPerformances(keys: readonly PerformancesKey[]): Promise<PerformancesModel[]> {
    const userId = signedInUserId();
    const paths = keys.map(({ exercise, type }) => performancesPath(userId, exercise, type));
    const snapshots = await documentStore().getAll(paths);
    return keys.map(({ exercise, type }, index) =>
      performancesOf(paths[index]!, exercise, type, snapshots[index]!.data),
    );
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
