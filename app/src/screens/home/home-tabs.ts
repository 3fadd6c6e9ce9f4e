import { type ComponentType, lazy } from "react";

/** One page of the home screen's pager and its item in the tab bar. */
export interface HomeTab {
  readonly label: string;
  /** Asset name of the tab bar icon. */
  readonly icon: string;
  /** The tab's screen; a tab whose screen is not built yet shows an empty page. */
  readonly screen: ComponentType | null;
}

/** The five tabs in their fixed order: the index is both the pager's page and the bar's item. */
export const homeTabs: readonly HomeTab[] = [
  {
    label: "Profile",
    icon: "user-solid",
    screen: lazy(async () => ({ default: (await import("./home-profile-screen")).HomeProfileScreen })),
  },
  {
    label: "History",
    icon: "clock-solid",
    screen: lazy(async () => ({ default: (await import("../history/home-history-screen")).HomeHistoryScreen })),
  },
  {
    label: "Workout",
    icon: "plus-solid",
    screen: lazy(async () => ({ default: (await import("./home-workout-screen")).HomeWorkoutScreen })),
  },
  {
    label: "Exercises",
    icon: "dumbbell-solid",
    screen: lazy(async () => ({ default: (await import("../exercise/home-exercise-screen")).HomeExerciseScreen })),
  },
  {
    label: "Settings",
    icon: "gear-solid",
    screen: lazy(async () => ({ default: (await import("../settings/home-settings-screen")).HomeSettingsScreen })),
  },
];

/** The Workout tab, shown first. */
export const initialHomeTabIndex = 2;
