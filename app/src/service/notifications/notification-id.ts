/** The app's four notifications; the numeric value is the id the platform knows them by. */
export enum NotificationId {
  restTimerRunning = 0,
  restTimerFinished = 1,
  noWorkoutReminder = 2,
  workoutStillRunning = 3,
}
