import { TorvanePalette } from "../../styling/palette";
import { showTorvaneDialog } from "../popup/show-torvane-dialog";

/** Offers to reload into a new version of the app; true when the user chose "Reload". */
export async function showAppUpdateDialog(): Promise<boolean> {
  const answer = await showTorvaneDialog({
    popupName: "AppUpdateDialog",
    title: "Update available",
    contentText:
      "A new version of Torvane is ready. Reload now to use it? A workout in progress is kept. Otherwise it starts the next time you open the app.",
    actions: [
      { label: "Later", value: "later", color: TorvanePalette.accent },
      { label: "Reload", value: "reload", color: TorvanePalette.accent },
    ],
  });
  return answer === "reload";
}
