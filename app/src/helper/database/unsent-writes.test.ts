import { beforeEach, describe, expect, it, vi } from "vitest";
import { Observable } from "../../observable";
import type { DocumentStorePort } from "../../platform/document-store/port";
import { showTorvaneDialog } from "../../popups/popup/show-torvane-dialog";
import { installTestPlatform } from "../../testing/test-platform";
import { MessageHelper } from "../message/message-helper";
import { announceWorkoutSentLater, confirmSignOutWithUnsentWrites, unsentWritesTexts } from "./unsent-writes";

vi.mock("../message/message-helper", async (original) => ({
  ...(await original<typeof import("../message/message-helper")>()),
  MessageHelper: { showMessage: vi.fn() },
}));
vi.mock("../../popups/popup/show-torvane-dialog", () => ({ showTorvaneDialog: vi.fn() }));

/** A store whose queue holds `waiting` writes, of which `sent` go out when it is flushed. */
function queueOf(waiting: number, sent: number) {
  const store: DocumentStorePort = installTestPlatform().store;
  const pending = new Observable(waiting);
  Object.assign(store, { pendingWrites: pending, flush: async () => pending.set(waiting - sent) });
}

beforeEach(() => {
  vi.clearAllMocks();
});

describe("announceWorkoutSentLater", () => {
  it.each<[string, number, number, unknown[][]]>([
    [
      "says the workout waits for the network when writes stay queued",
      3,
      1,
      [["neutral", unsentWritesTexts.workoutSentLater]],
    ],
    ["says nothing once the queue went out", 3, 3, []],
  ])("%s", async (_, waiting, sent, messages) => {
    queueOf(waiting, sent);
    await announceWorkoutSentLater();
    expect(vi.mocked(MessageHelper.showMessage).mock.calls).toEqual(messages);
  });
});

describe("confirmSignOutWithUnsentWrites", () => {
  it("lets the sign-out go on without asking when nothing waits", async () => {
    queueOf(2, 2);
    expect(await confirmSignOutWithUnsentWrites()).toBe(true);
    expect(showTorvaneDialog).not.toHaveBeenCalled();
  });

  it.each<[string | undefined, boolean]>([
    ["log out", true],
    ["cancel", false],
    [undefined, false],
  ])("asks while writes wait, and answers %s as %s", async (answer, proceeds) => {
    queueOf(2, 0);
    vi.mocked(showTorvaneDialog).mockResolvedValue(answer);
    expect(await confirmSignOutWithUnsentWrites()).toBe(proceeds);
    expect(vi.mocked(showTorvaneDialog).mock.calls[0]?.[0]).toMatchObject({ title: "Unsent changes" });
  });
});
