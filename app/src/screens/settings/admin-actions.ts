import { globals } from "../../globals";
import { AnalyticsHelper } from "../../helper/analytics/analytics-helper";
import { AuthHelper } from "../../helper/auth/auth-helper";
import { PerformanceModel } from "../../model/exercise/performances/performance-model";
import { PerformancesModel } from "../../model/exercise/performances/performances-model";
import type { UserModel } from "../../model/user/user-model";
import type { WorkoutModel } from "../../model/workout/workout-model";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";
import { PerformancesRepository } from "../../repository/performances/performances-repository";
import { UserRepository } from "../../repository/user/user-repository";
import { WorkoutRepository } from "../../repository/workout/workout-repository";
import { navigationService } from "../../service/navigation/navigation-service";

/** A user record with its user data and calendar loaded, ready to be changed. */
async function loadUser(userId: string): Promise<UserModel> {
  const user = await UserRepository.getUser({ userId });
  await Promise.all([user.data.loaded.wait(), user.data.workouts.loaded.wait()]);
  return user;
}

/** The administrator's own record must show what was just rewritten. */
async function refreshWhenOwn(userId: string): Promise<void> {
  if (globals.user.id === userId) await AuthHelper.updateUser();
}

/** Every screen from now on reads and writes that user's documents; the sign-in stays the administrator's. */
export async function viewAppAsUser(userId: string): Promise<void> {
  const user = await UserRepository.getUser({ userId });
  globals.user = user;
  await AnalyticsHelper.setUserId("AdminUserView");
  void navigationService().pushAndRemoveAll("/home");
}

/**
 * Rebuilds the lifetime totals and the workout calendar from the stored
 * workouts. Everything is read and counted before anything is written, so a
 * workout that cannot be read stops the rebuild with its path and leaves the
 * stored figures as they were.
 */
export async function fixWorkoutTrackingData(userId: string): Promise<void> {
  const [user, workouts] = await Promise.all([loadUser(userId), WorkoutRepository.getWorkouts({ userId })]);
  const data = user.data;
  data.workouts.workoutNumbersDate = {};
  data.totalDuration = 0;
  data.totalWeight = 0;
  data.totalSets = 0;
  data.totalReps = 0;
  data.totalDistance = 0;
  for (const workout of workouts) await data.addWorkout(workout);
  await data.commitTotals();
  await refreshWhenOwn(userId);
}

/** The performances the workouts hold, by exercise id and type, newest first and none archived. */
export function performancesFromWorkouts(workouts: readonly WorkoutModel[]): PerformancesModel[] {
  const grouped = new Map<string, { exercise: string; type: string; performances: PerformanceModel[] }>();
  for (const workout of workouts) {
    for (const exercise of workout.exercises) {
      const key = `${exercise.id}\n${exercise.type}`;
      let group = grouped.get(key);
      if (group === undefined) {
        group = { exercise: exercise.id, type: exercise.type, performances: [] };
        grouped.set(key, group);
      }
      group.performances.push(new PerformanceModel(workout.date, exercise.sets));
    }
  }
  return [...grouped.values()].map(
    ({ exercise, type, performances }) => new PerformancesModel(exercise, type, { performances }),
  );
}

/**
 * Rebuilds every performances document from the stored workouts. The
 * workouts are read and grouped before any performances are deleted, so a
 * workout that cannot be read deletes nothing; performances only derive from
 * the workouts, so a rebuild that fails later can simply be run again.
 */
export async function fixPerformances(userId: string): Promise<void> {
  const [workouts, exercises] = await Promise.all([
    WorkoutRepository.getWorkouts({ userId }),
    ExerciseRepository.getAllExercises({ bypassDefaultExercisesEnabledSetting: true, userId }),
  ]);
  const rebuilt = performancesFromWorkouts(workouts);
  await Promise.all(
    exercises.flatMap(({ id }) => (id === null ? [] : [PerformancesRepository.deleteAllPerformances(id, { userId })])),
  );
  await Promise.all(rebuilt.map((performances) => performances.commit({ userId })));
  await refreshWhenOwn(userId);
}

/** Gives the user every badge of the configuration at its highest rank. */
export async function unlockAllBadges(userId: string): Promise<void> {
  const user = await loadUser(userId);
  for (const badge of globals.badgeConfig.badges) {
    await user.data.editBadge(badge.id, badge.descriptions.length - 1);
  }
  await user.data.commitFields(["badges"]);
  await refreshWhenOwn(userId);
}

export async function removeAllBadges(userId: string): Promise<void> {
  const user = await loadUser(userId);
  await user.data.resetBadges();
  await user.data.commitFields(["badges"]);
  await refreshWhenOwn(userId);
}
