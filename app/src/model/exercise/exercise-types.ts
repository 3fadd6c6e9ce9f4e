/** The four values a set can track, in the order a tracking list names them. */
export type TrackingName = "weight" | "distance" | "reps" | "time";

export interface ExerciseTypeGroup {
  readonly name: string;
  readonly types: readonly { readonly type: string; readonly tracking: readonly TrackingName[] }[];
}

const WEIGHT_REPS: readonly TrackingName[] = ["weight", "reps"];

/** The predefined exercise types in the groups and order the exercise form offers them. */
export const EXERCISE_TYPE_GROUPS: readonly ExerciseTypeGroup[] = [
  {
    name: "Weight",
    types: [
      { type: "Barbell", tracking: WEIGHT_REPS },
      { type: "Dumbbell", tracking: WEIGHT_REPS },
      { type: "Machine", tracking: WEIGHT_REPS },
      { type: "Cable", tracking: WEIGHT_REPS },
      { type: "Kettlebell", tracking: WEIGHT_REPS },
      { type: "Bodyweight", tracking: ["reps"] },
      { type: "Weighted", tracking: WEIGHT_REPS },
    ],
  },
  {
    name: "Cardio",
    types: [
      { type: "Speed", tracking: ["distance", "time"] },
      { type: "Reps + Time", tracking: ["reps", "time"] },
      { type: "Distance", tracking: ["distance"] },
      { type: "Reps", tracking: ["reps"] },
      { type: "Time", tracking: ["time"] },
    ],
  },
];

/** The body parts the exercise form offers, in its order. */
export const BODY_PARTS: readonly string[] = [
  "Arms",
  "Back",
  "Chest",
  "Core",
  "Legs",
  "Olympic",
  "Shoulders",
  "Cardio",
];

const TRACKING_BY_TYPE: ReadonlyMap<string, readonly TrackingName[]> = new Map(
  EXERCISE_TYPE_GROUPS.flatMap((group) => group.types.map((entry) => [entry.type, entry.tracking] as const)),
);

/** Every predefined type, group by group. */
export const PREDEFINED_EXERCISE_TYPES: readonly string[] = [...TRACKING_BY_TYPE.keys()];

export function isPredefinedExerciseType(type: string): boolean {
  return TRACKING_BY_TYPE.has(type);
}

/** The tracking list of a predefined type; any other name tracks weight and reps. */
export function predefinedTrackingList(type: string): TrackingName[] {
  return [...(TRACKING_BY_TYPE.get(type) ?? WEIGHT_REPS)];
}
