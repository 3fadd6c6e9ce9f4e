/*
 * Checks how a platform name, the build settings and the page origin turn into backend options or
 * into an error. The inputs arrive as arguments, so a platform is simulated by its name alone.
 */
import { describe, expect, it } from "vitest";
import { backendOptionsFor } from "./firebase-options";

describe("backendOptionsFor", () => {
  it("uses the page's own origin on the web when no server address is built in", () => {
    expect(backendOptionsFor("web", {}, "https://torvane.example").serverUrl).toBe("https://torvane.example");
  });

  it.each(["android", "ios", "web"])(
    "prefers the built-in server address on %s and drops a trailing slash",
    (platform) => {
      const options = backendOptionsFor(
        platform,
        { VITE_TORVANE_SERVER_URL: "https://api.example/" },
        "https://page.example",
      );
      expect(options.serverUrl).toBe("https://api.example");
    },
  );

  it("refuses a phone build without a server address instead of talking to nowhere", () => {
    // Only the web falls back to the page's origin; a phone without the setting ends up with an
    // empty address, which throws.
    expect(() => backendOptionsFor("android", {}, null)).toThrow(/VITE_TORVANE_SERVER_URL/);
  });

  it("carries the three extra client values on iOS only", () => {
    const settings = { VITE_TORVANE_SERVER_URL: "https://a.example", VITE_FIREBASE_IOS_BUNDLE_ID: "app.torvane" };
    expect(backendOptionsFor("ios", settings).iosBundleId).toBe("app.torvane");
    // The Android result has no such key at all, even though the setting is filled.
    expect(backendOptionsFor("android", settings).iosBundleId).toBeUndefined();
  });

  it.each([
    ["macos", /not been configured for macos/],
    ["windows", /not been configured for windows/],
    ["linux", /not been configured for linux/],
    ["fuchsia", /^DefaultFirebaseOptions are not supported for this platform\.$/],
  ])("raises the unsupported-platform error on %s", (platform, message) => {
    expect(() => backendOptionsFor(platform, {})).toThrow(message);
  });
});
