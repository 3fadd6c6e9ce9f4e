import { parseCsv } from "./csv";
import { CSV_LAYOUTS, type CsvField, type CsvLayout, kilogramsFrom, metresFrom } from "./csv-layouts";

/** One set as the file gives it, in the store's units: kilograms, metres, seconds. */
export interface CsvSet {
  readonly weight: number | null;
  readonly reps: number | null;
  readonly distance: number | null;
  readonly time: number | null;
}

export interface CsvExercise {
  readonly name: string;
  /** The file's exercise and set notes, with what the app has no field for (warm-ups, RPE) written out. */
  readonly note: string;
  readonly sets: readonly CsvSet[];
}

export interface CsvWorkout {
  readonly name: string;
  readonly note: string;
  readonly start: Date;
  readonly durationMs: number;
  readonly exercises: readonly CsvExercise[];
}

export interface CsvProblem {
  /** The file's line the problem is on, counting the header as line 1. */
  readonly line: number;
  readonly message: string;
}

export type CsvReading =
  | { readonly ok: true; readonly layout: CsvLayout; readonly workouts: readonly CsvWorkout[] }
  | { readonly ok: false; readonly message: string; readonly problems: readonly CsvProblem[] };

export interface CsvReadOptions {
  /** The importing user's unit, for files that name none. */
  readonly weightUnit: "kg" | "lb";
}

interface RawRow {
  readonly line: number;
  readonly cells: readonly string[];
}

/**
 * Reads a training log's CSV export into workouts. The layout is told from
 * the header; a file with any malformed row is refused whole, with every
 * problem and its line, so nothing is ever half-imported.
 */
export function readWorkoutCsv(text: string, options: CsvReadOptions): CsvReading {
  const content = text.replace(/^\uFEFF/, "");
  const rows = parseRows(content);
  const header = rows[0];
  if (header === undefined) return refusal("The file is empty.");
  const layout = detectLayout(header.cells);
  if ("missing" in layout) {
    return refusal(
      `This is not a workout export this app can read: it lacks the columns ${layout.missing.map((name) => `"${name}"`).join(", ")}.`,
    );
  }
  const columnIndex = indexColumns(layout.layout, header.cells);
  const problems: CsvProblem[] = [];
  const builders = new Map<string, WorkoutBuilder>();
  for (const row of rows.slice(1)) {
    const read = readRow(layout.layout, columnIndex, row, options);
    if ("problem" in read) {
      problems.push({ line: row.line, message: read.problem });
      continue;
    }
    const key = `${read.dateText}\u0000${read.workoutName}`;
    let builder = builders.get(key);
    if (builder === undefined) {
      builder = new WorkoutBuilder(read);
      builders.set(key, builder);
    }
    builder.add(read);
  }
  if (problems.length > 0) {
    return {
      ok: false,
      message: `${problems.length} row(s) of the file cannot be read; nothing was imported.`,
      problems,
    };
  }
  if (builders.size === 0) return refusal("The file holds no sets.");
  return { ok: true, layout: layout.layout, workouts: [...builders.values()].map((builder) => builder.build()) };
}

function refusal(message: string): CsvReading {
  return { ok: false, message, problems: [] };
}

/** The rows with the line each starts on; quoted cells may span lines, and blank lines are skipped. */
function parseRows(content: string): RawRow[] {
  const firstLine = content.slice(0, content.search(/\r?\n|$/));
  // Told from the header, which holds no decimals: a semicolon file may use commas inside its numbers.
  const delimiter = (firstLine.match(/;/g)?.length ?? 0) > (firstLine.match(/,/g)?.length ?? 0) ? ";" : ",";
  const rows: RawRow[] = [];
  for (const row of parseCsv(content, delimiter)) {
    const cells = row.cells.map((cell) => cell.trim());
    if (cells.every((cell) => cell === "")) continue;
    rows.push({ line: row.line, cells });
  }
  return rows;
}

const normalise = (name: string) => name.trim().toLowerCase();

function detectLayout(header: readonly string[]): { layout: CsvLayout } | { missing: string[] } {
  const names = new Set(header.map(normalise));
  let nearest: { missing: string[]; present: number } | null = null;
  for (const layout of CSV_LAYOUTS) {
    const required = layout.required.map((field) => layout.columns[field] ?? field);
    const missing = required.filter((name) => !names.has(normalise(name)));
    if (missing.length === 0) return { layout };
    const present = required.length - missing.length;
    if (nearest === null || present > nearest.present) nearest = { missing, present };
  }
  return { missing: nearest?.missing ?? [] };
}

function indexColumns(layout: CsvLayout, header: readonly string[]): Partial<Record<CsvField, number>> {
  const positions = new Map(header.map((name, index) => [normalise(name), index]));
  const index: Partial<Record<CsvField, number>> = {};
  for (const [field, name] of Object.entries(layout.columns) as [CsvField, string][]) {
    const position = positions.get(normalise(name));
    if (position !== undefined) index[field] = position;
  }
  return index;
}

interface ReadRow {
  readonly dateText: string;
  readonly start: Date;
  readonly workoutName: string;
  readonly workoutNote: string;
  readonly durationMs: number | null;
  readonly exerciseName: string;
  readonly exerciseNote: string;
  readonly setOrder: number;
  /** What the app keeps no field for: warm-up and other set kinds, RPE. */
  readonly remarks: readonly string[];
  readonly setNote: string;
  readonly set: CsvSet;
}

class RowProblem extends Error {}

function readRow(
  layout: CsvLayout,
  columns: Partial<Record<CsvField, number>>,
  row: RawRow,
  options: CsvReadOptions,
): ReadRow | { problem: string } {
  const cell = (field: CsvField) => {
    const position = columns[field];
    return position === undefined ? "" : (row.cells[position] ?? "");
  };
  const column = (field: CsvField) => layout.columns[field] ?? field;
  try {
    const dateText = cell("date");
    const start = readDate(dateText, layout.dates);
    if (start === null) throw new RowProblem(`"${column("date")}" is not a date: "${dateText}"`);
    const workoutName = cell("workoutName");
    const exerciseName = cell("exerciseName");
    if (exerciseName === "") throw new RowProblem(`"${column("exerciseName")}" is empty`);
    const number = (field: CsvField) => {
      const value = readNumber(cell(field));
      if (value === undefined) throw new RowProblem(`"${column(field)}" is not a number: "${cell(field)}"`);
      if (value !== null && value < 0)
        throw new RowProblem(`"${column(field)}" must not be negative: "${cell(field)}"`);
      return value;
    };
    const setOrder = number("setOrder");
    if (setOrder === null) throw new RowProblem(`"${column("setOrder")}" is empty`);
    const weightUnit =
      columns.weightUnit === undefined ? unitWithout(layout.weightWithoutUnit, options, "weight") : cell("weightUnit");
    const distanceUnit =
      columns.distanceUnit === undefined
        ? unitWithout(layout.distanceWithoutUnit, options, "distance")
        : cell("distanceUnit");
    const rawWeight = number("weight");
    const rawDistance = number("distance");
    const weight = rawWeight === null ? null : kilogramsFrom(rawWeight, weightUnit || "kg");
    if (weight === null && rawWeight !== null) throw new RowProblem(`the weight unit "${weightUnit}" is unknown`);
    const distance = rawDistance === null ? null : metresFrom(rawDistance, distanceUnit || "km");
    if (distance === null && rawDistance !== null)
      throw new RowProblem(`the distance unit "${distanceUnit}" is unknown`);
    const remarks: string[] = [];
    const setType = cell("setType").toLowerCase();
    if (setType !== "" && setType !== "normal") remarks.push(setType === "warmup" ? "warm-up" : setType);
    const rpe = number("rpe");
    if (rpe !== null) remarks.push(`RPE ${rpe}`);
    return {
      dateText,
      start,
      workoutName,
      workoutNote: cell("workoutNote"),
      durationMs: readDurationMs(layout, cell("workoutDuration"), cell("endDate"), start),
      exerciseName,
      exerciseNote: cell("exerciseNote"),
      setOrder,
      remarks,
      setNote: cell("setNote"),
      set: {
        // Zero is no value: the store never keeps a set value of 0.
        weight: weight || null,
        reps: number("reps") || null,
        distance: distance || null,
        time: number("seconds") || null,
      },
    };
  } catch (error) {
    if (error instanceof RowProblem) return { problem: error.message };
    throw error;
  }
}

function unitWithout(rule: "kg" | "km" | "user", options: CsvReadOptions, of: "weight" | "distance"): string {
  if (rule !== "user") return rule;
  if (of === "weight") return options.weightUnit === "lb" ? "lbs" : "kg";
  return options.weightUnit === "lb" ? "mi" : "km";
}

/** A number with either decimal separator; null for an empty cell, undefined for text that is no number. */
export function readNumber(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const decimal = trimmed.includes(".") ? trimmed : trimmed.replace(",", ".");
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(decimal)) return undefined;
  return Number(decimal);
}

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

/** A local date and time as the layout writes it; null for anything else. */
export function readDate(text: string, style: CsvLayout["dates"]): Date | null {
  let parts: [number, number, number, number, number, number] | null = null;
  if (style === "iso") {
    const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
    if (match) parts = [+match[1]!, +match[2]! - 1, +match[3]!, +match[4]!, +match[5]!, +(match[6] ?? 0)];
  } else {
    const match = /^(\d{1,2}) ([A-Za-z]{3,})\.? (\d{4}),? (\d{1,2}):(\d{2})$/.exec(text.trim());
    const month = match ? MONTHS.indexOf(match[2]!.slice(0, 3).toLowerCase()) : -1;
    if (match && month >= 0) parts = [+match[3]!, month, +match[1]!, +match[4]!, +match[5]!, 0];
  }
  if (parts === null) return null;
  const [year, month, day, hours, minutes, seconds] = parts;
  const date = new Date(year, month, day, hours, minutes, seconds);
  // Rejects 31 February and 25:00 rather than rolling them over into another day.
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return date;
}

function readDurationMs(layout: CsvLayout, durationText: string, endText: string, start: Date): number | null {
  if (layout.durations === "from-end-date") {
    const end = readDate(endText, layout.dates);
    return end === null ? null : Math.max(0, end.getTime() - start.getTime());
  }
  const seconds = readNumber(durationText);
  if (typeof seconds === "number") return Math.round(seconds * 1000);
  return readDurationText(durationText);
}

/** "1h 5m", "45m", "1h 5m 10s" as milliseconds; null for anything else. */
export function readDurationText(text: string): number | null {
  const match = /^(?:(\d+)\s*h)?\s*(?:(\d+)\s*m(?:in)?)?\s*(?:(\d+)\s*s)?$/i.exec(text.trim());
  if (!match || (match[1] === undefined && match[2] === undefined && match[3] === undefined)) return null;
  return ((+(match[1] ?? 0) * 60 + +(match[2] ?? 0)) * 60 + +(match[3] ?? 0)) * 1000;
}

/** Gathers one workout's rows: exercises in the order they first appear, sets in their set order. */
class WorkoutBuilder {
  private readonly exercises = new Map<
    string,
    { notes: Set<string>; sets: { order: number; at: number; set: CsvSet; remarks: string[]; note: string }[] }
  >();
  private note = "";
  private durationMs: number | null = null;
  private rows = 0;

  constructor(private readonly first: ReadRow) {}

  add(row: ReadRow): void {
    if (this.note === "" && row.workoutNote !== "") this.note = row.workoutNote;
    this.durationMs ??= row.durationMs;
    let exercise = this.exercises.get(row.exerciseName);
    if (exercise === undefined) {
      exercise = { notes: new Set(), sets: [] };
      this.exercises.set(row.exerciseName, exercise);
    }
    if (row.exerciseNote !== "") exercise.notes.add(row.exerciseNote);
    // A row with no value at all is an exercise named without a set, which the app does not keep.
    if (Object.values(row.set).some((value) => value !== null)) {
      exercise.sets.push({
        order: row.setOrder,
        at: this.rows++,
        set: row.set,
        remarks: [...row.remarks],
        note: row.setNote,
      });
    }
  }

  build(): CsvWorkout {
    const exercises: CsvExercise[] = [];
    for (const [name, exercise] of this.exercises) {
      if (exercise.sets.length === 0) continue;
      const sets = [...exercise.sets].sort((a, b) => a.order - b.order || a.at - b.at);
      const notes = [...exercise.notes];
      // A note repeated on every set is the exercise's own, as this app's export writes it; others belong to a set.
      const shared = sets[0]?.note ?? "";
      const isShared = shared !== "" && sets.every((entry) => entry.note === shared);
      if (isShared && !exercise.notes.has(shared)) notes.unshift(shared);
      sets.forEach((entry, index) => {
        const remarks = isShared || entry.note === "" ? entry.remarks : [...entry.remarks, entry.note];
        if (remarks.length > 0) notes.push(`Set ${index + 1}: ${remarks.join(", ")}`);
      });
      exercises.push({ name, note: notes.join("\n"), sets: sets.map((entry) => entry.set) });
    }
    return {
      name: this.first.workoutName,
      note: this.note,
      start: this.first.start,
      durationMs: this.durationMs ?? 0,
      exercises,
    };
  }
}
