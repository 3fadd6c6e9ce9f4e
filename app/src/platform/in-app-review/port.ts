import { definePort } from "../define-port";

/** The stores' own review dialog (Google Play, App Store). */
export interface InAppReviewPort {
  /** Whether the platform has a review dialog to show. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its dialog; whether it appears is the store's decision, and no answer comes back. */
  requestReview(): Promise<void>;
}

export const inAppReview = definePort<InAppReviewPort>("in-app review");
