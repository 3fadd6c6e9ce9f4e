/*
 * Registers the cases that hold each remote configuration adapter to the same order of precedence
 * and the same conversions. Each case builds an adapter over its own deployment, applies the
 * settings, and then reads either before or after `fetchAndActivate`. The typed getters are the
 * only way results are observed, so an adapter may store values as it likes.
 */
import { describe, expect, it } from "vitest";
import type { RemoteConfigPort, RemoteConfigValue } from "./port";

/**
 * What every remote-configuration adapter must do. `make` returns an adapter
 * whose deployment holds `deployment` (the memory adapter takes it directly; the
 * server-backed one is given a server configured with it).
 */
export function registerRemoteConfigContract(
  name: string,
  make: (deployment: Record<string, RemoteConfigValue>) => Promise<RemoteConfigPort>,
): void {
  // An interval of 0 means an earlier fetch can never hold back a later one.
  const settings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 0 };

  describe(`${name}: remote configuration contract`, () => {
    it("answers with the defaults before a fetch, and with the service's empty values for unknown keys", async () => {
      // The deployment already holds another text for this key, so reading "Default" below shows
      // that nothing is used before a fetch.
      const config = await make({ landing_subtitle: "From the deployment" });
      await config.setConfigSettings(settings);
      await config.setDefaults({ landing_subtitle: "Default", workouts_before_ask_review: 3, flag: true });
      expect(config.getString("landing_subtitle")).toBe("Default");
      expect(config.getInt("workouts_before_ask_review")).toBe(3);
      expect(config.getBool("flag")).toBe(true);
      expect([config.getString("nothing"), config.getInt("nothing"), config.getBool("nothing")]).toEqual([
        "",
        0,
        false,
      ]);
    });

    it("lets fetched values replace the defaults once activated, keeping defaults for keys it does not set", async () => {
      // The number is given as the text "9" and must still be read as 9, while the review count is
      // missing here and so falls back to its default of 3.
      const config = await make({ landing_subtitle: "From the deployment", workouts_before_ask_donation: "9" });
      await config.setConfigSettings(settings);
      await config.setDefaults({ landing_subtitle: "Default", workouts_before_ask_review: 3 });
      await config.fetchAndActivate();
      expect(config.getString("landing_subtitle")).toBe("From the deployment");
      expect(config.getInt("workouts_before_ask_donation")).toBe(9);
      expect(config.getInt("workouts_before_ask_review")).toBe(3);
    });

    // Case is ignored, and a text that is not a known true word, such as "maybe", gives false and
    // not an error.
    it.each([
      ["true", true],
      ["TRUE", true],
      ["1", true],
      ["false", false],
      ["0", false],
      ["maybe", false],
    ])("reads the flag text %s as %s", async (stored, expected) => {
      const config = await make({ send_new_log_email: stored });
      await config.setConfigSettings(settings);
      await config.fetchAndActivate();
      expect(config.getBool("send_new_log_email")).toBe(expected);
    });

    it("reads a number that is not whole as its whole part and a non-number as 0", async () => {
      // "7.9" parses to 7.9 and is cut to 7, not rounded to 8; "seven" parses to NaN, which
      // becomes 0.
      const config = await make({ a: "7.9", b: "seven" });
      await config.setConfigSettings(settings);
      await config.fetchAndActivate();
      expect([config.getInt("a"), config.getInt("b")]).toEqual([7, 0]);
    });
  });
}
