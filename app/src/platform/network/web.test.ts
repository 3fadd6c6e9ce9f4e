/*
 * Sends hand-made window events to the adapter and counts how often the listener runs.
 */
import { describe, expect, it } from "vitest";
import { WebNetwork } from "./web";

describe("WebNetwork", () => {
  it("tells of every return of the connection until unsubscribed", () => {
    const network = new WebNetwork();
    let returns = 0;
    const stop = network.onOnline(() => {
      returns += 1;
    });
    window.dispatchEvent(new Event("online"));
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    stop();
    // Comes after unsubscribing, so the count stays at 2.
    window.dispatchEvent(new Event("online"));
    expect(returns).toBe(2);
  });
});
