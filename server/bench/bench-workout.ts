/** The stored workout both benchmarks read and write: a small one, as most are. */
export const benchWorkout = (i: number) => ({
  date: { $timestamp: [1_700_000_000 + i * 3600, 0] },
  template: `t${i % 10}`,
  name: `Workout ${i}`,
  exercises: [
    {
      id: ":Squat",
      type: "Barbell",
      sets: [
        { weight: 100, reps: 5 },
        { weight: 100, reps: 5 },
      ],
    },
  ],
});
