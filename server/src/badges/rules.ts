/**
 * The badge rules: every badge the system awards, its ranks and how it is
 * measured. The remote configuration's "badge_config" is generated from this
 * list, so the app's badge list and the checks can never disagree.
 */

/** What a badge check was given; parts a check does not post are absent. */
export interface BadgeInput {
  readonly userData: Readonly<Record<string, unknown>>;
  readonly userWorkouts?: Readonly<Record<string, unknown>>;
  readonly prs?: Readonly<Record<string, unknown>>;
}

export interface BadgeRule {
  readonly id: string;
  readonly name: string;
  /** The value each rank needs, lowest rank first. */
  readonly thresholds: readonly number[];
  readonly describe: (threshold: number) => string;
  /** The user's value; null when the posted body does not hold what this badge is measured by. */
  readonly measure: (input: BadgeInput) => number | null;
}

export const BADGE_RULES: readonly BadgeRule[] = [
  {
    id: "workouts",
    name: "Regular",
    thresholds: [1, 10, 50, 100, 250, 500],
    describe: (n) => (n === 1 ? "Finish your first workout" : `Finish ${n} workouts`),
    measure: (input) => (input.userWorkouts ? lifetimeWorkouts(input.userWorkouts) : null),
  },
  {
    id: "weeklyStreak",
    name: "Consistency",
    thresholds: [2, 4, 8, 16, 26, 52],
    describe: (n) => `Work out in each of ${n} weeks in a row`,
    measure: (input) => (input.userWorkouts ? longestWeeklyStreak(input.userWorkouts) : null),
  },
  {
    id: "squat",
    name: "Squat",
    thresholds: [60, 100, 140, 180, 220],
    describe: (kg) => `Squat ${kg} kg with a barbell`,
    measure: (input) => bestWeight(input.prs, ":Squat"),
  },
  {
    id: "deadlift",
    name: "Deadlift",
    thresholds: [80, 140, 180, 220, 260],
    describe: (kg) => `Deadlift ${kg} kg with a barbell`,
    measure: (input) => bestWeight(input.prs, ":Deadlift"),
  },
  {
    id: "benchPress",
    name: "Bench Press",
    thresholds: [40, 80, 100, 140, 180],
    describe: (kg) => `Bench press ${kg} kg with a barbell`,
    measure: (input) => bestWeight(input.prs, ":Bench Press"),
  },
  {
    id: "volume",
    name: "Heavy Lifter",
    thresholds: [10_000, 100_000, 500_000, 1_000_000, 5_000_000],
    describe: (kg) => `Lift ${kg.toLocaleString("en-GB")} kg in total`,
    measure: (input) => finiteNumber(input.userData.totalWeight) ?? 0,
  },
  {
    id: "timeTrained",
    name: "Time Under the Bar",
    thresholds: [10, 50, 100, 250, 500],
    describe: (hours) => `Train for ${hours} hours in total`,
    measure: (input) => (finiteNumber(input.userData.totalDuration) ?? 0) / 3_600_000,
  },
];

/** The rank a value reaches: the index of the highest threshold it meets, -1 below the first. */
export function rankFor(rule: BadgeRule, value: number): number {
  let rank = -1;
  rule.thresholds.forEach((threshold, index) => {
    if (value >= threshold) rank = index;
  });
  return rank;
}

/** The badges whose rank the input reaches above the rank held in the posted "badges": badge id to rank. */
export function achievedBadges(input: BadgeInput): Record<string, number> {
  const held = isRecord(input.userData.badges) ? input.userData.badges : {};
  const achieved: Record<string, number> = {};
  for (const rule of BADGE_RULES) {
    const value = rule.measure(input);
    if (value === null) continue;
    const rank = rankFor(rule, value);
    const before = finiteNumber(held[rule.id]) ?? -1;
    if (rank > before) achieved[rule.id] = rank;
  }
  return achieved;
}

/** The "badge_config" map: badge id to name and one description per rank. */
export function badgeConfig(): Record<string, { name: string; descriptions: string[] }> {
  return Object.fromEntries(
    BADGE_RULES.map((rule) => [rule.id, { name: rule.name, descriptions: rule.thresholds.map(rule.describe) }]),
  );
}

function calendarDays(userWorkouts: Readonly<Record<string, unknown>>): [string, number][] {
  const days = isRecord(userWorkouts.date) ? userWorkouts.date : {};
  return Object.entries(days).flatMap(([key, counts]) => {
    const total = isRecord(counts) ? (finiteNumber(counts.total) ?? 0) : 0;
    return total > 0 ? [[key, total] as [string, number]] : [];
  });
}

function lifetimeWorkouts(userWorkouts: Readonly<Record<string, unknown>>): number {
  return calendarDays(userWorkouts).reduce((sum, [, total]) => sum + total, 0);
}

/** The longest run of consecutive Monday-to-Sunday weeks that each hold a workout. */
function longestWeeklyStreak(userWorkouts: Readonly<Record<string, unknown>>): number {
  const weeks = new Set<number>();
  for (const [key] of calendarDays(userWorkouts)) {
    const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(key);
    if (!match) continue;
    const days = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / 86_400_000;
    // 1 January 1970 was a Thursday: shifting by three days makes weeks start on Monday.
    weeks.add(Math.floor((days + 3) / 7));
  }
  const sorted = [...weeks].sort((a, b) => a - b);
  let longest = 0;
  let run = 0;
  sorted.forEach((week, index) => {
    run = index > 0 && week === sorted[index - 1]! + 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
  });
  return longest;
}

function bestWeight(prs: Readonly<Record<string, unknown>> | undefined, exercise: string): number | null {
  if (!prs) return null;
  const entry = prs[exercise];
  return isRecord(entry) ? (finiteNumber(entry.weight) ?? 0) : 0;
}

function finiteNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
