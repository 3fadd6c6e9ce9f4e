/*
 * Registers one shared vitest suite for whichever analytics adapter a caller supplies. Each case
 * calls `make` for its own subject, drives it through the port and judges it by what `received`
 * returns, so an adapter that queues and posts is held to the same outcome as one that keeps
 * events in memory. The port calls are awaited in turn because defaults, user id and screen are
 * state that shapes the events logged after them.
 */
import { describe, expect, it } from "vitest";
import type { AnalyticsPort } from "./port";
import type { RecordedAnalyticsEvent } from "./recorded-event";

export interface AnalyticsUnderTest {
  readonly analytics: AnalyticsPort;
  /** The signed-in account's id, which events may be tied to. */
  readonly userId: string;
  /** Every event the service has received so far, oldest first. */
  readonly received: () => Promise<readonly RecordedAnalyticsEvent[]>;
}

/** What every analytics adapter must do. */
export function registerAnalyticsContract(name: string, make: () => Promise<AnalyticsUnderTest>): void {
  describe(`${name}: analytics contract`, () => {
    it("sends each event with the default parameters under its own, the user id and the current screen", async () => {
      const { analytics, received, userId } = await make();
      await analytics.setDefaultEventParameters({ version: "1.4.0", buildNumber: 61, userId });
      await analytics.setUserId(userId);
      await analytics.setCurrentScreen("/workout");
      // `version` is also among the defaults as "1.4.0", so the result must keep "own", while
      // `buildNumber` 61 is filled in from the defaults.
      await analytics.logEvent("complete_workout", { duration: "1h 5m 30s", version: "own" });
      const events = await received();
      // Setting the screen logs an event itself, so it comes first although `logEvent` was called
      // once.
      expect(events.map((event) => event.name)).toEqual(["screen_view", "complete_workout"]);
      expect(events[0]?.params).toMatchObject({ screen_name: "/workout" });
      expect(events[1]).toMatchObject({
        params: { duration: "1h 5m 30s", version: "own", buildNumber: 61, userId },
        userId,
        screen: "/workout",
      });
    });

    it("replaces the default parameters rather than merging them, and forgets the user on sign-out", async () => {
      const { analytics, received, userId } = await make();
      await analytics.setDefaultEventParameters({ version: "1.4.0", userId });
      await analytics.setUserId(userId);
      // Leaves `userId` out this time; an adapter that merged the sets would still send it.
      await analytics.setDefaultEventParameters({ version: "1.4.0" });
      await analytics.setUserId(null);
      await analytics.logEvent("donate");
      const [event] = await received();
      // `toEqual` rejects extra keys, which is how a leftover `userId` parameter would show up.
      expect(event?.params).toEqual({ version: "1.4.0" });
      expect(event?.userId).toBeNull();
    });

    it.each([
      ["logSignUp", "sign_up"],
      ["logLogin", "login"],
    ] as const)("%s sends the standard %s event with its method", async (operation, eventName) => {
      const { analytics, received } = await make();
      await analytics[operation]("google.com");
      const [event] = await received();
      expect(event).toMatchObject({ name: eventName, params: { method: "google.com" } });
    });
  });
}
