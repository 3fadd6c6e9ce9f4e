import { inAppReview } from "../../platform/in-app-review/port";

export { showDonateBottomSheet } from "./donate-bottom-sheet";
export { showReviewBottomSheet } from "./review-bottom-sheet";

/** The home screen offers the review only where the platform has a review dialog. */
export function isReviewAvailable(): Promise<boolean> {
  return inAppReview().isAvailable();
}
