import { isPredefinedExerciseType } from "../../model/exercise/exercise-types";

/** One graph pinned to the profile, read from its stored entry. */
export interface PinnedGraph {
  readonly entry: string;
  readonly exerciseId: string;
  readonly type: string;
  readonly pr: string;
  /** 0 for all time. */
  readonly days: number;
}

/**
 * Reads a pinned graph entry: exercise id, type, record kind and days joined
 * by "-". Built-in exercise names may hold "-" themselves ("T-Bar Row"), and
 * built-in exercises only have predefined types, so their id ends where a
 * predefined type begins; custom exercise ids are letters and digits only.
 * Null for an entry that cannot be read that way.
 */
export function parsePinnedGraph(entry: string): PinnedGraph | null {
  const parts = entry.split("-");
  const daysText = parts.at(-1) ?? "";
  const pr = parts.at(-2) ?? "";
  const rest = parts.slice(0, -2);
  if (!/^\d+$/.test(daysText) || pr === "" || rest.length < 2) return null;
  const days = Number(daysText);
  if (!(rest[0] ?? "").startsWith(":")) {
    return { entry, exerciseId: rest[0] ?? "", type: rest.slice(1).join("-"), pr, days };
  }
  for (let split = rest.length - 1; split >= 1; split--) {
    const type = rest.slice(split).join("-");
    if (isPredefinedExerciseType(type)) return { entry, exerciseId: rest.slice(0, split).join("-"), type, pr, days };
  }
  return null;
}

/** The distinct exercise ids of the pinned graphs, in list order. */
export function pinnedExerciseIds(graphs: readonly PinnedGraph[]): string[] {
  return [...new Set(graphs.map((graph) => graph.exerciseId))];
}

/** A lifetime duration as the profile writes it: "59s", "1m 0s", "125h 0m 0s". */
export function lifetimeDurationText(milliseconds: number): string {
  const total = Math.max(0, Math.floor(milliseconds / 1000));
  const seconds = `${total % 60}s`;
  if (total < 60) return seconds;
  const minutes = `${Math.floor(total / 60) % 60}m ${seconds}`;
  if (total < 3600) return minutes;
  return `${Math.floor(total / 3600)}h ${minutes}`;
}
