/*
 * Checks how a parsed configuration object becomes badges: the order, the totals, the picture
 * addresses and the messages for malformed entries. Only the addresses read a setting, the storage
 * base, through the shared `remoteConfig` port, so an in-memory configuration is installed there
 * before each case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryRemoteConfig } from "../../../platform/remote-config/memory";
import { remoteConfig } from "../../../platform/remote-config/port";
import { BadgeConfig } from "./badge-config";

describe("BadgeConfig", () => {
  beforeEach(async () => {
    const config = new MemoryRemoteConfig({ storage_base_url: "https://files.example" });
    await config.fetchAndActivate();
    remoteConfig.install(config);
  });

  it("reads the badges in key order and counts badges and ranks", () => {
    const config = BadgeConfig.deserialize({
      squat100: { name: "Squatter", descriptions: ["a", "b", "c"] },
      streak: { name: "Streak", descriptions: ["1", "2", "3", "4", "5"], extra: true },
    });
    // String keys like these keep their insertion order in `Object.entries`; integer-like keys
    // would move to the front. The unknown `extra` key of `streak` is ignored.
    expect(config.badges.map((b) => b.id)).toEqual(["squat100", "streak"]);
    expect(config.badges[0]?.name).toBe("Squatter");
    // Ranks are the descriptions added up over the badges: 3 + 5 = 8.
    expect([config.amountOfBadges, config.amountOfBadgeRanks]).toEqual([2, 8]);
  });

  it("reads an empty configuration as no badges", () => {
    expect(BadgeConfig.deserialize({}).amountOfBadges).toBe(0);
  });

  it("builds a rank's picture address from the storage base", () => {
    const [badge] = BadgeConfig.deserialize({ squat100: { name: "S", descriptions: ["a", "b", "c"] } }).badges;
    expect(badge?.getImageUrl(2)).toBe("https://files.example/badges/squat100/2.png");
  });

  it.each([
    [[], '"badge_config" must be a map'],
    [{ squat100: "x" }, '"squat100" must be a map'],
    [{ squat100: { descriptions: [] } }, '"squat100.name" is required'],
    [{ squat100: { name: "S", descriptions: ["a", 2] } }, '"squat100.descriptions.1" must be a text'],
  ])("refuses the configuration %j with the badge and key in the message", (config, message) => {
    // `toThrow` with a string looks for a part of the message, so the first two cases may leave
    // out its ending.
    expect(() => BadgeConfig.deserialize(config)).toThrow(message);
  });
});
