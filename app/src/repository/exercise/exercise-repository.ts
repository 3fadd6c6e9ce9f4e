import { globals } from "../../globals";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import { SetModel } from "../../model/general/set-model";
import { readingDocument } from "../../model/read-fields";
import { documentStore } from "../../platform/document-store/port";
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

// biome-ignore lint/complexity/noStaticOnlyClass: repositories are stateless classes of static operations
export class ExerciseRepository {
  static async getExercise(id: string): Promise<ExerciseModel> {
    return id.startsWith(":") ? ExerciseRepository.getDefaultExercise(id) : ExerciseRepository.getCustomExercise(id);
  }

  /** A built-in exercise by its id (":" followed by its name). */
  static async getDefaultExercise(id: string): Promise<ExerciseModel> {
    const path = storePath(DEFAULT_EXERCISES, id.startsWith(":") ? id.slice(1) : id);
    const snapshot = await documentStore().get(path);
    if (snapshot.data === null) throw new MissingDocumentError(path);
    const map = { ...snapshot.data, id: `:${snapshot.id}` };
    return readingDocument(path, () => ExerciseModel.deserialize(map));
  }

  /** One of the signed-in user's custom exercises, upgraded when stored in an older format. */
  static async getCustomExercise(id: string): Promise<ExerciseModel> {
    const path = storePath("users", signedInUserId(), "exercises", id);
    const snapshot = await documentStore().get(path);
    if (snapshot.data === null) throw new MissingDocumentError(path);
    const map = await ensureExerciseUpdated({ ...snapshot.data, id: snapshot.id });
    return readingDocument(path, () => ExerciseModel.deserialize(map));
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
