import { TemplateModel } from "../../model/template/template-model";
import type { UserModel } from "../../model/user/user-model";
import type { WorkoutModel } from "../../model/workout/workout-model";
import { showTorvaneTextInputDialog } from "../../popups/popup/show-torvane-text-input-dialog";
import { TemplateRepository } from "../../repository/template/template-repository";

// biome-ignore lint/complexity/noStaticOnlyClass: helpers are stateless classes of static operations
export class TemplateHelper {
  /** The code by which a template is shared: the owner's id, "-", the template's id. */
  static getImportCode(template: TemplateModel, user: UserModel): string {
    return `${user.id}-${template.id}`;
  }

  /**
   * The shared template behind an import code as a new, unsaved template of
   * this user: no id, no weights or repetitions, last performed now.
   */
  static async importTemplate(importCode: string): Promise<TemplateModel> {
    const template = await TemplateRepository.getTemplateFromImportString(importCode);
    template.id = null;
    return template.resetValues().resetMetaData();
  }

  /**
   * Asks for a name and stores a new template planned like the workout; the
   * workout is then linked to it, which moves its calendar count to the new
   * template. Null when the user cancels, and then nothing is stored.
   */
  static async createNewTemplateFromWorkout(workout: WorkoutModel): Promise<TemplateModel | null> {
    const answer = await showTorvaneTextInputDialog({
      actionLabel: "Create",
      title: "Template name",
      initial: workout.name,
    });
    if (!answer.committed) return null;
    const name = answer.text.trim() === "" ? workout.name : answer.text;
    const template = new TemplateModel({ name }).updateExercisesFromWorkout(workout).setNullValuesInSets();
    await template.commit();
    if (template.id !== workout.template) {
      workout.template = template.id;
      await workout.commit();
    }
    return template;
  }
}
