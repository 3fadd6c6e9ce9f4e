import { readingDocument, type UntrustedMap } from "../../model/read-fields";
import { readWorkoutNumbersDate, UserDataWorkoutsModel } from "../../model/user/data/user-data-workouts-model";
import type { UserModel } from "../../model/user/user-model";
import { documentStore } from "../../platform/document-store/port";
import { userIdOrAuthenticated } from "../user-documents";
import { requireUserId } from "./user-data-repository";

export function userDataWorkoutsPath(userId: string): string {
  return `users/${userId}/userData/workouts`;
}

// biome-ignore lint/complexity/noStaticOnlyClass: repositories and helpers are stateless classes of static operations
export class UserDataWorkoutsRepository {
  /** Waits for the calendar's own load first, so an unloaded calendar never overwrites the stored one. */
  static async addWorkouts(user: UserModel, workouts: UserDataWorkoutsModel): Promise<void> {
    const userId = requireUserId(user);
    await workouts.loaded.wait();
    await documentStore().set(userDataWorkoutsPath(userId), workouts.serialize());
  }

  /** Returns at once; the calendar fills itself when its document arrives. Calendars carry no version. */
  static getWorkouts(user: UserModel): UserDataWorkoutsModel {
    return UserDataWorkoutsModel.deserialize(UserDataWorkoutsRepository.readWorkouts(user), user);
  }

  private static async readWorkouts(user: UserModel): Promise<UntrustedMap> {
    const userId = userIdOrAuthenticated(user);
    if (userId === null) return {};
    const path = userDataWorkoutsPath(userId);
    const snapshot = await documentStore().get(path);
    if (snapshot.data === null) return {};
    const stored = snapshot.data;
    readingDocument(path, () => readWorkoutNumbersDate(stored));
    return stored;
  }
}
