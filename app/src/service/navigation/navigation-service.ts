import { Observable } from "../../observable";
import { type ArgumentMap, isRouteName, type RouteArguments, type RouteName, type RouteResult } from "./routes";

/** Stands for the mounted navigator; handed to `initApp` and the services it starts. */
export class NavigatorKey {
  mounted = false;
}

/** One page on the stack. */
export interface PageEntry {
  readonly id: number;
  readonly name: string;
  readonly arguments: ArgumentMap;
  /** True from the moment the page is popped until its exit transition ends. */
  readonly exiting: boolean;
}

/** A dialog or sheet drawn over the pages; closed first by the back action. */
export interface OverlayEntry {
  close(result: unknown): void;
}

type RouteListener = (routeName: string) => void;
type PopGuard = () => boolean | Promise<boolean>;

interface Completion {
  result: unknown;
  /** The page was taken away from below another page, so nobody returns to the page that pushed it. */
  removed: boolean;
}

/**
 * A page drawn ahead of its push, out of sight: mounted and laid out, but hidden, inert and unnamed until
 * `replaceCurrent` shows it, so that its push costs only revealing it.
 */
export interface PreparedPage<N extends RouteName = RouteName> {
  /** Pops the current page, waits 50 ms, then shows this page as `pushReplacementNamed` would push it. */
  replaceCurrent(): Promise<RouteResult<N> | undefined>;
  /** Takes the page away unseen; nothing once it is shown. */
  cancel(): void;
}

interface Preparation {
  readonly entry: PageEntry;
  readonly shown: () => void;
}

interface StackSlot {
  entry: PageEntry;
  complete: (completion: Completion) => void;
  guard?: PopGuard;
}

/**
 * Runs once the current work is done, so route listeners never run inside a render. Queued after the drawing that
 * the page change has asked for, so the new page and its route name reach the screen in one frame.
 */
const afterFrame = (): Promise<void> => new Promise((resolve) => queueMicrotask(resolve));

/**
 * The app's own page stack (there is no URL router). Pages stay mounted while
 * covered; the top one is shown. Every asynchronous operation waits for the
 * navigator-ready signal, so calls made during start-up are held until `init`.
 */
export class NavigationService {
  /** The name of the route shown now. */
  readonly route = new Observable<string>("");
  /** Names of the dialogs and sheets open now, innermost last. */
  readonly popups = new Observable<readonly string[]>([]);
  /** The pages as the navigator draws them, bottom first. */
  readonly pages = new Observable<readonly PageEntry[]>([]);
  /** True during the pause of `pushReplacementNamed`, while the page it uncovered is only passed through. */
  readonly passingThrough = new Observable<boolean>(false);
  /** The page drawn ahead for a later push, not yet shown (`preparePage`); not on the stack. */
  readonly preparedPage = new Observable<PageEntry | null>(null);

  private readonly routeListeners = new Map<string, RouteListener>();
  private readonly slots: StackSlot[] = [];
  private readonly overlays: OverlayEntry[] = [];
  private nextId = 1;
  private replacing = 0;
  private resolveReady!: (key: NavigatorKey) => void;
  private readonly ready: Promise<NavigatorKey>;
  private navigatorKey: NavigatorKey | null = null;

  constructor() {
    this.ready = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
  }

  /** Completes the navigator-ready signal: queued navigation proceeds from now on. */
  init(key: NavigatorKey): void {
    this.navigatorKey = key;
    this.resolveReady(key);
  }

  get isReady(): boolean {
    return this.navigatorKey !== null;
  }

  /** Resolves with the navigator key once `init` has run. */
  whenReady(): Promise<NavigatorKey> {
    return this.ready;
  }

  /** Sets the route after the current frame, then tells every route listener in registration order. */
  async setRoute(name: string): Promise<void> {
    await afterFrame();
    this.route.set(name);
    for (const listener of [...this.routeListeners.values()]) listener(name);
  }

  addPopupToStack(name: string): void {
    this.popups.set([...this.popups.value, name]);
  }

  removeLastPopup(): void {
    this.popups.set(this.popups.value.slice(0, -1));
  }

  /** A second registration under the same name replaces the first but keeps its place in the order. */
  addRouteListener(name: string, callback: RouteListener): void {
    this.routeListeners.set(name, callback);
  }

  removeRouteListener(name: string): void {
    this.routeListeners.delete(name);
  }

  /**
   * Places the first page without waiting for the navigator: the root shows it
   * before `initApp` runs. Until the navigator is ready nothing can have been
   * pushed, so a start that turns into the error start after its first
   * drawing replaces that page.
   */
  showInitialRoute(name: string): void {
    if (this.slots.length > 0 && (this.isReady || this.slots[0]?.entry.name === name)) return;
    this.closeAllOverlays();
    this.cancelPreparation();
    const below = this.slots.splice(0, this.slots.length);
    // Named before the first drawing, so the root is not drawn a second time for the name alone right after it.
    // The listeners still hear it after the current work, as with every page.
    this.route.set(name);
    // Nobody waits for the first page to close, and its completion never rejects.
    void this.placePage(name, {});
    for (const slot of below) slot.complete({ result: undefined, removed: true });
    this.publish();
  }

  pushNamed<N extends RouteName>(name: N, args?: RouteArguments<N>): Promise<RouteResult<N> | undefined> {
    return this.pushRoute(name, args ?? {}) as Promise<RouteResult<N> | undefined>;
  }

  /** Pushes a route by a name known only at run time (a link); its screen checks the arguments. */
  async pushRoute(name: string, args: ArgumentMap = {}): Promise<unknown> {
    await this.ready;
    return this.pushReadyRoute(name, args);
  }

  private async pushReadyRoute(name: string, args: ArgumentMap, prepared: PageEntry | null = null): Promise<unknown> {
    if (!isRouteName(name)) {
      logUnknownRoute(name, this.route.value);
      return undefined;
    }
    const returnTo = this.route.value;
    const completion = await this.placePage(name, args, prepared);
    if (!completion.removed) await this.setRoute(returnTo);
    return completion.result;
  }

  async pushReplacementNamed<N extends RouteName>(
    name: N,
    args?: RouteArguments<N>,
  ): Promise<RouteResult<N> | undefined> {
    return this.replaceWith(name, args ?? {}, null) as Promise<RouteResult<N> | undefined>;
  }

  /**
   * Draws the page of a push that comes later (say after a wait the user must see out) while nothing shows it:
   * its screen mounts now, its route is named and its `whenShown` work starts only when `replaceCurrent` shows
   * it. A second preparation takes the first one's page away.
   */
  preparePage<N extends RouteName>(name: N, args?: RouteArguments<N>): PreparedPage<N> {
    this.cancelPreparation();
    const entry: PageEntry = { id: this.nextId++, name, arguments: args ?? {}, exiting: false };
    let shown = () => {};
    const showing = new Promise<void>((resolve) => {
      shown = resolve;
    });
    this.shownSignals.set(entry.id, showing);
    this.preparation = { entry, shown };
    this.preparedPage.set(entry);
    return {
      replaceCurrent: () => this.replaceWith(name, entry.arguments, entry) as Promise<RouteResult<N> | undefined>,
      cancel: () => {
        if (this.preparation?.entry === entry) this.cancelPreparation();
      },
    };
  }

  /** Resolves once the page is shown: at once for a page pushed the ordinary way, at its reveal for a prepared one. */
  whenShown(pageId: number): Promise<void> {
    return this.shownSignals.get(pageId) ?? Promise.resolve();
  }

  private preparation: Preparation | null = null;
  private readonly shownSignals = new Map<number, Promise<void>>();

  private cancelPreparation(): void {
    if (this.preparation === null) return;
    this.shownSignals.delete(this.preparation.entry.id);
    this.preparation = null;
    this.preparedPage.set(null);
  }

  /** The pop, the 50 ms wait and the push of `pushReplacementNamed`; `prepared` is shown instead of drawn anew. */
  private async replaceWith(name: string, args: ArgumentMap, prepared: PageEntry | null): Promise<unknown> {
    await this.ready;
    if (!isRouteName(name)) {
      logUnknownRoute(name, this.route.value);
      return undefined;
    }
    let pushed: Promise<unknown>;
    this.replacing++;
    this.passingThrough.set(true);
    try {
      this.pop();
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Places the page before it returns.
      pushed = this.pushReadyRoute(name, args, prepared);
    } finally {
      this.replacing--;
      this.passingThrough.set(this.replacing > 0);
    }
    return pushed;
  }

  /**
   * True from the pop of `pushReplacementNamed` until its new page is on the stack: the page uncovered meanwhile
   * is passed through, not landed on.
   */
  get replacementPending(): boolean {
    return this.replacing > 0;
  }

  /** Pushes the route and removes every page below it. */
  async pushAndRemoveAll<N extends RouteName>(name: N, args?: RouteArguments<N>): Promise<RouteResult<N> | undefined> {
    await this.ready;
    this.closeAllOverlays();
    this.cancelPreparation();
    const below = this.slots.splice(0, this.slots.length);
    const completion = this.placePage(name, args ?? {});
    for (const slot of below) slot.complete({ result: undefined, removed: true });
    this.publish();
    return (await completion).result as RouteResult<N> | undefined;
  }

  /**
   * Closes the innermost dialog or sheet, else the top page, handing `result`
   * to whoever opened it. The first page is never popped: that would leave an
   * empty screen.
   */
  pop(result?: unknown): void {
    const overlay = this.overlays.at(-1);
    if (overlay !== undefined) {
      this.removeOverlay(overlay);
      overlay.close(result);
      return;
    }
    if (this.slots.length <= 1) return;
    const slot = this.slots.pop();
    if (slot === undefined) return;
    this.exitingPages.add(slot.entry.id);
    this.publish();
    slot.complete({ result, removed: false });
  }

  /** Pops like `pop`, unless the top page refuses; tells whether anything was closed. */
  async maybePop(result?: unknown): Promise<boolean> {
    await this.ready;
    if (this.overlays.length > 0) {
      this.pop(result);
      return true;
    }
    const top = this.slots.at(-1);
    if (top === undefined || this.slots.length <= 1) return false;
    if (top.guard !== undefined && !(await top.guard())) return false;
    // The guard may have navigated itself meanwhile.
    if (this.slots.at(-1) !== top) return false;
    this.pop(result);
    return true;
  }

  /** Lets a page refuse `maybePop` (for example while it asks whether to discard changes). */
  setPopGuard(pageId: number, guard: PopGuard | undefined): void {
    const slot = this.slots.find((candidate) => candidate.entry.id === pageId);
    if (slot !== undefined) slot.guard = guard;
  }

  /** Records a dialog or sheet as open so that `pop` and the back action close it first. */
  addOverlay(overlay: OverlayEntry): void {
    this.overlays.push(overlay);
  }

  removeOverlay(overlay: OverlayEntry): void {
    const index = this.overlays.lastIndexOf(overlay);
    if (index >= 0) this.overlays.splice(index, 1);
  }

  /**
   * Start-up hands over how share links are acted on (`handle-dynamic-link.ts`, with the sign-in state and the
   * template import), so that code comes with the session step rather than the entry.
   */
  setDynamicLinkHandler(handler: (link: string | URL) => Promise<void>): void {
    this.linkHandler = handler;
  }

  /** Acts on a received share link; links it cannot use, and links before start-up handed the handler over, are ignored. */
  async handleDynamicLink(link: string | URL): Promise<void> {
    await this.linkHandler?.(link);
  }

  private linkHandler: ((link: string | URL) => Promise<void>) | null = null;

  /** The navigator calls this when a popped page's exit transition has ended. */
  finishExit(pageId: number): void {
    if (this.exitingPages.delete(pageId)) this.publish();
  }

  private readonly exitingPages = new Set<number>();
  private readonly leaving = new Map<number, PageEntry>();

  /** Puts a new page on the stack, or the prepared one when it is still waiting unseen (then shown as it is). */
  private placePage(name: string, args: ArgumentMap, prepared: PageEntry | null = null): Promise<Completion> {
    const revealed = prepared !== null && this.preparation?.entry === prepared ? this.preparation : null;
    const entry: PageEntry = revealed?.entry ?? { id: this.nextId++, name, arguments: args, exiting: false };
    const done = new Promise<Completion>((resolve) => {
      this.slots.push({ entry, complete: resolve });
    });
    this.publish();
    if (revealed !== null) {
      // The navigator keeps the page's element: it is drawn from `pages` now, in the same place.
      this.preparation = null;
      this.preparedPage.set(null);
      this.shownSignals.delete(entry.id);
      revealed.shown();
    }
    void this.setRoute(name);
    return done;
  }

  private closeAllOverlays(): void {
    while (this.overlays.length > 0) this.pop(undefined);
  }

  /** Draws the stack plus the popped pages that are still sliding out, each at its former place. */
  private publish(): void {
    const live = this.slots.map((slot) => slot.entry);
    for (const entry of live) this.leaving.delete(entry.id);
    for (const previous of this.pages.value) {
      if (this.exitingPages.has(previous.id) && !this.leaving.has(previous.id)) {
        this.leaving.set(previous.id, { ...previous, exiting: true });
      }
    }
    for (const id of [...this.leaving.keys()]) if (!this.exitingPages.has(id)) this.leaving.delete(id);
    const drawn: PageEntry[] = [...live];
    for (const exiting of this.leaving.values()) drawn.push(exiting);
    drawn.sort((a, b) => a.id - b.id);
    this.pages.set(drawn);
  }
}

/** A link that names no screen of the app is ignored; the log says which link it was. */
function logUnknownRoute(name: string, from: string): void {
  // The error record comes with the data layer, which the first screen does not load.
  void import("../../model/log/log-model")
    .then(({ LogModel }) =>
      new LogModel({
        code: "unknown-route",
        message: `No screen has the route ${JSON.stringify(name)}`,
        location: `${from} - pushRoute()`,
        additional: { route: name },
      }).commit(),
    )
    .catch(() => undefined);
}

let service: NavigationService | undefined;

/** The one navigation service of the process, created on first use. */
export function navigationService(): NavigationService {
  service ??= new NavigationService();
  return service;
}
