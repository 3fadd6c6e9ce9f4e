/**
 * Lets a part of the app that changed shared data tell the long-lived home
 * tabs to reload, without holding references to them. Events are bare names.
 */
export class TorvaneEventListener {
  readonly id: string;
  readonly eventName: string;
  readonly callback: () => unknown;
  private readonly bus: TorvaneEventBus;

  constructor(bus: TorvaneEventBus, eventName: string, callback: () => unknown) {
    this.id = randomUuidV4();
    this.eventName = eventName;
    this.callback = callback;
    this.bus = bus;
  }

  dispose(): void {
    this.bus.removeListener(this);
  }
}

export class TorvaneEventBus {
  private readonly listeners = new Map<string, Map<string, TorvaneEventListener>>();

  createListener(callback: () => unknown, eventName: string): TorvaneEventListener {
    const listener = new TorvaneEventListener(this, eventName, callback);
    let inner = this.listeners.get(eventName);
    if (inner === undefined) {
      inner = new Map();
      this.listeners.set(eventName, inner);
    }
    inner.set(listener.id, listener);
    return listener;
  }

  removeListener(listener: TorvaneEventListener): void {
    this.listeners.get(listener.eventName)?.delete(listener.id);
  }

  /**
   * Runs every listener of the name, each in its own later event-loop turn, in
   * registration order; completes when all have finished and fails with the
   * first failure. The listeners are those registered at the moment of the emit.
   */
  async emit(eventName: string): Promise<void> {
    const inner = this.listeners.get(eventName);
    if (inner === undefined) return;
    const runs = [...inner.values()].map(
      (listener) =>
        new Promise<void>((resolve, reject) => {
          setTimeout(() => {
            try {
              Promise.resolve(listener.callback()).then(() => resolve(), reject);
            } catch (error) {
              reject(error);
            }
          }, 0);
        }),
    );
    const outcomes = await Promise.allSettled(runs);
    const failure = outcomes.find((outcome) => outcome.status === "rejected");
    if (failure !== undefined) throw failure.reason;
  }
}

let bus: TorvaneEventBus | undefined;

/** The one bus of the process, created on first use. */
export function eventBus(): TorvaneEventBus {
  bus ??= new TorvaneEventBus();
  return bus;
}

/**
 * A version-4 UUID. `crypto.randomUUID` exists only in secure contexts, and a
 * self-hosted server reached over plain http on a local network is not one.
 */
function randomUuidV4(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
