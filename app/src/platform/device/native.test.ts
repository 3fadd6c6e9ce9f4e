/*
 * Tests the native device adapter against a small mutable model of the shell, which the mocked
 * Capacitor modules read at the time they are called.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { registerDeviceContract } from "./contract";
import { NativeDevice } from "./native";

const shell = vi.hoisted(() => ({ platform: "android", version: "1.6.0", build: "42", infoCalls: 0 }));

vi.mock("@capacitor/core", () => ({ Capacitor: { getPlatform: () => shell.platform } }));
vi.mock("@capacitor/app", () => ({
  App: {
    getInfo: async () => {
      shell.infoCalls += 1;
      return { name: "Torvane", id: "app.torvane", version: shell.version, build: shell.build };
    },
  },
}));

registerDeviceContract("native (over a model of the shell)", () => new NativeDevice());

describe("native device", () => {
  beforeEach(() => {
    // Changes the hoisted object in place, since the mocks hold on to that object, and resets the
    // call count.
    Object.assign(shell, { platform: "android", version: "1.6.0", build: "42", infoCalls: 0 });
  });

  it.each([
    ["ios", "ios"],
    ["android", "android"],
  ])("names the %s shell %s", (platform, expected) => {
    // Must come before the constructor, which reads the platform as it initialises its field.
    shell.platform = platform;
    expect(new NativeDevice().platform).toBe(expected);
  });

  it("reads the version and build number once and keeps them", async () => {
    const port = new NativeDevice();
    await port.getPackageInfo();
    expect(await port.getPackageInfo()).toEqual({ version: "1.6.0", buildNumber: 42 });
    expect(shell.infoCalls).toBe(1);
  });

  // "beta" parses to NaN and "-3" to a negative number; both fall back to 0.
  it.each(["", "beta", "-3"])("reports build 0 for a build text %j that is no whole number", async (build) => {
    shell.build = build;
    expect((await new NativeDevice().getPackageInfo()).buildNumber).toBe(0);
  });
});
