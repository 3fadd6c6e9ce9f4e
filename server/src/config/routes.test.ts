/*
 * Checks the remote configuration at three levels: the JSON the route answers, the values the
 * app's own adapter reads back from a listening server, and the parsing of environment variables
 * underneath both. The first two suites each build one server before their tests and close it
 * afterwards, with different settings, while the last calls the settings loader directly and needs
 * no server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SelfhostedRemoteConfig } from "../../../app/src/platform/remote-config/selfhosted";
import { buildOutsideTestServer, type OutsideTestServer, TEST_PUBLIC_BASE } from "../api/test-server";
import { badgeConfig } from "../badges/rules";
import { loadOutsideSettings } from "./settings";

describe("remote configuration route", () => {
  let server: OutsideTestServer;

  beforeAll(async () => {
    server = await buildOutsideTestServer({ adminAccountIds: ["admin1", "admin2"] });
  });

  afterAll(async () => {
    await server.close();
  });

  it("answers every key, with the addresses under the public base and the badge rules as badge_config", async () => {
    const response = await server.app.inject({ method: "GET", url: "/backend/config" });
    expect(response.statusCode).toBe(200);
    const { values } = response.json() as { values: Record<string, unknown> };
    // toEqual fails on extra keys as well as missing ones, so a value added to remoteConfigValues
    // has to be added here too.
    expect(values).toEqual({
      api_base_url: `${TEST_PUBLIC_BASE}/api`,
      storage_base_url: `${TEST_PUBLIC_BASE}/storage`,
      dynamic_link_base_url: `${TEST_PUBLIC_BASE}/l`,
      workouts_before_ask_review: 3,
      workouts_before_ask_donation: 7,
      landing_subtitle: "Faster progress, guaranteed",
      badge_config: JSON.stringify(badgeConfig()),
      admin_account_ids: '["admin1","admin2"]',
      send_new_log_email: false,
      donation_url: "",
      support_email: "support@localhost",
    });
  });
});

describe("remote configuration through the app's server-backed adapter", () => {
  let server: OutsideTestServer;
  let base = "";

  beforeAll(async () => {
    server = await buildOutsideTestServer({
      adminAccountIds: ["admin1"],
      env: {
        TORVANE_SEND_NEW_LOG_EMAIL: "true",
        TORVANE_WORKOUTS_BEFORE_ASK_REVIEW: "5",
        TORVANE_DONATION_URL: "https://donate.torvane.test/",
      },
    });
    // Port 0 lets the system pick a free port, and listen returns the address that includes it.
    // The adapter is given a server URL, so this suite needs a listening server where the first
    // one could use inject.
    base = await server.app.listen({ port: 0, host: "127.0.0.1" });
  });

  afterAll(async () => {
    await server.close();
  });

  it("reads the deployment's settings, the admin ids and a badge configuration the app can parse", async () => {
    const config = new SelfhostedRemoteConfig({ serverUrl: base });
    await config.setConfigSettings({ fetchTimeoutMillis: 5000, minimumFetchIntervalMillis: 0 });
    await config.fetchAndActivate();
    expect(config.getBool("send_new_log_email")).toBe(true);
    expect(config.getInt("workouts_before_ask_review")).toBe(5);
    // The variable was set with a trailing slash, which url() strips before the value is served.
    expect(config.getString("donation_url")).toBe("https://donate.torvane.test");
    expect(JSON.parse(config.getString("admin_account_ids"))).toEqual(["admin1"]);
    const badges = JSON.parse(config.getString("badge_config")) as Record<
      string,
      { name: string; descriptions: string[] }
    >;
    expect(badges.squat?.descriptions[0]).toBe("Squat 60 kg with a barbell");
  });
});

describe("outside settings from the environment", () => {
  it("falls back to safe defaults under the public base", () => {
    // The base's trailing slash is dropped before "/l" is appended, so no double slash appears.
    // Passing an empty env keeps the real process.env out of the result.
    const settings = loadOutsideSettings({ publicBaseUrl: "https://torvane.example/", env: {} });
    expect(settings).toMatchObject({
      supportEmail: "support@localhost",
      shareLinkBaseUrl: "https://torvane.example/l",
      shareLinkOrigins: ["https://torvane.example"],
      apiMailLimit: { max: 10, windowSeconds: 3600 },
    });
  });

  // The values fail in different ways: the ftp address parses but has the wrong protocol, "seven"
  // becomes NaN, "-1" is an integer but below zero, and in the origins list the first entry passes
  // before "nope" throws.
  it.each([
    ["TORVANE_API_BASE_URL", "ftp://torvane.example", "http or https"],
    ["TORVANE_STORAGE_BASE_URL", "not a url", "http or https"],
    ["TORVANE_WORKOUTS_BEFORE_ASK_DONATION", "seven", "whole number"],
    ["TORVANE_API_MAIL_LIMIT", "-1", "whole number"],
    ["TORVANE_SEND_NEW_LOG_EMAIL", "sometimes", "true or false"],
    ["TORVANE_SHARE_LINK_ORIGINS", "https://ok.example, nope", "separated by commas"],
  ])("refuses %s=%s naming the variable", (name, value, message) => {
    // Only the named variable is set and the others take their defaults, so the error can come
    // from it alone.
    expect(() => loadOutsideSettings({ publicBaseUrl: "https://torvane.example", env: { [name]: value } })).toThrow(
      new RegExp(`${name}.*${message}`),
    );
  });
});
