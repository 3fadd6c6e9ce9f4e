/*
 * Follows one refused write from the store's listener to a stored log record. The test takes the
 * place of the store's refusal event: it captures the listener that logRefusedWrites registers,
 * then calls it by hand.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { DocumentStorePort, RefusedWrite } from "../../platform/document-store/port";
import { installTestPlatform, type TestPlatform } from "../../testing/test-platform";
import { logRefusedWrites } from "./refused-write-log";

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

describe("logRefusedWrites", () => {
  it("stores a log record naming the refused write", async () => {
    let tell: (refused: RefusedWrite) => void = () => {};
    const store: DocumentStorePort = platform.store;
    // Must be set before logRefusedWrites runs, which subscribes to nothing when the store has no
    // onWriteRefused.
    store.onWriteRefused = (listener) => {
      tell = listener;
      return () => {};
    };
    logRefusedWrites();
    tell({ path: "users/u1/workouts/w1", operation: "set", code: "permission-denied", message: "not yours" });
    // The listener starts the commit without returning its promise, so the record can only be
    // polled for.
    await expect.poll(async () => (await platform.store.query("log")).length).toBe(1);
    const [log] = await platform.store.query("log");
    expect(log?.data).toMatchObject({
      code: "queued-write-refused",
      message: "not yours",
      additional: { path: "users/u1/workouts/w1", operation: "set", code: "permission-denied" },
    });
  });
});
