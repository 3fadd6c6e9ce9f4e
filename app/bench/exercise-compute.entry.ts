// Bundled into the browser by the exercise screen benchmark (e2e/bench/exercise-screen.ts): the work the
// exercise screen does for one type when its performances arrive, timed inside a throttled page.
import { globals } from "../src/globals";
import { PrHelper } from "../src/helper/pr/pr-helper";
import { ExerciseModel } from "../src/model/exercise/exercise-model";
import { PerformanceModel } from "../src/model/exercise/performances/performance-model";
import { PerformancesModel } from "../src/model/exercise/performances/performances-model";
import { SetModel } from "../src/model/general/set-model";
import type { UserModel } from "../src/model/user/user-model";
import { Timestamp } from "../src/platform/document-store/timestamp";
import { exerciseChartKinds, exercisePrTiles } from "../src/screens/exercise/exercise-pr-tiles";
import { chartBoundsY, chartXMin, getDateTextAtIndex, graphData } from "../src/widgets/pr/line-chart-math";

const DAY = 86_400_000;

// Only the unit conversions of the signed-in user are read here.
globals.user = {
  settings: { weightUnit: "kg" },
  kgToUserWeightUnit: (kilograms: number) => kilograms,
} as unknown as UserModel;

function benchPress(performanceCount: number): { exercise: ExerciseModel; performances: PerformancesModel } {
  const exercise = new ExerciseModel({ name: "Bench Press" });
  exercise.id = ":Bench Press";
  exercise.types = ["Barbell", "Dumbbell"];
  const now = Date.now();
  const list = Array.from(
    { length: performanceCount },
    (_, i) =>
      new PerformanceModel(
        Timestamp.fromMillis(now - (performanceCount - i) * 2 * DAY),
        [0, 1, 2].map((set) => new SetModel({ weight: 60 + (i % 40) + set * 2.5, reps: 5 + set })),
      ),
  );
  return { exercise, performances: new PerformancesModel(":Bench Press", "Barbell", { performances: list }) };
}

/** Every record tile and, per chart, its points, drawn series, bounds and date labels (all time). */
function computeScreen(exercise: ExerciseModel, performances: PerformancesModel): number {
  let size = exercisePrTiles(exercise, "Barbell", performances).length;
  const now = new Date();
  for (const kind of exerciseChartKinds(exercise, "Barbell")) {
    const points = PrHelper.getChartDataPointList(kind, performances.performances.reverse());
    const xMin = chartXMin(points, null, now);
    const series = graphData(points, null, now);
    chartBoundsY(series, xMin);
    for (const i of [0, 1, 2]) getDateTextAtIndex(i, xMin, now);
    size += series.length;
  }
  return size;
}

declare global {
  interface Window {
    runExerciseCompute(performanceCount: number, runs: number): number[];
  }
}

window.runExerciseCompute = (performanceCount, runs) => {
  const { exercise, performances } = benchPress(performanceCount);
  for (let i = 0; i < 5; i++) computeScreen(exercise, performances);
  return Array.from({ length: runs }, () => {
    const start = performance.now();
    computeScreen(exercise, performances);
    return performance.now() - start;
  });
};
