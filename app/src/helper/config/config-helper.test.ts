/*
 * Checks how `ConfigHelper` layers its values and parses the JSON ones, on an in-memory remote
 * configuration. Defaults from `init` lie at the bottom, the last run's values replace them, and a
 * fetch brings the deployment's values on top. The helper looks up the installed configuration on
 * every read, so installing a new one before each test resets the values. `ConfigHelper.changes`
 * is static and carries over between tests, so it is compared with a count taken inside the test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryRemoteConfig } from "../../platform/remote-config/memory";
import { remoteConfig } from "../../platform/remote-config/port";
import { ConfigHelper, deploymentAddresses } from "./config-helper";

let config: MemoryRemoteConfig;
const deployment = deploymentAddresses("https://torvane.example/");

beforeEach(() => {
  config = new MemoryRemoteConfig();
  remoteConfig.install(config);
});

describe("ConfigHelper.init", () => {
  it("installs the start-up defaults, with a 60 s timeout and an hour between fetches", async () => {
    await ConfigHelper.init(deployment);
    expect(config.settings).toEqual({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 });
    // `send_new_log_email` and `donation_url` have no default, so they read as false and an empty
    // text.
    expect({
      api: ConfigHelper.getString("api_base_url"),
      storage: ConfigHelper.getString("storage_base_url"),
      links: ConfigHelper.getString("dynamic_link_base_url"),
      review: ConfigHelper.getInt("workouts_before_ask_review"),
      donation: ConfigHelper.getInt("workouts_before_ask_donation"),
      subtitle: ConfigHelper.getString("landing_subtitle"),
      mail: ConfigHelper.getBool("send_new_log_email"),
      donationUrl: ConfigHelper.getString("donation_url"),
    }).toEqual({
      api: "https://torvane.example/api",
      storage: "https://torvane.example/storage",
      links: "https://torvane.example/l",
      review: 3,
      donation: 7,
      subtitle: "Faster progress, guaranteed",
      mail: false,
      donationUrl: "",
    });
  });

  it("starts with the last run's values without the network, and lets fresh values replace them", async () => {
    config.setLastFetchedValues({ workouts_before_ask_review: "5" });
    // Set before `init`, so a start that depended on a fetch would fail here.
    config.failFetches(new Error("offline"));
    await ConfigHelper.init(deployment);
    // The last run stored only the review count: 5 replaces the default 3, while the donation
    // count stays at 7.
    expect([
      ConfigHelper.getInt("workouts_before_ask_review"),
      ConfigHelper.getInt("workouts_before_ask_donation"),
    ]).toEqual([5, 7]);

    await expect(ConfigHelper.fetchAndActivate()).rejects.toThrow("offline");
    expect(ConfigHelper.getInt("workouts_before_ask_review")).toBe(5);

    config.failFetches(null);
    config.setDeploymentValues({ workouts_before_ask_review: "6", send_new_log_email: "true" });
    const changes = ConfigHelper.changes.value;
    await ConfigHelper.fetchAndActivate();
    // `getBool` without a key reads `send_new_log_email`.
    expect([ConfigHelper.getInt("workouts_before_ask_review"), ConfigHelper.getBool()]).toEqual([6, true]);
    expect(ConfigHelper.changes.value).toBe(changes + 1);
  });

  it("tells nobody when a fetch brings the values already in use", async () => {
    config.setLastFetchedValues({ workouts_before_ask_review: "5" });
    config.setDeploymentValues({ workouts_before_ask_review: "5" });
    await ConfigHelper.init(deployment);
    const changes = ConfigHelper.changes.value;
    await ConfigHelper.fetchAndActivate();
    // The counter moves only when the fetch reports a change, so readers that keep a parsed value
    // need not read it again.
    expect(ConfigHelper.changes.value).toBe(changes);
  });
});

describe("ConfigHelper JSON values", () => {
  it("gives an empty badge configuration for an empty text without an error", () => {
    // Nothing was installed for these keys, so the text is empty and parsing is skipped;
    // `JSON.parse` would throw on it.
    expect(ConfigHelper.getJson("badge_config")).toEqual({});
    expect(ConfigHelper.getStringList("admin_account_ids")).toEqual([]);
  });

  it("parses the badge configuration and the admin ids", async () => {
    config.setDeploymentValues({
      badge_config: JSON.stringify({ squat: { name: "Squat", descriptions: ["a", "b"] } }),
      admin_account_ids: '["u1","u2"]',
    });
    await config.fetchAndActivate();
    // Both getters are called without a key here, which covers their default keys too.
    expect(ConfigHelper.getJson()).toEqual({ squat: { name: "Squat", descriptions: ["a", "b"] } });
    expect(ConfigHelper.getStringList()).toEqual(["u1", "u2"]);
  });

  // `[1,2]` is valid JSON and its `typeof` is "object", so it takes the separate array check to
  // reject it. In the list, a single number is enough to refuse the whole value.
  it.each([
    ["badge_config", "{broken", () => ConfigHelper.getJson("badge_config"), "not valid JSON"],
    ["badge_config", "[1,2]", () => ConfigHelper.getJson("badge_config"), "not a JSON object"],
    [
      "admin_account_ids",
      '["u1",2]',
      () => ConfigHelper.getStringList("admin_account_ids"),
      "not a JSON list of texts",
    ],
  ])("names %s when it holds %s", async (key, stored, read, message) => {
    config.setDeploymentValues({ [key]: stored });
    await config.fetchAndActivate();
    // `toThrow` with a text matches part of the message, so the leading "Remote configuration" can
    // be left out.
    expect(read).toThrow(`"${key}" is ${message}`);
  });
});
