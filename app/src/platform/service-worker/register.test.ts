/*
 * Drives `registerServiceWorker` with hand-fired events in place of a browser: the fakes extend
 * `EventTarget`, so `updatefound`, `statechange` and `controllerchange` reach the listeners the
 * code under test adds. `start` registers against a fake container and returns the recorded offers
 * and a reload spy. A test then moves a worker from found to installed to taking over. That order
 * matters, because the `statechange` listener is only attached once `updatefound` has fired.
 */
import { describe, expect, it, vi } from "vitest";
import { type ApplyUpdate, registerServiceWorker } from "./register";

class FakeWorker extends EventTarget {
  state = "installing";
  readonly postMessage = vi.fn();

  install(): void {
    // The state changes before the event, because the listener reads it while the event is being
    // dispatched; the other way round no offer would come.
    this.state = "installed";
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;

  /** A new version found and downloading. */
  found(worker: FakeWorker): void {
    // Set first, since the `updatefound` listener returns early while `installing` is null.
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
  }
}

class FakeContainer extends EventTarget {
  readonly registration = new FakeRegistration();
  readonly register = vi.fn(async () => this.registration);

  constructor(public controller: object | null) {
    super();
  }

  takeOver(worker: object): void {
    this.controller = worker;
    this.dispatchEvent(new Event("controllerchange"));
  }
}

async function start(controller: object | null, prepare: (container: FakeContainer) => void = () => {}) {
  const container = new FakeContainer(controller);
  // Runs before registration, so a waiting worker or a rejecting `register` is already in place
  // when the code looks at it.
  prepare(container);
  const offers: ApplyUpdate[] = [];
  const reload = vi.fn();
  const registered = await registerServiceWorker({
    enabled: true,
    container: container as unknown as ServiceWorkerContainer,
    onUpdateReady: (apply) => offers.push(apply),
    reload,
  });
  return { container, offers, reload, registered };
}

describe("registerServiceWorker", () => {
  it("offers a version that installs while an older one runs the page, and switches to it only when applied", async () => {
    const { container, offers, reload } = await start({ old: true });
    const next = new FakeWorker();
    container.registration.found(next);
    expect(offers).toHaveLength(0);
    next.install();
    expect(offers).toHaveLength(1);
    expect(next.postMessage).not.toHaveBeenCalled();

    offers[0]?.();
    expect(next.postMessage).toHaveBeenCalledWith({ type: "SKIP_WAITING" });
    // Applying only posts the message; the reload hangs on `controllerchange`, which the next line
    // fires.
    expect(reload).not.toHaveBeenCalled();
    container.takeOver(next);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("offers a version already waiting at start", async () => {
    const waiting = new FakeWorker();
    const { offers } = await start({ old: true }, (container) => {
      container.registration.waiting = waiting;
    });
    offers[0]?.();
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: "SKIP_WAITING" });
  });

  it("offers nothing and reloads nothing at the first install, which the first worker takes over", async () => {
    const { container, offers, reload } = await start(null);
    const first = new FakeWorker();
    container.registration.found(first);
    first.install();
    // The controller was null at start, so this takeover counts as a first install and not as a
    // replacement.
    container.takeOver(first);
    expect(offers).toHaveLength(0);
    expect(reload).not.toHaveBeenCalled();
  });

  it("reloads a window that did not ask once another window's new version takes over", async () => {
    const { container, reload } = await start({ old: true });
    container.takeOver(new FakeWorker());
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("resolves false when the worker cannot be registered", async () => {
    const { registered, offers } = await start({ old: true }, (container) => {
      container.register.mockRejectedValueOnce(new Error("insecure context"));
    });
    expect(registered).toBe(false);
    expect(offers).toHaveLength(0);
  });
});
