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

  it("lets the deployment's fetched values win over the defaults", async () => {
    config.setDeploymentValues({ workouts_before_ask_review: "5", send_new_log_email: "true" });
    await ConfigHelper.init(deployment);
    expect([ConfigHelper.getInt("workouts_before_ask_review"), ConfigHelper.getBool()]).toEqual([5, true]);
  });

  it("does not catch a failed fetch, but leaves the defaults usable", async () => {
    config.failFetches(new Error("offline"));
    await expect(ConfigHelper.init(deployment)).rejects.toThrow("offline");
    expect(ConfigHelper.getInt("workouts_before_ask_donation")).toBe(7);
  });
});

describe("ConfigHelper JSON values", () => {
  it("gives an empty badge configuration for an empty text without an error", () => {
    expect(ConfigHelper.getJson("badge_config")).toEqual({});
    expect(ConfigHelper.getStringList("admin_account_ids")).toEqual([]);
  });

  it("parses the badge configuration and the admin ids", async () => {
    config.setDeploymentValues({
      badge_config: JSON.stringify({ squat: { name: "Squat", descriptions: ["a", "b"] } }),
      admin_account_ids: '["u1","u2"]',
    });
    await config.fetchAndActivate();
    expect(ConfigHelper.getJson()).toEqual({ squat: { name: "Squat", descriptions: ["a", "b"] } });
    expect(ConfigHelper.getStringList()).toEqual(["u1", "u2"]);
  });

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
    expect(read).toThrow(`"${key}" is ${message}`);
  });
});
