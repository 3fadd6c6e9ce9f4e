import type { DocumentMap } from "../../../platform/document-store/port";
import type { Timestamp } from "../../../platform/document-store/timestamp";
import { UserDataWorkoutsRepository } from "../../../repository/user-data/user-data-workouts-repository";
import { OneShot } from "../../one-shot";
import { DocumentFormatError, isMap, readingNested, readOptionalMap, type UntrustedMap } from "../../read-fields";
import type { UserModel } from "../user-model";

/** Day key of the calendar: local year-month-day without leading zeros (7 May 2023 is "2023-5-7"). */
export function calendarDayKey(date: Timestamp): string {
  const local = date.toDate();
  return `${local.getFullYear()}-${local.getMonth() + 1}-${local.getDate()}`;
}

const NO_TEMPLATE = "none";
const TOTAL = "total";

/** Per day, per template id (or "none"), how many workouts were done, plus the day's "total". */
export type WorkoutNumbersDate = Record<string, Record<string, number>>;

function readDays(date: UntrustedMap): WorkoutNumbersDate {
  const days: WorkoutNumbersDate = {};
  for (const [day, counts] of Object.entries(date)) {
    if (!isMap(counts)) throw new DocumentFormatError(day, "must be a map of counts");
    const copy: Record<string, number> = {};
    for (const [key, count] of Object.entries(counts)) {
      if (typeof count !== "number" || !Number.isInteger(count)) {
        throw new DocumentFormatError(`${day}.${key}`, "must be a whole number");
      }
      copy[key] = count;
    }
    days[day] = copy;
  }
  return days;
}

/** The checked days of a calendar document; null when it holds none. */
export function readWorkoutNumbersDate(map: UntrustedMap): WorkoutNumbersDate | null {
  const date = readOptionalMap(map, "date");
  return date === null ? null : readingNested("date", () => readDays(date));
}

/** The workout calendar of a user; fills itself once its document arrives. */
export class UserDataWorkoutsModel {
  readonly user: UserModel;
  /**
   * Fires once the stored map has been applied; never twice. When the map
   * cannot be read it fails instead, and every operation waiting on it rejects.
   */
  readonly loaded = new OneShot();
  workoutNumbersDate: WorkoutNumbersDate = {};

  constructor(user: UserModel) {
    this.user = user;
  }

  /** Returns at once with defaults; the map is applied when it arrives. */
  static deserialize(pendingMap: Promise<UntrustedMap>, user: UserModel): UserDataWorkoutsModel {
    const model = new UserDataWorkoutsModel(user);
    pendingMap.then(
      (map) => model.apply(map),
      (error: unknown) => model.loaded.fail(error),
    );
    return model;
  }

  /** Applies a stored map all at once, or not at all when it is malformed. */
  private apply(map: UntrustedMap): void {
    try {
      const days = readWorkoutNumbersDate(map);
      if (days !== null) Object.assign(this.workoutNumbersDate, days);
      this.loaded.complete();
    } catch (error) {
      this.loaded.fail(error);
    }
  }

  /** Waits only when not loaded yet, so that changes on a loaded record happen synchronously. */
  private async whenLoaded(): Promise<void> {
    if (!this.loaded.isCompleted) await this.loaded.wait();
  }

  serialize(): DocumentMap {
    const date: DocumentMap = {};
    for (const [day, counts] of Object.entries(this.workoutNumbersDate)) date[day] = { ...counts };
    return { date };
  }

  async commit(): Promise<UserDataWorkoutsModel> {
    await this.whenLoaded();
    await UserDataWorkoutsRepository.addWorkouts(this.user, this);
    return this;
  }

  async addWorkoutDate(date: Timestamp, templateId: string | null): Promise<UserDataWorkoutsModel> {
    await this.whenLoaded();
    const key = calendarDayKey(date);
    const template = templateId ?? NO_TEMPLATE;
    const day = this.workoutNumbersDate[key] ?? {};
    this.workoutNumbersDate[key] = day;
    day[template] = (day[template] ?? 0) + 1;
    day[TOTAL] = (day[TOTAL] ?? 0) + 1;
    return this;
  }

  async removeWorkoutDate(date: Timestamp, templateId: string | null): Promise<UserDataWorkoutsModel> {
    await this.whenLoaded();
    const key = calendarDayKey(date);
    const template = templateId ?? NO_TEMPLATE;
    // A deleted template's counts were moved to "none", so that is where the workout is found then.
    if (!this.uncount(key, template) && template !== NO_TEMPLATE) this.uncount(key, NO_TEMPLATE);
    return this;
  }

  private uncount(key: string, template: string): boolean {
    const day = this.workoutNumbersDate[key];
    const count = day?.[template];
    if (day === undefined || count === undefined) return false;
    day[template] = count - 1;
    day[TOTAL] = (day[TOTAL] ?? 0) - 1;
    if (count - 1 < 1) delete day[template];
    if ((day[TOTAL] ?? 0) < 1) delete this.workoutNumbersDate[key];
    return true;
  }

  async removeTemplateFromTracking(templateId: string): Promise<UserDataWorkoutsModel> {
    await this.whenLoaded();
    for (const day of Object.values(this.workoutNumbersDate)) {
      day[NO_TEMPLATE] = (day[NO_TEMPLATE] ?? 0) + (day[templateId] ?? 0);
      if (templateId !== NO_TEMPLATE) delete day[templateId];
    }
    return this;
  }

  /** The number of workouts over all days. */
  get total(): number {
    let sum = 0;
    for (const day of Object.values(this.workoutNumbersDate)) sum += day[TOTAL] ?? 0;
    return sum;
  }
}
