import { eventBus } from "../../event-bus";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import { TemplateModel } from "../../model/template/template-model";
import type { WorkoutModel } from "../../model/workout/workout-model";
import { TemplateRepository } from "../../repository/template/template-repository";
import { TorvanePalette } from "../../styling/palette";
import { showTorvaneDialog } from "../popup/show-torvane-dialog";
import { showTorvaneTextInputDialog } from "../popup/show-torvane-text-input-dialog";

/**
 * Offers to create a template from a finished workout, or to update the
 * template it was started from. Declined, a workout from a template still
 * writes its set values into that template. Gives back the created or updated
 * template, or nothing.
 */
export async function showWorkoutUpdateTemplateDialog(workout: WorkoutModel): Promise<TemplateModel | undefined> {
  const templateId = workout.template;
  const creating = templateId === null;
  const title = `${creating ? "Create" : "Update"} Template`;
  const answer = await showTorvaneDialog({
    popupName: "WorkoutUpdateTemplateDialog",
    title,
    contentText: `Do you want to ${creating ? "create a" : "update the"} template?`,
    actions: [
      { label: "Cancel", value: "cancel", color: TorvanePalette.accent },
      { label: title, value: "yes", color: TorvanePalette.accent },
    ],
  });

  if (answer !== "yes") {
    if (templateId !== null) await copySetValuesQuietly(templateId, workout);
    return undefined;
  }

  try {
    let template: TemplateModel;
    if (creating) {
      // Dismissing the name dialog still creates the template, with the text left in the field.
      const { text } = await showTorvaneTextInputDialog({
        actionLabel: "Create",
        title: "Template Name",
        initial: workout.name,
      });
      template = new TemplateModel({ name: text.trim() });
    } else {
      template = await TemplateRepository.getTemplate(templateId);
    }
    template.updateExercisesFromWorkout(workout).removeNullValuesInSets();
    template.note = workout.note;
    await template.commit();
    if (creating) workout.template = template.id;
    await workout.commit();
    MessageHelper.showMessage(MessageType.success, `Successfully ${creating ? "created" : "updated"} template`);
    void eventBus()
      .emit("HomeWorkoutReloadTemplates")
      .catch(() => undefined);
    return template;
  } catch {
    MessageHelper.showMessage(MessageType.error, `Failed ${creating ? "creating" : "updating"} Template`);
    return undefined;
  }
}

async function copySetValuesQuietly(templateId: string, workout: WorkoutModel): Promise<void> {
  try {
    const template = await TemplateRepository.getTemplate(templateId);
    await template.updateExerciseValuesFromWorkout(workout).removeNullValuesInSets().commit();
  } catch {
    // The user declined the offer; a template that is gone or cannot be written is left as it is.
  }
}
