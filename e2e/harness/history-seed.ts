// Finished workouts written straight through the documents API, with everything a finish derives from
// them (performances, calendar, lifetime totals), for journeys and benchmarks that need a long history.
import { documentsRequest, type Session } from "./backend";
import { wireTimestamp } from "./documents";

export interface SeedSet {
  readonly weight?: number;
  readonly reps?: number;
}

export interface SeedWorkout {
  readonly id: string;
  readonly name: string;
  /** The start, in the phone's local time as the app would have taken it. */
  readonly date: Date;
  readonly durationMillis: number;
  readonly exercises: readonly { readonly id: string; readonly type: string; readonly sets: readonly SeedSet[] }[];
}

/** The calendar key of a date in the given time zone: year-month-day without leading zeros. */
export function dayKeyIn(date: Date, timeZone: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-GB", { timeZone, year: "numeric", month: "numeric", day: "numeric" })
      .formatToParts(date)
      .map((part) => [part.type, part.value]),
  );
  return `${Number(parts.year)}-${Number(parts.month)}-${Number(parts.day)}`;
}

/**
 * Stores the workouts, one performance per exercise and date, the calendar and
 * the lifetime totals, replacing whatever calendar and totals the account had.
 */
export async function seedWorkouts(
  baseUrl: string,
  session: Session,
  workouts: readonly SeedWorkout[],
  timeZone = "Europe/London",
): Promise<void> {
  const user = `users/${session.uid}`;
  const calendar: Record<string, Record<string, number>> = {};
  const performances = new Map<string, { date: Date; sets: readonly SeedSet[] }[]>();
  const totals = { totalSets: 0, totalReps: 0, totalWeight: 0, totalDistance: 0, totalDuration: 0 };
  for (const workout of workouts) {
    const day = calendar[dayKeyIn(workout.date, timeZone)] ?? {};
    calendar[dayKeyIn(workout.date, timeZone)] = day;
    day.none = (day.none ?? 0) + 1;
    day.total = (day.total ?? 0) + 1;
    totals.totalDuration += workout.durationMillis;
    for (const exercise of workout.exercises) {
      const key = `${exercise.id}/performances/type-${exercise.type}`;
      performances.set(key, [...(performances.get(key) ?? []), { date: workout.date, sets: exercise.sets }]);
      totals.totalSets += exercise.sets.length;
      for (const set of exercise.sets) {
        totals.totalReps += set.reps ?? 0;
        totals.totalWeight += (set.weight ?? 0) * (set.reps ?? 1);
      }
    }
  }
  const writes: Promise<unknown>[] = [];
  // A handful at a time, so a long history does not open a thousand connections at once.
  const limit = async <T>(tasks: (() => Promise<T>)[]) => {
    for (let start = 0; start < tasks.length; start += 20) {
      await Promise.all(tasks.slice(start, start + 20).map((task) => task()));
    }
  };
  await limit(
    workouts.map(
      (workout) => () =>
        documentsRequest(baseUrl, session, "set", {
          path: `${user}/workouts/${workout.id}`,
          data: {
            id: workout.id,
            name: workout.name,
            note: "",
            duration: workout.durationMillis,
            date: wireTimestamp(workout.date),
            exercises: workout.exercises.map((exercise, index) => ({
              id: exercise.id,
              index,
              type: exercise.type,
              note: "",
              sets: exercise.sets,
            })),
            template: null,
            pbs: {},
            docVersion: 4,
            lastModified: wireTimestamp(new Date()),
          },
        }),
    ),
  );
  await limit(
    [...performances].map(
      ([path, list]) =>
        () =>
          documentsRequest(baseUrl, session, "set", {
            path: `${user}/exercises/${path}`,
            data: {
              archivedBefore: wireTimestamp(new Date(0)),
              data: [...list]
                .sort((a, b) => b.date.getTime() - a.date.getTime())
                .map((performance) => ({ date: wireTimestamp(performance.date), sets: performance.sets })),
              lastModified: wireTimestamp(new Date()),
            },
          }),
    ),
  );
  const stored = (await documentsRequest(baseUrl, session, "get", { path: `${user}/userData/data` })) as {
    data: Record<string, unknown> | null;
  };
  writes.push(
    documentsRequest(baseUrl, session, "set", { path: `${user}/userData/workouts`, data: { date: calendar } }),
    documentsRequest(baseUrl, session, "set", {
      path: `${user}/userData/data`,
      data: { ...(stored.data ?? { docVersion: 1 }), ...totals },
    }),
  );
  await Promise.all(writes);
}
