import { globals } from "../../globals";
import { fileExport } from "../../platform/file-export/port";
import { ExerciseRepository } from "../../repository/exercise/exercise-repository";
import { WorkoutRepository } from "../../repository/workout/workout-repository";
import { writeDate, writeWorkoutCsv } from "./write-workout-csv";

/**
 * Hands the signed-in user every workout as a CSV file of the semicolon
 * layout, in their weight unit. Completes with the number of workouts written.
 */
export async function exportWorkoutsCsv(now = new Date()): Promise<number> {
  const [workouts, exercises] = await Promise.all([
    WorkoutRepository.getWorkouts(),
    ExerciseRepository.getAllExercises({ bypassDefaultExercisesEnabledSetting: true }),
  ]);
  const names = new Map(exercises.map((exercise) => [exercise.id, exercise.name]));
  // An exercise deleted since keeps its built-in name, or its id, rather than an empty cell.
  const nameOf = (id: string) => names.get(id) ?? (id.startsWith(":") ? id.slice(1) : id);
  const text = writeWorkoutCsv(workouts, nameOf, globals.user.settings.weightUnit === "lb" ? "lb" : "kg");
  await fileExport().saveText(`torvane-workouts-${writeDate(now).slice(0, 10)}.csv`, "text/csv", text);
  return workouts.length;
}
