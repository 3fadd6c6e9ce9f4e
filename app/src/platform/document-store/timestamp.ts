const NANOS_PER_SECOND = 1_000_000_000;

/**
 * The store's own time value: whole seconds since the Unix epoch and the
 * nanoseconds within that second. Records compare timestamps at millisecond
 * precision (`toMillis`), which is coarser than what the store keeps.
 */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds)) throw new RangeError(`Timestamp seconds must be a whole number: ${seconds}`);
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= NANOS_PER_SECOND) {
      throw new RangeError(`Timestamp nanoseconds must be a whole number in [0, 1e9): ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(milliseconds: number): Timestamp {
    const whole = Math.floor(milliseconds);
    const seconds = Math.floor(whole / 1000);
    return new Timestamp(seconds, (whole - seconds * 1000) * 1_000_000);
  }

  static fromMicros(microseconds: number): Timestamp {
    const whole = Math.floor(microseconds);
    const seconds = Math.floor(whole / 1_000_000);
    return new Timestamp(seconds, (whole - seconds * 1_000_000) * 1000);
  }

  /** Milliseconds since the epoch: seconds × 1000 + nanoseconds ÷ 1 000 000, integer division. */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toMicros(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  /** Exact equality, nanoseconds included. */
  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /** Negative, zero or positive as this is earlier than, equal to or later than `other`, to the nanosecond. */
  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds ? this.seconds - other.seconds : this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** The millisecond comparison the records use: negative, zero or positive. */
export function compareMillis(a: Timestamp, b: Timestamp): number {
  return a.toMillis() - b.toMillis();
}

export function isSameMillisecond(a: Timestamp, b: Timestamp): boolean {
  return a.toMillis() === b.toMillis();
}
