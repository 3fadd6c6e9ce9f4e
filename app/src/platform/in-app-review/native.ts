import { InAppReview } from "@capacitor-community/in-app-review";
import type { InAppReviewPort } from "./port";

/**
 * The Play In-App Review API on Android and SKStoreReviewController on iOS,
 * through the community plugin. Neither can say beforehand whether it will
 * show its dialog (the stores ration it), so both count as available.
 */
export class NativeInAppReview implements InAppReviewPort {
  async isAvailable(): Promise<boolean> {
    return true;
  }

  async requestReview(): Promise<void> {
    await InAppReview.requestReview();
  }
}
