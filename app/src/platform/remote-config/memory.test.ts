/*
 * Runs the shared contract on the memory adapter, then checks its switch for failing fetches.
 */
import { describe, expect, it } from "vitest";
import { registerRemoteConfigContract } from "./contract";
import { MemoryRemoteConfig } from "./memory";

registerRemoteConfigContract("memory", async (deployment) => new MemoryRemoteConfig(deployment));

describe("MemoryRemoteConfig test controls", () => {
  it("fails fetches while told to, and keeps the values it had", async () => {
    const config = new MemoryRemoteConfig({ key: "one" });
    await config.fetchAndActivate();
    config.failFetches(new Error("offline"));
    // The deployment changes while fetches fail, so still reading "one" shows that the failed
    // fetch activated nothing.
    config.setDeploymentValues({ key: "two" });
    await expect(config.fetchAndActivate()).rejects.toThrow("offline");
    expect(config.getString("key")).toBe("one");
  });
});
