/*
 * Tests the rules as plain functions, without a server. Most cases build an input with
 * afterWorkout, run achievedBadges and compare ranks, where a badge absent from the result was not
 * raised. The last group checks the generated configuration and the ordering of thresholds that
 * ranking relies on.
 */
import { describe, expect, it } from "vitest";
import { achievedBadges, BADGE_RULES, type BadgeInput, badgeConfig } from "./rules";

const noPrs = { ":Squat": { weight: 0 }, ":Deadlift": { weight: 0 }, ":Bench Press": { weight: 0 } };

/**
 * Builds a full after-workout input from the parts a case cares about: unnamed records weigh 0,
 * the calendar is empty and no badges are held unless userData says so.
 */
function afterWorkout(parts: {
  days?: Record<string, number>;
  prs?: Partial<Record<":Squat" | ":Deadlift" | ":Bench Press", number>>;
  userData?: Record<string, unknown>;
}): BadgeInput {
  const date = Object.fromEntries(
    Object.entries(parts.days ?? {}).map(([day, total]) => [day, { none: total, total }]),
  );
  const prs = {
    ...noPrs,
    ...Object.fromEntries(Object.entries(parts.prs ?? {}).map(([id, weight]) => [id, { weight }])),
  };
  return { userData: { badges: {}, ...parts.userData }, userWorkouts: { date }, prs };
}

describe("achievedBadges", () => {
  it("awards the first workout and nothing else to a new user's first light workout", () => {
    // One workout meets the first threshold of 1, but a single week is below the streak's first
    // threshold of 2.
    expect(achievedBadges(afterWorkout({ days: { "2024-1-31": 1 } }))).toEqual({ workouts: 0 });
  });

  // Values on and just beside a threshold: 140 kg meets rank 2 while 139.9 stays at 1, and 1000 kg
  // stops at the last rank. Duration is in milliseconds, so 50 × 3,600,000 is 50 hours; 6 + 4
  // workouts make the 10 that rank 1 needs.
  it.each([
    ["squat", { prs: { ":Squat": 140 } }, 2],
    ["squat", { prs: { ":Squat": 139.9 } }, 1],
    ["deadlift", { prs: { ":Deadlift": 260 } }, 4],
    ["benchPress", { prs: { ":Bench Press": 1000 } }, 4],
    ["volume", { userData: { totalWeight: 100_000 } }, 1],
    ["timeTrained", { userData: { totalDuration: 50 * 3_600_000 } }, 1],
    ["workouts", { days: { "2024-1-1": 6, "2024-1-2": 4 } }, 1],
  ] as const)("ranks %s from %j at %i", (id, parts, rank) => {
    expect(achievedBadges(afterWorkout(parts))[id]).toBe(rank);
  });

  // 1 January 2024 was a Monday, so the 7th still belongs to its week and the 8th opens the next.
  // With the gap, two runs of 2 weeks remain, which is rank 0 and not the rank 1 that four weeks
  // would give.
  it.each([
    ["four Mondays in a row", ["2024-1-1", "2024-1-8", "2024-1-15", "2024-1-22"], 1],
    ["a Sunday and the next Monday count as two weeks", ["2024-1-7", "2024-1-8"], 0],
    ["two workouts in one week are one week", ["2024-1-1", "2024-1-7"], -1],
    ["a gap breaks the run", ["2024-1-1", "2024-1-8", "2024-1-22", "2024-1-29"], 0],
    ["across the new year", ["2023-12-25", "2024-1-1", "2024-1-8", "2024-1-15"], 1],
  ])("weekly streak: %s", (_case, days, rank) => {
    const badges = achievedBadges(afterWorkout({ days: Object.fromEntries(days.map((day) => [day, 1])) }));
    // A streak below 2 weeks leaves the key out, which -1 stands for here.
    expect(badges.weeklyStreak ?? -1).toBe(rank);
  });

  it("lists only badges raised above the rank the posted user data already holds", () => {
    const input = afterWorkout({
      prs: { ":Squat": 150, ":Deadlift": 150 },
      userData: { badges: { squat: 2, deadlift: 0, workouts: 0 } },
      days: { "2024-1-1": 1 },
    });
    // Squat 150 gives rank 2, equal to the one held, so it is not listed; deadlift 150 rises from
    // 0 to 1.
    expect(achievedBadges(input)).toEqual({ deadlift: 1 });
  });

  it("measures only what the badge-screen body holds: no calendar, no records", () => {
    const input: BadgeInput = { userData: { totalWeight: 600_000, totalDuration: 0, badges: {} } };
    expect(achievedBadges(input)).toEqual({ volume: 2 });
  });

  // None of these has a "badges" map either, so nothing counts as held. The text count "3" is read
  // as 0, and the malformed day still counts as a workout but is skipped for the streak.
  it.each([
    ["a missing calendar day map", { userWorkouts: {}, prs: noPrs }],
    ["counts that are not numbers", { userWorkouts: { date: { "2024-1-1": { total: "3" } } }, prs: noPrs }],
    ["records missing an exercise", { userWorkouts: { date: {} }, prs: { ":Squat": { weight: 100 } } }],
    ["a malformed day key", { userWorkouts: { date: { yesterday: { total: 1 } } }, prs: noPrs }],
  ])("tolerates %s without failing", (_case, parts) => {
    expect(() => achievedBadges({ userData: {}, ...parts })).not.toThrow();
  });
});

describe("badgeConfig", () => {
  it("describes every rank of every rule, in rule order", () => {
    const config = badgeConfig();
    expect(Object.keys(config)).toEqual(BADGE_RULES.map((rule) => rule.id));
    for (const rule of BADGE_RULES) expect(config[rule.id]?.descriptions).toHaveLength(rule.thresholds.length);
    expect(config.squat).toEqual({
      name: "Squat",
      descriptions: [60, 100, 140, 180, 220].map((kg) => `Squat ${kg} kg with a barbell`),
    });
  });

  it("keeps thresholds rising so that each rank is harder than the one below", () => {
    for (const rule of BADGE_RULES) {
      // rankFor keeps the last threshold met, so a falling list would misrank: with 10 then 5, a
      // value of 7 would get index 1.
      expect(rule.thresholds.every((threshold, index) => index === 0 || threshold > rule.thresholds[index - 1]!)).toBe(
        true,
      );
    }
  });
});
