/*
 * Holds the fake and the web adapter to the shared device contract, then checks the web adapter's
 * own platform name and version.
 */
import { describe, expect, it } from "vitest";
import { registerDeviceContract } from "./contract";
import { FakeDevice } from "./fake";
import { WebDevice } from "./web";

registerDeviceContract("fake", () => new FakeDevice("ios", { version: "2.3.1", buildNumber: 57 }));
// Takes the build's own values; unset ones become "0.0.0" and 0, which still satisfy the contract.
registerDeviceContract("web", () => new WebDevice());

describe("web device", () => {
  it("is the web platform and reports the version it was built with", async () => {
    const port = new WebDevice({ version: "1.6.0", buildNumber: 42 });
    expect(port.platform).toBe("web");
    expect(await port.getPackageInfo()).toEqual({ version: "1.6.0", buildNumber: 42 });
  });
});
