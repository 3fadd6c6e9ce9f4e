import type { TemplateModel } from "../../model/template/template-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import { showHomeWorkoutInProgressWarningDialog } from "../../popups/home/home-workout-in-progress-warning-dialog";
import { navigationService } from "../../service/navigation/navigation-service";
import { performingWorkoutService } from "../../service/performing-workout/performing-workout-service";

export const TemplateListTileMixin = {
  /**
   * Starts a workout planned by the template, after asking when another one is
   * in progress. The template is marked as just used, which moves it up in the
   * "used recently" order.
   */
  async startWorkout(template: TemplateModel): Promise<void> {
    if (performingWorkoutService().workout !== null && !(await showHomeWorkoutInProgressWarningDialog())) return;
    template.lastPerformed = Timestamp.now();
    // The mark is worth a retry only with the next start; the workout itself does not depend on it.
    template.commit().catch(() => undefined);
    void navigationService().pushRoute("/workout", { template });
  },
};
