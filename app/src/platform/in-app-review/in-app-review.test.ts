/*
 * Runs the shared in-app review contract against the fake, web and native adapters, then checks
 * that the native one lets a plugin rejection reach its caller. A mocked plugin module stands in
 * for the device.
 */
import { describe, expect, it, vi } from "vitest";
import { registerInAppReviewContract } from "./contract";
import { FakeInAppReview } from "./fake";
import { NativeInAppReview } from "./native";
import { WebInAppReview } from "./web";

const plugin = vi.hoisted(() => ({ requestReview: vi.fn(async () => {}) }));
vi.mock("@capacitor-community/in-app-review", () => ({ InAppReview: plugin }));

registerInAppReviewContract("fake", () => {
  const port = new FakeInAppReview();
  return { port, requested: () => port.requests };
});
registerInAppReviewContract("web", () => ({ port: new WebInAppReview(), requested: () => 0 }));
registerInAppReviewContract("native (over a model of the plugin)", () => {
  // The mock outlives a single subject, so its count must restart before the contract expects
  // exactly one request.
  plugin.requestReview.mockClear();
  return { port: new NativeInAppReview(), requested: () => plugin.requestReview.mock.calls.length };
});

describe("native in-app review", () => {
  it("passes on the plugin's failure", async () => {
    plugin.requestReview.mockRejectedValueOnce(new Error("Play Store missing"));
    await expect(new NativeInAppReview().requestReview()).rejects.toThrow("Play Store missing");
  });
});
