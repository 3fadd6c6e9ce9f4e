/*
 * Checks where the confetti gets drawn: first the plain choice from three browser capabilities,
 * then the start of the worker against a fake global `Worker`. The fake either reads the `type`
 * option or ignores it, which is the signal `startModuleWorker` goes by.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { confettiDrawer, startModuleWorker } from "./confetti";

describe("confettiDrawer", () => {
  // The first two rows keep `canTransfer` true to show that reduced motion or a missing 2D context
  // wins over it.
  it.each([
    [{ reducedMotion: true, canDraw: true, canTransfer: true }, "none"],
    [{ reducedMotion: false, canDraw: false, canTransfer: true }, "none"],
    [{ reducedMotion: false, canDraw: true, canTransfer: true }, "worker"],
    [{ reducedMotion: false, canDraw: true, canTransfer: false }, "page"],
  ] as const)("%o draws in %s", (browser, drawer) => {
    expect(confettiDrawer(browser)).toBe(drawer);
  });
});

describe("startModuleWorker", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function stubWorker(readsType: boolean) {
    const terminate = vi.fn();
    const types: unknown[] = [];
    vi.stubGlobal(
      "Worker",
      class {
        constructor(_url: string, options?: { type?: string }) {
          // Reading `type` runs the getter in the options object, and that read alone marks the
          // browser as knowing module workers.
          if (readsType) types.push(options?.type);
        }
        terminate = terminate;
      },
    );
    return { terminate, types };
  }

  it("starts a module worker where the browser knows the option", () => {
    const { terminate, types } = stubWorker(true);
    expect(startModuleWorker()).not.toBeNull();
    expect(types).toEqual(["module"]);
    expect(terminate).not.toHaveBeenCalled();
  });

  it("stops the worker and leaves the drawing to the page where the option is not read", () => {
    const { terminate } = stubWorker(false);
    expect(startModuleWorker()).toBeNull();
    expect(terminate).toHaveBeenCalledOnce();
  });
});
