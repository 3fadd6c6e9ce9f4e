import { globals } from "../../globals";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import { SetModel } from "../../model/general/set-model";
import { readingDocument } from "../../model/read-fields";
import { type DocumentSnapshot, documentStore } from "../../platform/document-store/port";
import { Timestamp } from "../../platform/document-store/timestamp";
import { PerformancesRepository } from "../performances/performances-repository";
import { TemplateRepository } from "../template/template-repository";
import { MissingDocumentError, signedInUserId, storePath } from "../user-documents";
import { EXERCISE_DOC_VERSION, ensureExerciseUpdated } from "./exercise-doc-version-manager";

const DEFAULT_EXERCISES = "defaultExercises";

export interface GetAllExercisesOptions {
  bypassDefaultExercisesEnabledSetting?: boolean;
  userId?: string | null;
  /** When given, a document that cannot be read is reported here and left out instead of failing the whole read. */
  onUnreadable?: UnreadableExercise;
}

export type UnreadableExercise = (documentPath: string, error: unknown) => void;

/** Reads one exercise of a list; with `onUnreadable`, a failure leaves just that one out. */
async function readListed(
  documentPath: string,
  read: () => ExerciseModel | Promise<ExerciseModel>,
  onUnreadable: UnreadableExercise | undefined,
): Promise<ExerciseModel | null> {
  if (onUnreadable === undefined) return read();
  try {
    return await read();
  } catch (error) {
    onUnreadable(documentPath, error);
    return null;
  }
}

function defaultExercisePath(id: string): string {
  return storePath(DEFAULT_EXERCISES, id.startsWith(":") ? id.slice(1) : id);
}

function customExercisePath(id: string): string {
  return storePath("users", signedInUserId(), "exercises", id);
}

function defaultExerciseOf(path: string, snapshot: DocumentSnapshot): ExerciseModel {
  if (snapshot.data === null) throw new MissingDocumentError(path);
  const map = { ...snapshot.data, id: `:${snapshot.id}` };
  return readingDocument(path, () => ExerciseModel.deserialize(map));
}

async function customExerciseOf(path: string, snapshot: DocumentSnapshot): Promise<ExerciseModel> {
  if (snapshot.data === null) throw new MissingDocumentError(path);
  const map = await ensureExerciseUpdated({ ...snapshot.data, id: snapshot.id });
  return readingDocument(path, () => ExerciseModel.deserialize(map));
}

// biome-ignore lint/complexity/noStaticOnlyClass: repositories are stateless classes of static operations
export class ExerciseRepository {
  static async getExercise(id: string): Promise<ExerciseModel> {
    return id.startsWith(":") ? ExerciseRepository.getDefaultExercise(id) : ExerciseRepository.getCustomExercise(id);
  }

  /**
   * Like `getExercise` for several ids, read together in one request: per id, in order, its entry or
   * the error `getExercise` would have failed with. Fails as a whole only when the read itself fails.
   */
  static async getExercises(ids: readonly string[]): Promise<PromiseSettledResult<ExerciseModel>[]> {
    const located = ids.map((id): PromiseSettledResult<string> => {
      try {
        return { status: "fulfilled", value: id.startsWith(":") ? defaultExercisePath(id) : customExercisePath(id) };
      } catch (reason) {
        return { status: "rejected", reason };
      }
    });
    const paths = [...new Set(located.flatMap((path) => (path.status === "fulfilled" ? [path.value] : [])))];
    const snapshots = await documentStore().getAll(paths);
    const byPath = new Map(paths.map((path, index) => [path, snapshots[index]!]));
    const results: PromiseSettledResult<ExerciseModel>[] = [];
    // One after another: an upgrade's write-back revisits the templates, which must not interleave.
    for (const [index, id] of ids.entries()) {
      const path = located[index]!;
      if (path.status === "rejected") {
        results.push(path);
        continue;
      }
      const snapshot = byPath.get(path.value)!;
      try {
        const exercise = id.startsWith(":")
          ? defaultExerciseOf(path.value, snapshot)
          : await customExerciseOf(path.value, snapshot);
        results.push({ status: "fulfilled", value: exercise });
      } catch (reason) {
        results.push({ status: "rejected", reason });
      }
    }
    return results;
  }

  /** A built-in exercise by its id (":" followed by its name). */
  static async getDefaultExercise(id: string): Promise<ExerciseModel> {
    const path = defaultExercisePath(id);
    return defaultExerciseOf(path, await documentStore().get(path));
  }

  /** One of the signed-in user's custom exercises, upgraded when stored in an older format. */
  static async getCustomExercise(id: string): Promise<ExerciseModel> {
    const path = customExercisePath(id);
    return customExerciseOf(path, await documentStore().get(path));
  }

  static async getDefaultExercises(onUnreadable?: UnreadableExercise): Promise<ExerciseModel[]> {
    const documents = await documentStore().query(DEFAULT_EXERCISES);
    const exercises: ExerciseModel[] = [];
    for (const document of documents) {
      const read = () =>
        readingDocument(document.path, () => ExerciseModel.deserialize({ ...document.data, id: `:${document.id}` }));
      const exercise = await readListed(document.path, read, onUnreadable);
      if (exercise !== null) exercises.push(exercise);
    }
    return exercises;
  }

  /** Every custom exercise of a user (null: the signed-in user), each upgraded. */
  static async getCustomExercises(
    userId: string | null = null,
    onUnreadable?: UnreadableExercise,
  ): Promise<ExerciseModel[]> {
    const documents = await documentStore().query(storePath("users", userId ?? signedInUserId(), "exercises"));
    const exercises: ExerciseModel[] = [];
    for (const document of documents) {
      const read = async () => {
        const map = await ensureExerciseUpdated({ ...document.data, id: document.id }, { userId });
        return readingDocument(document.path, () => ExerciseModel.deserialize(map));
      };
      const exercise = await readListed(document.path, read, onUnreadable);
      if (exercise !== null) exercises.push(exercise);
    }
    return exercises;
  }

  /** The custom exercises, followed by the built-in ones when the user shows them (or the flag asks for them). */
  static async getAllExercises({
    bypassDefaultExercisesEnabledSetting = false,
    userId = null,
    onUnreadable,
  }: GetAllExercisesOptions = {}): Promise<ExerciseModel[]> {
    const custom = await ExerciseRepository.getCustomExercises(userId, onUnreadable);
    if (!bypassDefaultExercisesEnabledSetting && !globals.user.settings.defaultExercisesEnabled) return custom;
    return [...custom, ...(await ExerciseRepository.getDefaultExercises(onUnreadable))];
  }

  /**
   * Saves a custom exercise of the signed-in user. On an edit, template
   * entries whose type the exercise no longer offers are reset to its first
   * type with three empty sets.
   */
  static async addCustomExerciseModel(exercise: ExerciseModel): Promise<ExerciseModel> {
    const templateCommits: Promise<unknown>[] = [];
    if (exercise.id !== null) {
      const id = exercise.id;
      const [firstType] = exercise.types;
      for (const template of await TemplateRepository.getTemplates({ includesExercise: id })) {
        for (const entry of template.exercises) {
          if (entry.id !== id || firstType === undefined || exercise.types.includes(entry.type)) continue;
          entry.type = firstType;
          entry.sets = [new SetModel(), new SetModel(), new SetModel()];
        }
        templateCommits.push(template.commit());
      }
    }
    await Promise.all([...templateCommits, writeCustomExercise(exercise, signedInUserId())]);
    return exercise;
  }

  /** Deletes a custom exercise, its performances and its entries in the templates. */
  static async deleteCustomExercise(exerciseId: string): Promise<void> {
    const path = storePath("users", signedInUserId(), "exercises", exerciseId);
    const templatesCleared = TemplateRepository.getTemplates({ includesExercise: exerciseId }).then((templates) =>
      Promise.all(
        templates.map((template) => {
          template.exercises = template.exercises.filter((entry) => entry.id !== exerciseId);
          template.sortExercisesByIndex();
          return template.commit();
        }),
      ),
    );
    // The template commits are awaited with the rest: a template still naming the deleted
    // exercise must not be reported as deleted.
    await Promise.all([
      PerformancesRepository.deleteAllPerformances(exerciseId),
      templatesCleared,
      documentStore().delete(path),
    ]);
  }

  /** True when none of the signed-in user's custom exercises has exactly this name. */
  static async customExerciseNameAvailable(name: string): Promise<boolean> {
    const matches = await documentStore().query(storePath("users", signedInUserId(), "exercises"), {
      where: [{ field: "name", op: "==", value: name }],
      limit: 1,
    });
    return matches.length === 0;
  }
}

/** Writes a custom exercise to a user's catalogue, giving it a new id first when it has none. */
export async function writeCustomExercise(exercise: ExerciseModel, userId: string): Promise<void> {
  exercise.id ??= documentStore().newId();
  const map = { ...exercise.serialize(), docVersion: EXERCISE_DOC_VERSION, lastModified: Timestamp.now() };
  await documentStore().set(storePath("users", userId, "exercises", exercise.id), map);
}
