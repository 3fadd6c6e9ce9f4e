import { globals } from "../../globals";
import { readingDocument, readingDocumentAsync, type UntrustedMap } from "../../model/read-fields";
import { TemplateModel } from "../../model/template/template-model";
import { documentStore } from "../../platform/document-store/port";
import { Timestamp } from "../../platform/document-store/timestamp";
import { MissingDocumentError, signedInUserId, storePath } from "../user-documents";
import { WorkoutRepository } from "../workout/workout-repository";
import { ensureTemplateUpdated, TEMPLATE_DOC_VERSION } from "./template-doc-version-manager";

/** Ids are checked as they become a path: an import code comes from a shared link, outside the app. */
function templatePath(userId: string, templateId: string): string {
  return storePath("users", userId, "workoutTemplates", templateId);
}

async function readTemplate(path: string, id: string, data: UntrustedMap, commit: boolean): Promise<TemplateModel> {
  const map = { ...data, id };
  const upgraded = await readingDocumentAsync(path, () => ensureTemplateUpdated(map, { commit }));
  return readingDocument(path, () => TemplateModel.deserialize(upgraded));
}

// biome-ignore lint/complexity/noStaticOnlyClass: repositories and helpers are stateless classes of static operations
export class TemplateRepository {
  /** Gives a new template its id, then writes it for the signed-in user. */
  static async addTemplate(template: TemplateModel): Promise<TemplateModel> {
    const store = documentStore();
    const userId = signedInUserId();
    template.id ??= store.newId();
    await store.set(templatePath(userId, template.id), {
      ...template.serialize(),
      docVersion: TEMPLATE_DOC_VERSION,
      lastModified: Timestamp.now(),
    });
    return template;
  }

  /** Every template of the signed-in user, upgraded; with `includesExercise`, only those using it. */
  static async getTemplates({
    includesExercise = null,
  }: {
    includesExercise?: string | null;
  } = {}): Promise<TemplateModel[]> {
    const documents = await documentStore().query(storePath("users", signedInUserId(), "workoutTemplates"));
    const templates: TemplateModel[] = [];
    // One after another, as each may write its upgrade back.
    for (const document of documents) {
      templates.push(await readTemplate(document.path, document.id, document.data, true));
    }
    if (includesExercise === null) return templates;
    return templates.filter((template) => template.exercises.some((exercise) => exercise.id === includesExercise));
  }

  static async getTemplate(templateId: string): Promise<TemplateModel> {
    const path = templatePath(signedInUserId(), templateId);
    const snapshot = await documentStore().get(path);
    if (snapshot.data === null) throw new MissingDocumentError(path);
    return readTemplate(path, snapshot.id, snapshot.data, true);
  }

  /** Removes the template, moves its calendar counts to "none" and unlinks its workouts, all at once. */
  static async deleteTemplate(templateId: string): Promise<void> {
    const path = templatePath(signedInUserId(), templateId);
    const user = globals.user;
    await Promise.all([
      documentStore().delete(path),
      user.data.workouts.removeTemplateFromTracking(templateId).then((calendar) => calendar.commit()),
      WorkoutRepository.getWorkouts({ mustIncludeTemplate: templateId }).then((workouts) =>
        Promise.all(
          workouts.map((workout) => {
            workout.template = null;
            return workout.commit();
          }),
        ),
      ),
    ]);
  }

  /**
   * Reads another user's template from its import code ("{owner id}-{template id}").
   * It is upgraded in memory only: the other user's document is never written.
   */
  static async getTemplateFromImportString(importCode: string): Promise<TemplateModel> {
    const [ownerId, templateId] = importCode.split("-");
    if (ownerId === undefined || templateId === undefined) throw new RangeError("Not a template import code");
    const path = templatePath(ownerId, templateId);
    const snapshot = await documentStore().get(path);
    if (snapshot.data === null) throw new MissingDocumentError(path);
    return readTemplate(path, snapshot.id, snapshot.data, false);
  }
}
