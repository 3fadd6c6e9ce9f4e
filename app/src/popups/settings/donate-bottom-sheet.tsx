/*
 * Asks for a donation and acts on the answer: "act" goes to the donation page, "stopAsking" is
 * stored in the user's record, and any other result changes nothing.
 */
import { globals } from "../../globals";
import { showAskChoiceSheet } from "./ask-choice-sheet";
import { openDonationPage } from "./donation-page";
import { saveUser } from "./save-user";

/** The donation prompt; "Donate Now" opens the donation page as the settings tab's card does. */
export async function showDonateBottomSheet(): Promise<void> {
  const choice = await showAskChoiceSheet({
    popupName: "DonateBottomSheet",
    title: "Donate",
    text: [
      "Hey Athlete, we at the Torvane team are trying to help people worldwide with their fitness journey. Donating would help us keep this app free!",
    ],
    actLabel: "Donate Now",
    actIcon: "heart-solid",
  });
  if (choice === "act") {
    await openDonationPage();
  } else if (choice === "stopAsking") {
    // Set before the save, since saveUser is given only the field's name and commits from the user
    // object.
    globals.user.tracking.donationStatus = "stopAsking";
    await saveUser(["tracking.donationStatus"]);
  }
}
