import { globals } from "../../globals";
import { AnalyticsHelper } from "../../helper/analytics/analytics-helper";
import { ConfigHelper } from "../../helper/config/config-helper";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import { browser } from "../../platform/browser/port";
import { saveUserInBackground } from "./save-user";

/**
 * The donation page with the user's address prefilled. The address goes in as a
 * query value, encoded, so that "+" or "&" in it cannot change the address.
 * Null when the deployment names no usable web page.
 */
export function donationPageUrl(donationUrl: string, email: string | null): string | null {
  let url: URL;
  try {
    url = new URL(donationUrl.trim());
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  if (email !== null && email !== "") url.searchParams.set("prefilled_email", email);
  return url.toString();
}

/**
 * Opens the donation page in the platform's browser; once it has opened, the
 * user counts as having donated. Resolves with whether the page opened.
 */
export async function openDonationPage(): Promise<boolean> {
  const user = globals.user;
  const url = donationPageUrl(ConfigHelper.getString("donation_url"), user.email);
  if (url === null) {
    MessageHelper.showMessage(MessageType.error, "The donation page is not available");
    return false;
  }
  try {
    await browser().openUrl(url);
  } catch {
    MessageHelper.showMessage(MessageType.error, "The donation page could not be opened");
    return false;
  }
  user.tracking.donationStatus = "donated";
  saveUserInBackground(["tracking.donationStatus"]);
  void AnalyticsHelper.logDonateEvent().catch(() => undefined);
  return true;
}
