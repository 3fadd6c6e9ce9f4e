import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import type { TemplateModel } from "../../model/template/template-model";
import type { TemplatePrefabModel } from "../../model/template/template-prefab-model";
import { TorvanePopupMenu } from "../../styling/torvane-popup-menu";
import "./template-tiles.css";
import { TemplateExerciseLines } from "./template-exercise-lines";
import { TemplateListTileMixin } from "./template-list-tile-mixin";

interface TemplatePrefabListTileProps {
  readonly prefab: TemplatePrefabModel;
  readonly onAdd: (template: TemplateModel) => void;
}

/** Stores the prefab as a new template of the user; the store gives it its id before it is written. */
function adopt(prefab: TemplatePrefabModel): TemplateModel {
  const template = prefab.toTemplateModel();
  template.commit().catch(() => MessageHelper.showMessage(MessageType.error, "An unknown error occurred"));
  return template;
}

async function startFromPrefab(prefab: TemplatePrefabModel, onAdd: (template: TemplateModel) => void): Promise<void> {
  const template = adopt(prefab);
  // Added also when the user keeps the workout in progress instead: the tap asked for the template.
  await TemplateListTileMixin.startWorkout(template);
  onAdd(template);
}

/** A ready-made template: a tap makes it the user's own and starts a workout from it. */
export function TemplatePrefabListTile({ prefab, onAdd }: TemplatePrefabListTileProps) {
  const lines = [...prefab.exercises].map(([name, exercise]) => ({ key: name, sets: exercise.sets, name }));
  return (
    <div className="template-tile">
      <button type="button" className="template-tile-main" onClick={() => void startFromPrefab(prefab, onAdd)}>
        <span className="template-tile-name">{prefab.name}</span>
        <TemplateExerciseLines lines={lines} />
      </button>
      <TorvanePopupMenu
        label={`${prefab.name} menu`}
        items={[{ value: "addToTemplates", label: "My templates", icon: "plus-solid" }]}
        onSelected={() => {
          onAdd(adopt(prefab));
          MessageHelper.showMessage(MessageType.create, `Added "${prefab.name}" to My Templates`);
        }}
      />
    </div>
  );
}
