/*
 * Draws a template with its exercise lines and a menu, and carries out what the menu offers. The
 * surrounding list owns the templates: the tile reports changes through its callbacks, calling for
 * a removal and then an addition after an edit. Editing, renaming and deleting first wait for a
 * screen or dialog, and backing out leaves the list as it was. Failures while copying, sharing,
 * duplicating or deleting end in an error message instead of a rejected promise.
 */
import { eventBus } from "../../event-bus";
import { DefaultFirebaseOptions } from "../../firebase-options";
import { globals } from "../../globals";
import { DynamicLinkHelper } from "../../helper/dynamic-link/dynamic-link-helper";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import { TemplateHelper } from "../../helper/template/template-helper";
import type { TemplateModel } from "../../model/template/template-model";
import { UserDataTemplateOrderType } from "../../model/user/data/user-data-template-order-model";
import { useRedraw } from "../../observable";
import { clipboard } from "../../platform/clipboard/port";
import { shareSheet } from "../../platform/share-sheet/port";
import { showHomeDeleteTemplateDialog } from "../../popups/home/home-delete-template-dialog";
import { showHomeRenameTemplateDialog } from "../../popups/home/home-rename-template-dialog";
import { TemplateRepository } from "../../repository/template/template-repository";
import { navigationService } from "../../service/navigation/navigation-service";
import { POPUP_MENU_DIVIDER, TorvanePopupMenu, type TorvanePopupMenuItem } from "../../styling/torvane-popup-menu";
import { HOME_WORKOUT_RELOAD_TEMPLATES } from "./home-workout-events";
import "./template-tiles.css";
import { TemplateExerciseLines } from "./template-exercise-lines";
import { TemplateListTileMixin } from "./template-list-tile-mixin";

interface TemplateListTileProps {
  readonly template: TemplateModel;
  /** Display names by exercise id; an id without entry is still being looked up. */
  readonly exerciseNames: ReadonlyMap<string, string>;
  readonly onRemove: (template: TemplateModel) => void;
  readonly onAdd: (template: TemplateModel) => void;
  readonly onEditFixedOrder: () => void;
}

type TemplateMenuValue = "edit" | "rename" | "editFixedTemplateOrder" | "duplicate" | "importCode" | "share" | "delete";

const UNKNOWN_ERROR = "An unknown error occurred";

/** The link that opens the shared template in the app: the app's web address, which also serves the app. */
export function templateShareLink(importCode: string): string {
  const base = DefaultFirebaseOptions.currentPlatform.serverUrl;
  // The code is escaped so that characters such as "&" or "+" in it are not read as part of the
  // query syntax.
  return `${base}/app-action/import-template?code=${encodeURIComponent(importCode)}`;
}

/** One of the user's templates: a tap starts a workout from it; its menu edits, shares or deletes it. */
export function TemplateListTile({
  template,
  exerciseNames,
  onRemove,
  onAdd,
  onEditFixedOrder,
}: TemplateListTileProps) {
  const redraw = useRedraw();
  // Read on each render; the Reorder entry is offered only while the user's templates are in fixed
  // order.
  const fixedOrder = globals.user.data.templateOrder.orderType === UserDataTemplateOrderType.fixed;

  const items: TorvanePopupMenuItem<TemplateMenuValue>[] = [
    { value: "edit", label: "Edit", icon: "pen-solid" },
    { value: "rename", label: "Rename", icon: "pen-to-square-solid" },
    ...(fixedOrder
      ? [{ value: "editFixedTemplateOrder", label: "Reorder", icon: "bars-staggered-solid" } as const]
      : []),
    POPUP_MENU_DIVIDER,
    { value: "duplicate", label: "Duplicate", icon: "clone-solid" },
    POPUP_MENU_DIVIDER,
    { value: "importCode", label: "Import Code", icon: "copy-regular" },
    { value: "share", label: "Share", icon: "share-solid" },
    POPUP_MENU_DIVIDER,
    { value: "delete", label: "Delete", icon: "trash-solid", destructive: true },
  ];

  // The record type demands a handler for each menu value, so a value added to the union does not
  // compile until it has one here.
  const actions: Record<TemplateMenuValue, () => Promise<void> | void> = {
    edit: async () => {
      // The editor receives a duplicate, not the object the list is showing. The reload is skipped
      // because the callbacks below bring the list up to date.
      const saved = await navigationService().pushNamed("/template", {
        template: template.duplicate(),
        skipHomeWorkoutReloadOnCommit: true,
      });
      // Without a saved template coming back there is nothing to swap, and the tile stays.
      if (saved === undefined) return;
      onRemove(template);
      onAdd(saved);
    },
    rename: async () => {
      // A rename is not reported to the list, so the tile redraws itself to show the name now held
      // by the template.
      if (await showHomeRenameTemplateDialog(template)) redraw();
    },
    editFixedTemplateOrder: onEditFixedOrder,
    duplicate: async () => {
      const copy = template.duplicate();
      // The id and metadata are reset before the commit, so that the copy is not saved under the
      // original's identity.
      copy.id = null;
      copy.resetMetaData();
      // "Push" becomes "Push (duplicated)", and a copy of that copy gets the suffix a second time.
      copy.name = `${copy.name} (duplicated)`;
      try {
        // The copy joins the list only after the commit succeeds, so a failed one leaves no tile
        // behind.
        await copy.commit();
      } catch {
        MessageHelper.showMessage(MessageType.error, UNKNOWN_ERROR);
        return;
      }
      onAdd(copy);
      MessageHelper.showMessage(MessageType.create, "Duplicated Template");
    },
    importCode: async () => {
      try {
        // The code is built inside the try as well, so a failure there gives the same message as a
        // refused clipboard.
        await clipboard().writeText(TemplateHelper.getImportCode(template, globals.user));
      } catch {
        MessageHelper.showMessage(MessageType.error, UNKNOWN_ERROR);
        return;
      }
      MessageHelper.showMessage(MessageType.success, "Copied import code to clipboard");
    },
    // Runs in sequence: import code, long link, short link, text, then share sheet or clipboard. A
    // failure at any step skips the rest and shows the one error message.
    share: async () => {
      try {
        const deepLink = templateShareLink(TemplateHelper.getImportCode(template, globals.user));
        const shortLink = await DynamicLinkHelper.createShortDynamicLink(deepLink, template.name);
        const text = `Check out this workout template I made using Torvane: ${shortLink}`;
        if (await shareSheet().canShare()) {
          await shareSheet().share(text);
        } else {
          // Without a share sheet (most desktop browsers) the text goes where the user can paste it.
          await clipboard().writeText(text);
          MessageHelper.showMessage(MessageType.success, "Copied share link to clipboard");
        }
      } catch {
        MessageHelper.showMessage(MessageType.error, UNKNOWN_ERROR);
      }
    },
    delete: async () => {
      if (!(await showHomeDeleteTemplateDialog(template))) return;
      const id = template.id;
      // With no id there is no document to delete, so the tile stays and an error is shown.
      if (id === null) {
        MessageHelper.showMessage(MessageType.error, UNKNOWN_ERROR);
        return;
      }
      // The tile goes at once and the store catches up; should it fail, the list is read again, so the
      // user sees what the store really holds.
      TemplateRepository.deleteTemplate(id).catch(() => {
        MessageHelper.showMessage(MessageType.error, UNKNOWN_ERROR);
        void eventBus().emit(HOME_WORKOUT_RELOAD_TEMPLATES);
      });
      // Runs without waiting for the deletion above, so on a failure the error message follows
      // this success message and the reload event is sent.
      onRemove(template);
      MessageHelper.showMessage(MessageType.delete, "Template Deleted");
    },
  };

  // The index is part of the key because a template may hold the same exercise twice: ":Squat" in
  // first and third place gives "0-:Squat" and "2-:Squat". A name not yet in the map reads
  // "Loading..." until the list passes one.
  const lines = template.exercises.map((exercise, index) => ({
    key: `${index}-${exercise.id}`,
    sets: exercise.sets.length,
    name: exerciseNames.get(exercise.id) ?? "Loading...",
  }));

  return (
    <div className="template-tile">
      <button
        type="button"
        className="template-tile-main"
        onClick={() => void TemplateListTileMixin.startWorkout(template)}
      >
        <span className="template-tile-name">{template.name}</span>
        <TemplateExerciseLines lines={lines} />
      </button>
      <TorvanePopupMenu label={`${template.name} menu`} items={items} onSelected={(value) => void actions[value]()} />
    </div>
  );
}
