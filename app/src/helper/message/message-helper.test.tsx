/*
 * Shows messages through MessageHelper and reads them back from a rendered MessageHost.
 * showMessage returns before anything is drawn, because the message code is loaded first, so each
 * test waits for the text to appear.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MessageHelper, MessageType } from "./message-helper";
import { MessageHost } from "./message-host";

describe("MessageHelper", () => {
  // Error shares its colour with delete, and success with create.
  it.each([
    [MessageType.error, "#AE2123"],
    [MessageType.delete, "#AE2123"],
    [MessageType.success, "#328A38"],
    [MessageType.create, "#328A38"],
    [MessageType.neutral, "#3E454D"],
  ])("shows a %s message on its background in light grey", async (type, background) => {
    render(<MessageHost />);
    MessageHelper.showMessage(type, `a ${type} message`);
    const message = await screen.findByText(`a ${type} message`, {}, { timeout: 5000 });
    expect(message.style.backgroundColor.toUpperCase()).toBe(background);
    expect(message.style.color.toUpperCase()).toBe("#E0E0E0");
  });

  // The rank is a zero-based index into the descriptions: 1 picks "Finish 10 workouts", and the
  // same number goes to getImageUrl, giving 1.png.
  it("announces a new trophy with the rank's picture, name and description", async () => {
    render(<MessageHost />);
    MessageHelper.showNewBadgeMessage(
      {
        name: "Iron Will",
        descriptions: ["Finish 1 workout", "Finish 10 workouts"],
        getImageUrl: (rank) => `https://storage.example/badges/iron/${rank}.png`,
      },
      1,
    );
    expect(await screen.findByText("New trophy unlocked!", {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByText("Iron Will - Finish 10 workouts")).toBeInTheDocument();
    // The picture has an empty alt text, so it is found by the message's type attribute.
    const picture = document.querySelector('[data-message-type="badge"] img');
    expect(picture).toHaveAttribute("src", "https://storage.example/badges/iron/1.png");
    expect(picture).toHaveAttribute("width", "50");
  });
});
