import { MessageHelper, MessageType } from "../../../helper/message/message-helper";
import type { DocumentMap } from "../../../platform/document-store/port";
import type { Timestamp } from "../../../platform/document-store/timestamp";
import { UserDataRepository } from "../../../repository/user-data/user-data-repository";
import { UserDataWorkoutsRepository } from "../../../repository/user-data/user-data-workouts-repository";
import { FieldCommits, isFieldSegment } from "../../field-commits";
import { OneShot } from "../../one-shot";
import {
  DocumentFormatError,
  readingNested,
  readOptionalList,
  readOptionalMap,
  readOptionalNumber,
  readStringList,
  type UntrustedMap,
} from "../../read-fields";
import type { UserModel } from "../user-model";
import { UserDataTemplateOrderModel } from "./user-data-template-order-model";
import type { UserDataWorkoutsModel } from "./user-data-workouts-model";

/** What the lifetime totals take from a workout. */
export interface TotalsOfWorkout {
  readonly date: Timestamp;
  readonly template: string | null;
  /** Milliseconds. */
  readonly durationMillis: number;
  readonly weightVolume: number;
  readonly distanceVolume: number;
  readonly exercises: readonly { readonly sets: readonly { readonly reps: number | null }[] }[];
}

/** A pinned graph entry: exercise id, type, PR kind and days (0 = all time), joined by "-". */
export function pinnedGraphEntry(
  exerciseId: string,
  exerciseType: string,
  prKind: string,
  days: number | null,
): string {
  return `${exerciseId}-${exerciseType}-${prKind}-${Math.trunc(days ?? 0)}`;
}

/**
 * Whether an entry is of that graph. Compared by prefix rather than by
 * splitting at "-", because exercise names such as "T-Bar Row" hold the separator.
 */
export function isEntryOfGraph(entry: string, exerciseId: string, exerciseType: string, prKind: string): boolean {
  const prefix = `${exerciseId}-${exerciseType}-${prKind}-`;
  return entry.startsWith(prefix) && /^\d+$/.test(entry.slice(prefix.length));
}

/** A field of the user data document by its dotted path, such as "templateOrder.fixedOrder". */
export type UserDataField =
  | "favoriteExercises"
  | "templateOrder"
  | `templateOrder.${"orderType" | "fixedOrder"}`
  | "profilePinnedGraphs"
  | "badges"
  | `badges.${string}`
  | (typeof TOTAL_FIELDS)[number];

const TOTAL_FIELDS = ["totalSets", "totalReps", "totalWeight", "totalDistance", "totalDuration"] as const;

/** The fields of the badges named, each on its own when its id can name a field, else the whole map. */
export function badgeFields(badgeIds: readonly string[]): UserDataField[] {
  return badgeIds.every(isFieldSegment) ? badgeIds.map((id) => `badges.${id}` as const) : ["badges"];
}

export interface StoredUserData {
  favoriteExercises: string[] | null;
  templateOrder: UserDataTemplateOrderModel | null;
  profilePinnedGraphs: string[] | null;
  badges: Record<string, number> | null;
  totalSets: number | null;
  totalReps: number | null;
  totalWeight: number | null;
  totalDistance: number | null;
  totalDuration: number | null;
}

function readBadges(map: UntrustedMap): Record<string, number> | null {
  const badges = readOptionalMap(map, "badges");
  if (badges === null) return null;
  const copy: Record<string, number> = {};
  for (const [id, rank] of Object.entries(badges)) {
    if (typeof rank !== "number" || !Number.isInteger(rank)) {
      throw new DocumentFormatError(`badges.${id}`, "must be a whole number");
    }
    copy[id] = rank;
  }
  return copy;
}

/** Every key is checked before any is applied, so a malformed document never half-fills the record. */
export function readStoredUserData(map: UntrustedMap): StoredUserData {
  const templateOrder = readOptionalMap(map, "templateOrder");
  const duration = readOptionalNumber(map, "totalDuration");
  return {
    favoriteExercises: readOptionalList(map, "favoriteExercises") && readStringList(map, "favoriteExercises"),
    templateOrder:
      templateOrder && readingNested("templateOrder", () => UserDataTemplateOrderModel.deserialize(templateOrder)),
    profilePinnedGraphs: readOptionalList(map, "profilePinnedGraphs") && readStringList(map, "profilePinnedGraphs"),
    badges: readBadges(map),
    totalSets: readOptionalNumber(map, "totalSets"),
    totalReps: readOptionalNumber(map, "totalReps"),
    totalWeight: readOptionalNumber(map, "totalWeight"),
    totalDistance: readOptionalNumber(map, "totalDistance"),
    totalDuration: duration === null ? null : Math.trunc(duration),
  };
}

/** Favourites, template order, pinned graphs, badges and lifetime totals of a user. */
export class UserDataModel {
  readonly user: UserModel;
  /**
   * Fires once the stored map has been applied; never twice. When the map
   * cannot be read it fails instead, and every operation waiting on it rejects.
   */
  readonly loaded = new OneShot();
  readonly workouts: UserDataWorkoutsModel;
  favoriteExercises: string[] = [];
  templateOrder = new UserDataTemplateOrderModel();
  profilePinnedGraphs: string[] = [];
  badges: Record<string, number> = {};
  private sets = 0;
  private reps = 0;
  private weight = 0;
  private distance = 0;
  /** Milliseconds. */
  private duration = 0;
  /** Whether the document existed when loaded, or has been written whole since; until then a change creates it. */
  private isStored = false;
  private readonly fieldCommits = new FieldCommits();

  constructor(user: UserModel, workouts: UserDataWorkoutsModel) {
    this.user = user;
    this.workouts = workouts;
  }

  /**
   * Returns at once with defaults and starts loading the calendar; the map is applied when it arrives
   * (null: there is no document).
   */
  static deserialize(pendingMap: Promise<UntrustedMap | null>, user: UserModel): UserDataModel {
    const model = new UserDataModel(user, UserDataWorkoutsRepository.getWorkouts(user));
    pendingMap.then(
      (map) => model.apply(map),
      (error: unknown) => model.loaded.fail(error),
    );
    return model;
  }

  private apply(map: UntrustedMap | null): void {
    let stored: StoredUserData;
    try {
      stored = readStoredUserData(map ?? {});
    } catch (error) {
      this.loaded.fail(error);
      return;
    }
    if (stored.favoriteExercises) this.favoriteExercises = stored.favoriteExercises;
    if (stored.templateOrder) this.templateOrder = stored.templateOrder;
    if (stored.profilePinnedGraphs) this.profilePinnedGraphs = stored.profilePinnedGraphs;
    if (stored.badges) this.badges = stored.badges;
    this.sets = stored.totalSets ?? this.sets;
    this.reps = stored.totalReps ?? this.reps;
    this.weight = stored.totalWeight ?? this.weight;
    this.distance = stored.totalDistance ?? this.distance;
    this.duration = stored.totalDuration ?? this.duration;
    this.isStored = map !== null;
    this.loaded.complete();
  }

  /** Waits only when not loaded yet, so that changes on a loaded record happen synchronously. */
  private async whenLoaded(): Promise<void> {
    if (!this.loaded.isCompleted) await this.loaded.wait();
  }

  // Settable as well, so that the totals can be rebuilt from the stored workouts.
  get totalSets(): number {
    return this.sets;
  }
  set totalSets(value: number) {
    this.sets = value;
  }
  get totalReps(): number {
    return this.reps;
  }
  set totalReps(value: number) {
    this.reps = value;
  }
  /** Kilograms. */
  get totalWeight(): number {
    return this.weight;
  }
  set totalWeight(value: number) {
    this.weight = value;
  }
  /** Metres. */
  get totalDistance(): number {
    return this.distance;
  }
  set totalDistance(value: number) {
    this.distance = value;
  }
  /** Milliseconds. */
  get totalDuration(): number {
    return this.duration;
  }
  set totalDuration(value: number) {
    this.duration = value;
  }

  serialize(): DocumentMap {
    return {
      favoriteExercises: [...this.favoriteExercises],
      templateOrder: this.templateOrder.serialize(),
      profilePinnedGraphs: [...this.profilePinnedGraphs],
      badges: { ...this.badges },
      totalSets: this.sets,
      totalReps: this.reps,
      totalWeight: this.weight,
      totalDistance: this.distance,
      totalDuration: this.duration,
    };
  }

  /** Writes this document whole and the calendar together. */
  async commit(): Promise<UserDataModel> {
    await this.whenLoaded();
    await Promise.all([this.create(), this.workouts.commit()]);
    return this;
  }

  private async create(): Promise<void> {
    await UserDataRepository.addData(this.user, this);
    this.isStored = true;
  }

  /**
   * Writes only the named fields of this document, so that a change another device made to the others
   * since this record was read stays. A document that does not exist yet is written whole.
   */
  async commitFields(fields: readonly UserDataField[]): Promise<void> {
    await this.whenLoaded();
    if (!this.isStored) {
      await this.create();
      return;
    }
    await this.fieldCommits.write(
      fields,
      () => this.serialize(),
      (named) => UserDataRepository.updateDataFields(this.user, named),
    );
  }

  /**
   * Writes the lifetime totals and the whole calendar after a workout was counted in or out. The totals
   * are this device's figures: a workout another device counted since this record was read is lost
   * from them, as the store has no increment.
   */
  async commitTotals(): Promise<void> {
    await Promise.all([this.commitFields(TOTAL_FIELDS), this.workouts.commit()]);
  }

  async addWorkout(workout: TotalsOfWorkout): Promise<UserDataModel> {
    await this.count(workout, 1);
    return this;
  }

  async removeWorkout(workout: TotalsOfWorkout): Promise<UserDataModel> {
    await this.count(workout, -1);
    return this;
  }

  private async count(workout: TotalsOfWorkout, sign: 1 | -1): Promise<void> {
    if (!this.loaded.isCompleted || !this.workouts.loaded.isCompleted) {
      await Promise.all([this.loaded.wait(), this.workouts.loaded.wait()]);
    }
    // Both are loaded, so the calendar changes before this returns.
    if (sign > 0) void this.workouts.addWorkoutDate(workout.date, workout.template);
    else void this.workouts.removeWorkoutDate(workout.date, workout.template);
    this.duration += sign * workout.durationMillis;
    this.weight += sign * workout.weightVolume;
    this.distance += sign * workout.distanceVolume;
    for (const exercise of workout.exercises) {
      this.sets += sign * exercise.sets.length;
      this.reps += sign * exercise.sets.reduce((sum, set) => sum + (set.reps ?? 0), 0);
    }
  }

  async addFavoriteExercise(exerciseId: string): Promise<UserDataModel> {
    await this.whenLoaded();
    this.favoriteExercises.push(exerciseId);
    return this;
  }

  async removeFavoriteExercise(exerciseId: string): Promise<UserDataModel> {
    await this.whenLoaded();
    const at = this.favoriteExercises.indexOf(exerciseId);
    if (at >= 0) this.favoriteExercises.splice(at, 1);
    return this;
  }

  async isPinnedGraph(exerciseId: string, exerciseType: string, prKind: string): Promise<boolean> {
    await this.whenLoaded();
    return this.profilePinnedGraphs.some((entry) => isEntryOfGraph(entry, exerciseId, exerciseType, prKind));
  }

  /** Appends the graph with its time frame; a graph pinned already is reported and not added again. */
  async addProfilePinnedGraph(
    exerciseId: string,
    exerciseType: string,
    prKind: string,
    days: number | null,
  ): Promise<UserDataModel> {
    if (await this.isPinnedGraph(exerciseId, exerciseType, prKind)) {
      MessageHelper.showMessage(MessageType.error, "This graph is already pinned");
      return this;
    }
    this.profilePinnedGraphs.push(pinnedGraphEntry(exerciseId, exerciseType, prKind, days));
    return this;
  }

  async removeProfilePinnedGraph(exerciseId: string, exerciseType: string, prKind: string): Promise<UserDataModel> {
    await this.whenLoaded();
    this.profilePinnedGraphs = this.profilePinnedGraphs.filter(
      (entry) => !isEntryOfGraph(entry, exerciseId, exerciseType, prKind),
    );
    return this;
  }

  async changePinnedGraphLength(
    exerciseId: string,
    exerciseType: string,
    prKind: string,
    days: number | null,
  ): Promise<UserDataModel> {
    await this.whenLoaded();
    const at = this.profilePinnedGraphs.findIndex((entry) => isEntryOfGraph(entry, exerciseId, exerciseType, prKind));
    if (at >= 0) this.profilePinnedGraphs[at] = pinnedGraphEntry(exerciseId, exerciseType, prKind, days);
    return this;
  }

  async editBadge(badgeId: string, rank: number): Promise<UserDataModel> {
    await this.whenLoaded();
    this.badges[badgeId] = rank;
    return this;
  }

  async resetBadges(): Promise<UserDataModel> {
    await this.whenLoaded();
    this.badges = {};
    return this;
  }

  get amountOfBadgesUnlocked(): number {
    return Object.keys(this.badges).length;
  }

  get amountOfBadgeRanksUnlocked(): number {
    return Object.values(this.badges).reduce((sum, rank) => sum + rank + 1, 0);
  }
}
