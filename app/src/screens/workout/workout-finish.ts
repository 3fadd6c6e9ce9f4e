import type { WorkoutModel } from "../../model/workout/workout-model";

/** The name a workout without one gets: its weekday, e.g. "Monday Workout". */
export function weekdayWorkoutName(workout: WorkoutModel): string {
  return workout.getFormattedDate("EEEE 'Workout'");
}
