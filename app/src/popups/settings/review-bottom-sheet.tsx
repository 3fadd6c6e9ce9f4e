import { globals } from "../../globals";
import { AnalyticsHelper } from "../../helper/analytics/analytics-helper";
import { device } from "../../platform/device/port";
import { inAppReview } from "../../platform/in-app-review/port";
import { type AskChoice, showAskChoiceSheet } from "./ask-choice-sheet";
import { saveUser } from "./save-user";

/**
 * The review prompt. Only Android asks first; elsewhere the store's own
 * dialog is the question, so it is requested at once.
 */
export async function showReviewBottomSheet(): Promise<void> {
  const choice: AskChoice =
    device().platform === "android"
      ? await showAskChoiceSheet({
          popupName: "ReviewBottomSheet",
          title: "Review",
          text: [
            "Hey Athlete, we at the Torvane team hope you are finding our app useful!",
            "Please tell us what you think!",
          ],
          actLabel: "Review Now",
          actIcon: "star-solid",
        })
      : "act";
  const user = globals.user;
  if (choice === "stopAsking") {
    user.tracking.reviewStatus = "stopAsking";
    await saveUser(["tracking.reviewStatus"]);
    return;
  }
  if (choice !== "act") return;
  try {
    await inAppReview().requestReview();
  } catch {
    // The prompt comes back later; a store that cannot show its dialog now is no reason to bother the user.
    return;
  }
  void AnalyticsHelper.logReviewEvent().catch(() => undefined);
  user.tracking.reviewStatus = "reviewed";
  void user.commitFields(["tracking.reviewStatus"]).catch(() => undefined);
}
