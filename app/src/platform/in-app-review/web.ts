import type { InAppReviewPort } from "./port";

/** Browsers have no store review dialog, so the review prompt is never offered there. */
export class WebInAppReview implements InAppReviewPort {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    throw new Error("In-app review is not available in a browser");
  }
}
