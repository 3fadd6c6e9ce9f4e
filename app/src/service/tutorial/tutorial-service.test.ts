/*
 * Checks how TutorialService queues tours, when it refuses one and what it records afterwards,
 * with drawing, user record and popup list replaced by objects the test controls. makeWorld builds
 * a service around these fakes, and startTutorial's promise stays pending until its tour is
 * refused, fails or is ended. A typical test starts a tour, lets pending promises run with settle,
 * inspects what the overlay was given, then calls endLast before awaiting the start promise.
 * Awaiting a shown tour without ending it first would hang.
 */
import { describe, expect, it, vi } from "vitest";
import type { UserModel } from "../../model/user/user-model";
import { UserTrackingModel } from "../../model/user/user-tracking-model";
import { Observable } from "../../observable";
import { createTutorialItems, type Tutorial, type TutorialStep } from "./tutorial";
import { type TutorialContext, TutorialService } from "./tutorial-service";

// The service logs a failed tour by chaining catch onto commit's result, so the replacement has to
// return a promise.
vi.mock("../../model/log/log-model", () => ({
  LogModel: class {
    commit = async () => undefined;
  },
}));

/** A tour drawn by hand: each shown tour stays open until the test ends it. */
class FakeOverlay {
  readonly shown: { steps: readonly TutorialStep[]; end: () => void }[] = [];
  show(steps: readonly TutorialStep[]): Promise<void> {
    // The promise's own resolve function is kept as end, so the service sees the tour as running
    // until the test calls it.
    return new Promise((resolve) => this.shown.push({ steps, end: resolve }));
  }
  endLast(): void {
    // Does nothing when no tour was shown, and a repeated call has no effect because the promise
    // is already resolved.
    this.shown.at(-1)?.end();
  }
}

function makeWorld(seen: string[] = []) {
  const tracking = new UserTrackingModel();
  tracking.seenTutorials = [...seen];
  const commits: string[][] = [];
  const user = {
    tracking,
    // Only the list of seen tours: another device may have changed the rest of the record.
    commitFields: vi.fn(async (fields: readonly string[]) => {
      // A mismatch throws before the push below, and the service catches errors from this call, so
      // it shows up as a missing entry in commits.
      expect(fields).toEqual(["tracking.hasSeenTutorial"]);
      // Copied, so each entry keeps the list as it stood at that commit even when later tours
      // extend it.
      commits.push([...tracking.seenTutorials]);
    }),
  };
  const popups = new Observable<readonly string[]>([]);
  const overlay = new FakeOverlay();
  let currentUser = user as unknown as UserModel;
  // The user is read through a function on each use, so switchUser takes effect even while a tour
  // is open.
  const service = new TutorialService({ user: () => currentUser, popups, loadOverlay: async () => overlay });
  return {
    service,
    overlay,
    popups,
    user,
    commits,
    switchUser: (next: UserModel) => {
      currentUser = next;
    },
  };
}

const shownScreen = (): TutorialContext & { shown: boolean } => {
  // isShown reads the field at call time, so a test can set shown to false after handing the
  // context to startTutorial.
  const context = { shown: true, isShown: () => context.shown };
  return context;
};
const items = createTutorialItems([
  ["first", "First step"],
  ["second", "Second step"],
]);
/**
 * A zero timeout runs after the promise callbacks already queued, which is enough here because the
 * fakes resolve without timers of their own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("TutorialService", () => {
  it("holds tours until start-up releases them, then shows them one after another", async () => {
    const world = makeWorld();
    const first = world.service.startTutorial(shownScreen(), "homeWorkout", items);
    const second = world.service.startTutorial(shownScreen(), "homeExercises", items);
    const third = world.service.startTutorial(shownScreen(), "homeHistory", items);
    await settle();
    // All three calls wait on the service's first signal, which only release completes.
    expect(world.overlay.shown).toHaveLength(0);

    world.service.release();
    await settle();
    // Three tours woke on the same signal; only one may be on screen.
    expect(world.overlay.shown).toHaveLength(1);
    expect(world.service.activeTutorial).toBe("homeWorkout");
    expect(world.overlay.shown[0]?.steps.map((step) => step.description)).toEqual(["First step", "Second step"]);

    world.overlay.endLast();
    await first;
    // The second tour starts through further promise steps once the first has completed its
    // signal, so these need to run before the overlay is inspected.
    await settle();
    expect(world.overlay.shown).toHaveLength(2);
    expect(world.service.activeTutorial).toBe("homeExercises");
    world.overlay.endLast();
    await second;
    await settle();
    world.overlay.endLast();
    await third;
    // Each commit holds the whole list so far, so the last one shows both that all three were
    // marked and in which order.
    expect(world.commits.at(-1)).toEqual(["homeWorkout", "homeExercises", "homeHistory"]);
    expect(world.service.activeTutorial).toBeNull();
  });

  it.each<[string, Tutorial, string[], boolean]>([
    ["a tour already seen", "workout", ["workout"], true],
    ["a screen left before its turn", "workout", [], false],
  ])("releases the chain at once for %s, without marking anything", async (_case, tutorial, seen, stillShown) => {
    const world = makeWorld(seen);
    world.service.release();
    const screen = shownScreen();
    screen.shown = stillShown;
    // Resolves without endLast, because the service refuses the tour before loading the overlay.
    await world.service.startTutorial(screen, tutorial, items);
    expect(world.overlay.shown).toHaveLength(0);
    expect(world.user.commitFields).not.toHaveBeenCalled();
    expect(world.user.tracking.seenTutorials).toEqual(seen);

    // The refused tour had already replaced the ready signal with its own; this one can start only
    // if that signal was completed on the way out.
    const next = world.service.startTutorial(shownScreen(), "template", items);
    await settle();
    expect(world.service.activeTutorial).toBe("template");
    world.overlay.endLast();
    await next;
  });

  it("marks the ended tour as seen and commits the user record, so it is not shown again", async () => {
    const world = makeWorld();
    world.service.release();
    const shown = world.service.startTutorial(shownScreen(), "workout", items);
    await settle();
    world.overlay.endLast();
    await shown;
    expect(world.commits).toEqual([["workout"]]);

    // Needs no endLast: the tour was marked in memory when it ended, so this call returns before
    // drawing and the count stays at one.
    await world.service.startTutorial(shownScreen(), "workout", items);
    expect(world.overlay.shown).toHaveLength(1);
  });

  it("waits while a dialog or sheet is open, and gives up when the screen went away meanwhile", async () => {
    const world = makeWorld();
    world.service.release();
    // Set before the tour is asked for, so the service finds the list non-empty and subscribes
    // until it empties.
    world.popups.set(["AccountSetupBottomSheet"]);
    const waiting = world.service.startTutorial(shownScreen(), "homeWorkout", items);
    await settle();
    expect(world.overlay.shown).toHaveLength(0);
    world.popups.set([]);
    await settle();
    expect(world.overlay.shown).toHaveLength(1);
    world.overlay.endLast();
    await waiting;

    world.popups.set(["SomeDialog"]);
    const screen = shownScreen();
    const leaving = world.service.startTutorial(screen, "homeExercises", items);
    await settle();
    // Must come before the popups close: the service checks the screen again once the list is
    // empty, and a screen still shown would open a tour that nobody ends.
    screen.shown = false;
    world.popups.set([]);
    await leaving;
    expect(world.overlay.shown).toHaveLength(1);
    expect(world.user.tracking.seenTutorials).toEqual(["homeWorkout"]);
  });

  it("does not write the seen tour into another account's record after a sign-in change", async () => {
    const world = makeWorld();
    world.service.release();
    const shown = world.service.startTutorial(shownScreen(), "homeWorkout", items);
    await settle();
    // A different object is what counts as another account, since the service compares the user
    // stored at the tour's start with the current one by identity.
    world.switchUser({ tracking: new UserTrackingModel(), commitFields: vi.fn() } as unknown as UserModel);
    world.overlay.endLast();
    await shown;
    expect(world.user.commitFields).not.toHaveBeenCalled();
    // The chain goes on for the new account.
    const next = world.service.startTutorial(shownScreen(), "homeWorkout", items);
    await settle();
    expect(world.service.activeTutorial).toBe("homeWorkout");
    world.overlay.endLast();
    await next;
  });

  it("lets the next tour run when one could not be drawn", async () => {
    const world = makeWorld();
    let fail = true;
    // A second service on the same user and popups, because makeWorld's loader always succeeds; it
    // has its own ready signal and so needs its own release.
    const service = new TutorialService({
      user: () => world.user as unknown as UserModel,
      popups: world.popups,
      loadOverlay: async () => {
        if (fail) throw new Error("chunk failed to load");
        return world.overlay;
      },
    });
    service.release();
    // Resolves rather than rejects: the service catches the loader's error, logs it and completes
    // the tour's signal.
    await service.startTutorial(shownScreen(), "workout", items);
    expect(world.user.tracking.seenTutorials).toEqual([]);
    fail = false;
    // The same tour can be asked for again because the failure left it unmarked.
    const next = service.startTutorial(shownScreen(), "workout", items);
    await settle();
    expect(world.overlay.shown).toHaveLength(1);
    world.overlay.endLast();
    await next;
  });
});
