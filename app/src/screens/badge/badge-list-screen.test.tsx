import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../../globals";
import { MessageHelper } from "../../helper/message/message-helper";
import { BadgeConfig } from "../../model/config/badge/badge-config";
import type { UserModel } from "../../model/user/user-model";
import { MemoryHttp } from "../../platform/http/memory";
import { http } from "../../platform/http/port";
import { MemoryRemoteConfig } from "../../platform/remote-config/memory";
import { remoteConfig } from "../../platform/remote-config/port";
import { renderPage } from "../../testing/render-page";
import { signInTestUser } from "../../testing/test-platform";
import { BadgeListScreen } from "./badge-list-screen";

vi.mock("../../helper/message/message-helper", async (original) => ({
  ...(await original<typeof import("../../helper/message/message-helper")>()),
  MessageHelper: { showMessage: vi.fn(), showNewBadgeMessage: vi.fn() },
}));

// A loaded machine stretches the first drawing of the list and of its dialog.
const SLOW = { timeout: 8000 };
let user: UserModel;
let api: MemoryHttp;

beforeEach(async () => {
  ({ user } = await signInTestUser({ uid: "athlete" }));
  const config = new MemoryRemoteConfig({
    api_base_url: "https://api.example",
    storage_base_url: "https://files.example",
  });
  await config.fetchAndActivate();
  remoteConfig.install(config);
  api = new MemoryHttp();
  api.answerWith(() => ({ status: 200, statusText: "OK", body: JSON.stringify({ achievedBadges: {} }) }));
  http.install(api);
  globals.badgeConfig = BadgeConfig.deserialize({
    workouts: { name: "Regular", descriptions: ["Finish 1", "Finish 10", "Finish 50"] },
    squat: { name: "Squat", descriptions: ["Squat 60 kg", "Squat 100 kg"] },
    volume: { name: "Heavy Lifter", descriptions: ["Lift 10,000 kg"] },
  });
});

const cell = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });

async function openList() {
  renderPage(<BadgeListScreen />);
  await screen.findByText("Heavy Lifter", {}, SLOW);
}

describe("BadgeListScreen", () => {
  it("lists the trophies in configuration order two a row, locked where not earned, the odd last one alone", async () => {
    await user.data.editBadge("workouts", 1);
    await openList();
    const rows = [...document.querySelectorAll(".badge-list-row")];
    expect(rows.map((row) => within(row as HTMLElement).queryAllByRole("button").length)).toEqual([2, 1]);
    expect(within(cell("Regular")).getByRole("img")).toHaveAccessibleName("Regular, rank 2");
    expect(within(cell("Squat")).getByRole("img")).toHaveAccessibleName("Squat, rank 1, locked");
    // The picture's address is looked up in the device cache first, so it arrives a moment later.
    await waitFor(
      () =>
        expect(within(cell("Regular")).getByRole("img").querySelector("img")).toHaveAttribute(
          "src",
          "https://files.example/badges/workouts/1.png",
        ),
      SLOW,
    );
  });

  it("asks the web API on opening and shows a trophy it newly records", async () => {
    api.answerWith(() => ({ status: 200, statusText: "OK", body: JSON.stringify({ achievedBadges: { squat: 0 } }) }));
    await openList();
    await waitFor(() => expect(within(cell("Squat")).getByRole("img")).toHaveAccessibleName("Squat, rank 1"), SLOW);
    expect(api.posts[0]?.url).toBe("https://api.example/badges/badge-screen");
    expect(MessageHelper.showNewBadgeMessage).toHaveBeenCalledWith(expect.objectContaining({ id: "squat" }), 0);
  });

  it("shows a red mark where a picture cannot be loaded", async () => {
    await user.data.editBadge("volume", 0);
    await openList();
    const picture = await waitFor(() => {
      const element = within(cell("Heavy Lifter")).getByRole("img").querySelector("img");
      if (element === null) throw new Error("no picture yet");
      return element;
    }, SLOW);
    fireEvent.error(picture);
    expect(within(cell("Heavy Lifter")).getByRole("img")).toHaveAccessibleName(
      "Heavy Lifter, rank 1, picture not available",
    );
  });

  describe("the badge dialog", () => {
    const pages = () => within(screen.getByRole("dialog")).getAllByRole("region");
    const dots = () => [...document.querySelectorAll(".badge-dialog-indicator > .dot")];

    it.each([
      ["not earned", null, ["Rank 1 of 3"], 0, -1],
      ["at rank 1 of 3", 1, ["Rank 1 of 3", "Rank 2 of 3", "Rank 3 of 3"], 3, 1],
      ["at its highest rank", 2, ["Rank 1 of 3", "Rank 2 of 3", "Rank 3 of 3"], 3, 2],
      ["at rank 0", 0, ["Rank 1 of 3", "Rank 2 of 3"], 2, 0],
    ])("shows every reached rank and the next one for a trophy %s", async (_case, rank, names, dotCount, current) => {
      if (rank !== null) await user.data.editBadge("workouts", rank);
      await openList();
      await userEvent.click(cell("Regular"));
      await screen.findByRole("dialog", {}, SLOW);
      expect(pages().map((page) => page.getAttribute("aria-label"))).toEqual(names);
      expect(dots()).toHaveLength(dotCount);
      if (current >= 0) expect(dots()[current]).toHaveClass("current");
      expect(within(pages()[0] as HTMLElement).getByText("Finish 1")).toBeInTheDocument();
      await userEvent.click(screen.getByRole("button", { name: "Close" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument(), SLOW);
    });
  });
});
