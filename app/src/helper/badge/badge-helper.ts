import { globals } from "../../globals";
import type { BadgeConfig } from "../../model/config/badge/badge-config";
import { badgeFields } from "../../model/user/data/user-data-model";
import type { UserModel } from "../../model/user/user-model";
import type { WorkoutModel } from "../../model/workout/workout-model";
import { PerformancesRepository } from "../../repository/performances/performances-repository";
import { ApiHelper, type BadgeCheckName } from "../api/api-helper";
import { writeLog } from "../auth/write-log";
import { MessageHelper } from "../message/message-helper";

/** The barbell lifts whose best weights the after-workout check is told. */
const CHECKED_LIFTS = [":Squat", ":Deadlift", ":Bench Press"] as const;

/**
 * Whether new trophies may be announced; may still be pending (a screen
 * resolves it once its own dialog has closed). Resolve it on every road out,
 * false included, or the announcements wait for ever.
 */
export type CanShowNewBadgeMessages = boolean | PromiseLike<boolean>;

/** What became of a check: the ranks it recorded, or why nothing was recorded. */
export type BadgeCheckResult = { readonly recorded: Readonly<Record<string, number>> } | { readonly failed: unknown };

/** Asks the web API which trophies were reached, records them on the user and announces them. */
// biome-ignore lint/complexity/noStaticOnlyClass: helpers are stateless classes called by their class name
export class BadgeHelper {
  /**
   * The check after a workout was finished or edited. Never rejects: a
   * failure is logged and leaves the user's badges as they were, so callers
   * can start it without waiting.
   */
  static async checkAfterWorkoutBadges(
    user: UserModel,
    workout: WorkoutModel,
    { canShowNewBadgeMessages = true }: { canShowNewBadgeMessages?: CanShowNewBadgeMessages } = {},
  ): Promise<BadgeCheckResult> {
    return BadgeHelper.check("after-workout", canShowNewBadgeMessages, async () => {
      await Promise.all([user.data.loaded.wait(), user.data.workouts.loaded.wait()]);
      const best = await Promise.all(
        CHECKED_LIFTS.map(async (lift) =>
          (await PerformancesRepository.getPerformances(lift, "Barbell")).getPr("weight"),
        ),
      );
      return {
        user: user.serialize(),
        userData: user.data.serialize(),
        userWorkouts: user.data.workouts.serialize(),
        workout: workout.serialize(),
        prs: Object.fromEntries(CHECKED_LIFTS.map((lift, i) => [lift, { weight: best[i] ?? 0 }])),
      };
    });
  }

  /** The check of the trophy list; like the after-workout one it never rejects. */
  static async checkProfileScreenBadges(user: UserModel): Promise<BadgeCheckResult> {
    return BadgeHelper.check("badge-screen", true, async () => {
      await user.data.loaded.wait();
      return { user: user.serialize(), userData: user.data.serialize() };
    });
  }

  private static async check(
    name: BadgeCheckName,
    canShowNewBadgeMessages: CanShowNewBadgeMessages,
    body: () => Promise<Record<string, unknown>>,
  ): Promise<BadgeCheckResult> {
    let achieved: Record<string, number>;
    try {
      achieved = await ApiHelper.badgeCheck(name, await body());
    } catch (error) {
      logFailure("badge-check-failed", name, error);
      return { failed: error };
    }
    await BadgeHelper.recordAndAnnounce(name, achieved, canShowNewBadgeMessages);
    return { recorded: achieved };
  }

  /** The answer's ranks replace the stored ones, in the answer's order; then the new trophies are announced. */
  private static async recordAndAnnounce(
    name: BadgeCheckName,
    achieved: Record<string, number>,
    canShowNewBadgeMessages: CanShowNewBadgeMessages,
  ): Promise<void> {
    const entries = Object.entries(achieved);
    if (entries.length === 0) return;
    // The answer is the signed-in user's, even when the check was started for an older record of them.
    const user = globals.user;
    await user.data.loaded.wait();
    for (const [id, rank] of entries) await user.data.editBadge(id, rank);
    try {
      await user.data.commitFields(badgeFields(entries.map(([id]) => id)));
    } catch (error) {
      // The ranks stay on the record in memory, so the next write of the user stores them.
      logFailure("badge-save-failed", name, error);
    }
    if (!(await canShowNewBadgeMessages)) return;
    const config = configuredBadges();
    for (const [id, rank] of entries) {
      const badge = config?.badges.find((candidate) => candidate.id === id);
      if (badge !== undefined) MessageHelper.showNewBadgeMessage(badge, rank);
    }
  }
}

/** The badge configuration, or null before start-up has read it. */
export function configuredBadges(): BadgeConfig | null {
  try {
    return globals.badgeConfig;
  } catch {
    // Start-up has not read the configuration yet: the ranks are recorded, just not announced.
    return null;
  }
}

function logFailure(code: string, check: BadgeCheckName, error: unknown): void {
  writeLog({
    code,
    message: error instanceof Error ? error.message : String(error),
    location: `BadgeHelper - ${check}`,
    additional: { check },
  });
}
