/*
 * Sets out the behaviour expected of a local-notifications adapter as one suite, run against
 * subjects that the caller makes. A subject pairs the port with two hooks for what the port itself
 * cannot do: tap as the user, and read the text on screen. Before each case the clock is faked and
 * a new subject is made and initialised; the cases then show, schedule, cancel and tap, moving
 * time by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocalNotification, LocalNotificationsPort } from "./port";

export interface LocalNotificationsSubject {
  port: LocalNotificationsPort;
  /** The user taps the shown notification with this id. */
  tap(id: number): void;
  /** The text the user sees now for a shown id, or null. */
  visibleBody(id: number): string | null;
}

/**
 * Only the id, body and timeout vary. The tap case relies on autoCancel being true here to see the
 * notification vanish.
 */
export function sampleNotification(id: number, body: string, timeoutAfterMs: number | null = null): LocalNotification {
  return {
    id,
    title: "Title",
    body,
    android: {
      channelId: "channel",
      channelName: "Channel",
      importance: "max",
      priority: "max",
      playSound: true,
      enableVibration: true,
      ongoing: false,
      timeoutAfterMs,
      channelShowBadge: true,
      autoCancel: true,
      color: 0xff6e7cff,
      showWhen: true,
      visibility: "public",
      audioUsage: "notification",
    },
    ios: { interruptionLevel: "active", presentSound: true },
  };
}

const SETUP = {
  androidDefaultIcon: "ic_stat_logo",
  iosPermissions: { alert: true, sound: true, badge: true, critical: false },
  iosForegroundPresentation: { alert: true, sound: true, badge: true },
} as const;

/** The behaviour every local-notifications adapter shares; it drives time with fake timers. */
export function registerLocalNotificationsContract(name: string, make: () => LocalNotificationsSubject): void {
  describe(`local notifications contract: ${name}`, () => {
    let subject: LocalNotificationsSubject;

    beforeEach(async () => {
      // The clock is faked before the adapter is made, so that its timers and its Date.now calls
      // both follow the test's time.
      vi.useFakeTimers({ now: new Date("2026-03-02T10:00:00Z") });
      subject = make();
      await subject.port.initialize(SETUP);
    });

    afterEach(() => {
      vi.useRealTimers();
    });

    it("shows at once, and a second show under the same id replaces the first", async () => {
      await subject.port.show(sampleNotification(0, "01:30"));
      await subject.port.show(sampleNotification(0, "01:29"));
      expect(await subject.port.shownIds()).toEqual([0]);
      expect(subject.visibleBody(0)).toBe("01:29");
    });

    it("keeps only the later of two schedules under one id and shows it at its time", async () => {
      const now = Date.now();
      await subject.port.schedule(sampleNotification(1, "early"), now + 60_000);
      await subject.port.schedule(sampleNotification(1, "late"), now + 90_000);
      expect(await subject.port.pendingIds()).toEqual([1]);
      // At 60 seconds the first schedule would fire if it were still alive, so an empty list
      // proves that the second replaced it. The next 30 seconds reach the second one's due time.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await subject.port.shownIds()).toEqual([]);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await subject.port.pendingIds()).toEqual([]);
      expect(subject.visibleBody(1)).toBe("late");
    });

    it("shows a notification scheduled for a time already past without waiting for anything else", async () => {
      await subject.port.schedule(sampleNotification(3, "overdue"), Date.now() - 3_600_000);
      // Advancing by zero still runs timers that are due now, so an adapter may show an overdue
      // notification from a zero-delay timer instead of inside schedule.
      await vi.advanceTimersByTimeAsync(0);
      expect(await subject.port.shownIds()).toEqual([3]);
    });

    it("cancels pending and shown notifications by id only, and an unknown id is no error", async () => {
      await subject.port.schedule(sampleNotification(1, "pending"), Date.now() + 10_000);
      await subject.port.schedule(sampleNotification(3, "other"), Date.now() + 10_000);
      await subject.port.show(sampleNotification(0, "shown"));
      await subject.port.cancel(1);
      await subject.port.cancel(0);
      await subject.port.cancel(99);
      // Ids 1 and 3 were both due at this moment; only 3 appears, because cancelling 1 stopped its
      // timer and left the other alone.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await subject.port.shownIds()).toEqual([3]);
    });

    it("removes a self-removing notification after its timeout, and a fresh show restarts that timeout", async () => {
      await subject.port.show(sampleNotification(0, "01:05", 3_000));
      await vi.advanceTimersByTimeAsync(2_000);
      await subject.port.show(sampleNotification(0, "01:04", 3_000));
      // Now 4 seconds after the first show and 2 after the second. The first timeout would have
      // ended at 3 seconds, so id 0 still being shown proves the restart; one more second
      // completes the second timeout.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(await subject.port.shownIds()).toEqual([0]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await subject.port.shownIds()).toEqual([]);
    });

    it("tells every tap handler the tapped id, dismisses the notification, and stops after unsubscribing", async () => {
      const taps: number[] = [];
      const stop = subject.port.onTap((id) => taps.push(id));
      await subject.port.show(sampleNotification(1, "done"));
      subject.tap(1);
      expect(await subject.port.shownIds()).toEqual([]);
      stop();
      await subject.port.show(sampleNotification(3, "running"));
      // The handler is gone by now, so this tap must leave the recorded ids at 1 alone.
      subject.tap(3);
      expect(taps).toEqual([1]);
    });
  });
}
