/** The feature tours; the member's name is what the user's tracking record stores once a tour was seen. */
export const Tutorial = {
  workout: "workout",
  template: "template",
  exercise: "exercise",
  historyWorkout: "historyWorkout",
  historyWorkoutList: "historyWorkoutList",
  homeExercises: "homeExercises",
  homeHistory: "homeHistory",
  homeProfile: "homeProfile",
  homeWorkout: "homeWorkout",
} as const;

export type Tutorial = (typeof Tutorial)[keyof typeof Tutorial];

/** One step of a tour: the key its control is marked with, and the text shown beside it. */
export interface TutorialStep {
  readonly key: string;
  readonly description: string;
}

/** A screen's tour items: step name to step, in the order the tour shows them. */
export type TutorialItems = ReadonlyMap<string, TutorialStep>;

const KEY_ATTRIBUTE = "data-tutorial-key";
let nextKey = 1;

/** Fresh keys per screen instance, so a screen stacked twice never marks the other one's controls. */
export function createTutorialItems(steps: readonly (readonly [name: string, description: string])[]): TutorialItems {
  return new Map(steps.map(([name, description]) => [name, { key: `tutorial-${nextKey++}`, description }]));
}

/** Marks a control as a step of its screen's tour: spread the result onto the control's element. */
export function tutorialItem(items: TutorialItems, step: string): { [KEY_ATTRIBUTE]?: string } {
  const found = items.get(step);
  return found === undefined ? {} : { [KEY_ATTRIBUTE]: found.key };
}

/** The control marked with `key` while it is on screen: covered pages and hidden tabs are inert. */
export function findTutorialTarget(key: string): HTMLElement | null {
  for (const element of document.querySelectorAll<HTMLElement>(`[${KEY_ATTRIBUTE}="${key}"]`)) {
    if (element.closest("[inert]") === null) return element;
  }
  return null;
}
