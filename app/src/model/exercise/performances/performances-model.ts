import type { DocumentMap } from "../../../platform/document-store/port";
import { compareMillis, isSameMillisecond, Timestamp } from "../../../platform/document-store/timestamp";
import { PerformancesRepository } from "../../../repository/performances/performances-repository";
import { readListOfMaps, readOptionalTimestamp, readString, type UntrustedMap } from "../../read-fields";
import { PerformanceModel } from "./performance-model";

export interface PerformancesOptions {
  archivedBefore?: Timestamp;
  performances?: PerformanceModel[];
}

/** All performances of one exercise in one exercise type, newest first. */
export class PerformancesModel {
  exercise: string;
  type: string;
  /** Performances dated strictly before this moment are archived. */
  archivedBefore: Timestamp;
  private _performances: PerformanceModel[];

  constructor(exercise: string, type: string, { archivedBefore, performances = [] }: PerformancesOptions = {}) {
    this.exercise = exercise;
    this.type = type;
    this.archivedBefore = archivedBefore ?? new Timestamp(0, 0);
    this._performances = [...performances];
    this.sort();
  }

  static deserialize(map: UntrustedMap): PerformancesModel {
    const exercise = readString(map, "exercise");
    const type = readString(map, "type");
    const archivedBefore = readOptionalTimestamp(map, "archivedBefore") ?? undefined;
    const performances = readListOfMaps(map, "data", PerformanceModel.deserialize);
    return new PerformancesModel(exercise, type, { archivedBefore, performances });
  }

  serialize(): DocumentMap {
    return {
      archivedBefore: this.archivedBefore,
      data: this._performances.map((performance) => performance.serialize()),
    };
  }

  /** Every performance, archived ones included, newest first (a new list). */
  get allPerformances(): PerformanceModel[] {
    return [...this._performances];
  }

  /** The performances that are not archived, newest first (a new list). */
  get performances(): PerformanceModel[] {
    return this._performances.slice(0, this.firstArchivedIndex());
  }

  /** The archived performances, newest first (a new list). */
  get archivedPerformances(): PerformanceModel[] {
    return this._performances.slice(this.firstArchivedIndex());
  }

  /** Adds a performance, replacing one of the same date (to the millisecond). */
  addPerformance(performance: PerformanceModel): PerformancesModel {
    const sameDate = this._performances.findIndex((stored) => isSameMillisecond(stored.date, performance.date));
    if (sameDate >= 0) this._performances[sameDate] = performance;
    else this._performances.push(performance);
    this.sort();
    return this;
  }

  removePerformanceByDate(date: Timestamp): PerformancesModel {
    this._performances = this._performances.filter((stored) => !isSameMillisecond(stored.date, date));
    return this;
  }

  removeNullValuesInSets(): PerformancesModel {
    for (const performance of this._performances) for (const set of performance.sets) set.removeNullValues();
    return this;
  }

  /**
   * The best value of a record kind over the performances, 0 when none counts.
   * With `beforeDate`, only performances strictly before it count.
   */
  getPr(
    kind: string,
    { beforeDate = null, includeArchived = false }: { beforeDate?: Timestamp | null; includeArchived?: boolean } = {},
  ): number {
    let best = 0;
    for (const performance of includeArchived ? this._performances : this.performances) {
      if (beforeDate !== null && compareMillis(performance.date, beforeDate) >= 0) continue;
      const value = performance.getPr(kind);
      if (value > best) best = value;
    }
    return best;
  }

  async commit({ userId = null }: { userId?: string | null } = {}): Promise<void> {
    this.removeNullValuesInSets();
    await PerformancesRepository.addPerformances(this, userId);
  }

  private firstArchivedIndex(): number {
    const index = this._performances.findIndex(
      (performance) => compareMillis(performance.date, this.archivedBefore) < 0,
    );
    return index < 0 ? this._performances.length : index;
  }

  private sort(): void {
    this._performances.sort((a, b) => compareMillis(b.date, a.date));
  }
}
