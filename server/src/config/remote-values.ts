import { badgeConfig } from "../badges/rules";
import type { OutsideSettings } from "./settings";

/** Every remote-configuration value the app reads, from the deployment's settings and the badge rules. */
export function remoteConfigValues(
  settings: OutsideSettings,
  adminAccountIds: readonly string[],
): Record<string, string | number | boolean> {
  return {
    api_base_url: settings.apiBaseUrl,
    storage_base_url: settings.storageBaseUrl,
    dynamic_link_base_url: settings.shareLinkBaseUrl,
    workouts_before_ask_review: settings.workoutsBeforeAskReview,
    workouts_before_ask_donation: settings.workoutsBeforeAskDonation,
    landing_subtitle: settings.landingSubtitle,
    badge_config: JSON.stringify(badgeConfig()),
    admin_account_ids: JSON.stringify(adminAccountIds),
    send_new_log_email: settings.sendNewLogEmail,
    donation_url: settings.donationUrl,
    // Named in the contact form's failure message, so users reach the same address the form mails.
    support_email: settings.supportEmail,
  };
}
