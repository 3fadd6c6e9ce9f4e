import { globals } from "../../globals";
import { LogModel } from "../../model/log/log-model";
import { OneShot } from "../../model/one-shot";
import type { UserModel } from "../../model/user/user-model";
import type { Observable } from "../../observable";
import { navigationService } from "../navigation/navigation-service";
import type { Tutorial, TutorialItems, TutorialStep } from "./tutorial";

/** What the service needs to know of the screen that asks for a tour. */
export interface TutorialContext {
  /** Whether the screen is still mounted and on top (not covered, not a hidden tab). */
  isShown(): boolean;
}

/** Draws a tour over the screen; resolves once the tour has ended, however it ended. */
export interface TutorialOverlay {
  show(steps: readonly TutorialStep[]): Promise<void>;
}

export interface TutorialServiceDependencies {
  readonly user: () => UserModel;
  /** Names of the dialogs and sheets open now. */
  readonly popups: Observable<readonly string[]>;
  /** Loaded only when a tour is about to show, so its library stays out of the first screen's script. */
  readonly loadOverlay: () => Promise<TutorialOverlay>;
}

interface ActiveTutorial {
  readonly tutorial: Tutorial;
  /** The account the tour was shown to; a sign-in change during the tour must not mark another one. */
  readonly user: UserModel;
}

/**
 * Runs one feature tour at a time. Each tour waits for the ready signal,
 * which `initApp` completes first and every tour then holds until it ends,
 * so tours asked for meanwhile follow one after another.
 */
export class TutorialService {
  private ready = new OneShot();
  private active: ActiveTutorial | null = null;

  constructor(private readonly dependencies: TutorialServiceDependencies) {}

  get activeTutorial(): Tutorial | null {
    return this.active?.tutorial ?? null;
  }

  /** Whether the signed-in user has seen the tour already. */
  hasSeen(tutorial: Tutorial): boolean {
    return this.dependencies.user().tracking.hasSeenTutorial(tutorial);
  }

  /** Lets tours start: the end of start-up. */
  release(): void {
    this.ready.complete();
  }

  async startTutorial(context: TutorialContext, tutorial: Tutorial, items: TutorialItems): Promise<void> {
    // Several tours may wait for the same signal; only the first to wake takes it, the others wait for its tour.
    let signal = this.ready;
    await signal.wait();
    while (this.ready !== signal) {
      signal = this.ready;
      await signal.wait();
    }
    const own = new OneShot();
    this.ready = own;
    try {
      if (!(await this.mayShow(context, tutorial))) {
        own.complete();
        return;
      }
      const overlay = await this.dependencies.loadOverlay();
      if (!this.isDue(context, tutorial) || this.dependencies.popups.value.length > 0) {
        own.complete();
        return;
      }
      this.active = { tutorial, user: this.dependencies.user() };
      await overlay.show([...items.values()]);
    } catch (error) {
      // A tour that could not be drawn (its code did not load) is not marked as seen, and blocks no other.
      this.active = null;
      own.complete();
      logTourFailure(tutorial, error);
      return;
    }
    await this.finishActiveTutorial();
  }

  /** Called when the shown tour has ended: it counts as seen for its account. */
  async finishActiveTutorial(): Promise<void> {
    const active = this.active;
    if (active === null) return;
    active.user.tracking.markTutorialAsSeen(active.tutorial);
    this.ready.complete();
    this.active = null;
    if (active.user !== this.dependencies.user()) return;
    try {
      await active.user.commitFields(["tracking.hasSeenTutorial"]);
    } catch (error) {
      // The record is kept in memory, so this session does not show the tour again; the next commit stores it.
      logTourFailure(active.tutorial, error);
    }
  }

  private isDue(context: TutorialContext, tutorial: Tutorial): boolean {
    return !this.hasSeen(tutorial) && context.isShown();
  }

  /** A tour never opens over a dialog or sheet: it waits until they have closed, and the screen is still shown. */
  private async mayShow(context: TutorialContext, tutorial: Tutorial): Promise<boolean> {
    while (this.isDue(context, tutorial)) {
      if (this.dependencies.popups.value.length === 0) return true;
      await untilEmpty(this.dependencies.popups);
    }
    return false;
  }
}

function untilEmpty(popups: Observable<readonly string[]>): Promise<void> {
  return new Promise((resolve) => {
    const stop = popups.subscribe((open) => {
      if (open.length > 0) return;
      stop();
      resolve();
    });
  });
}

function logTourFailure(tutorial: Tutorial, error: unknown): void {
  void new LogModel({
    code: "tutorial-failed",
    message: String(error),
    location: `${navigationService().route.value} - startTutorial()`,
    additional: { tutorial },
  })
    .commit()
    .catch(() => undefined);
}

let service: TutorialService | undefined;

/** The one tutorial service of the process, created on first use. */
export function tutorialService(): TutorialService {
  service ??= new TutorialService({
    user: () => globals.user,
    popups: navigationService().popups,
    loadOverlay: async () => (await import("./tutorial-overlay")).tutorialOverlay,
  });
  return service;
}
