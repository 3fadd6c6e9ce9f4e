import { ConfigHelper } from "../../helper/config/config-helper";
import type { UserModel } from "../../model/user/user-model";

/** What the home screen's floating button needs from the review and donation prompts. */
export interface HomeAskOfferSheets {
  /** Whether the platform's in-app review could show its dialog now. */
  isReviewAvailable(): Promise<boolean>;
  showReviewBottomSheet(): Promise<void>;
  showDonateBottomSheet(): Promise<void>;
}

/**
 * Where the review and donation prompts plug into the home screen: a loader
 * of the sheets (loaded lazily, so the first screen stays small). While it is
 * null the home screen offers neither and shows no floating button.
 */
export const homeAskOffers: { sheets: (() => Promise<HomeAskOfferSheets>) | null } = {
  sheets: () => import("../../popups/settings/ask-offer-sheets"),
};

export interface AskOffers {
  readonly canAskReview: boolean;
  readonly canAskDonation: boolean;
}

export const noAskOffers: AskOffers = { canAskReview: false, canAskDonation: false };

/**
 * Which prompts are due for the user, after the workout calendar has loaded.
 * `isReviewAvailable` is asked only after the donation offer is known.
 */
export async function evaluateAskOffers(
  user: UserModel,
  isReviewAvailable: () => Promise<boolean>,
): Promise<AskOffers> {
  const workouts = user.data.workouts;
  await workouts.loaded.wait();
  const total = workouts.total;
  const status = user.tracking;
  const canAskDonation =
    status.donationStatus !== "donated" &&
    status.donationStatus !== "stopAsking" &&
    total >= ConfigHelper.getInt("workouts_before_ask_donation");
  const available = await isReviewAvailable();
  const canAskReview =
    available &&
    status.reviewStatus !== "reviewed" &&
    status.reviewStatus !== "stopAsking" &&
    total >= ConfigHelper.getInt("workouts_before_ask_review");
  return { canAskReview, canAskDonation };
}
