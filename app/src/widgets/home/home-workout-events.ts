/** Makes the workout tab read its templates again (a template was saved or deleted elsewhere). */
export const HOME_WORKOUT_RELOAD_TEMPLATES = "HomeWorkoutReloadTemplates";
/** Makes the workout tab sort its templates again (the order setting changed). */
export const HOME_WORKOUT_SORT_TEMPLATES = "HomeWorkoutSortTemplates";
