// What run.ts and the servers under test it starts (serve.ts) agree on.

export const BENCH_WORKOUTS = 1000;
export const BENCH_EMAIL = "bench@example.com";
export const BENCH_PASSWORD = "a long bench password";

/** What a server under test tells the bench once it listens. */
export interface Target {
  readonly url: string;
  /** The route of a read of one stored workout, its body and headers. */
  readonly read: { readonly path: string; readonly body: string; readonly headers: Record<string, string> };
  /** The signed-in caller's workouts collection (the real server only). */
  readonly workouts?: string;
}

/**
 * What the bench sends a server under test to learn its CPU time so far, and the answer, with what
 * happened since the last question: how late its event loop ran, and its garbage collector's pauses.
 */
export const CPU_QUESTION = "cpu";
export interface CpuAnswer {
  readonly cpuMicros: number;
  /** The event loop's delay since the last question, in milliseconds. */
  readonly loopDelayP99Ms: number;
  readonly loopDelayMaxMs: number;
  /** Garbage collection pauses since the last question: their count, sum and longest, in milliseconds. */
  readonly gcPauses: number;
  readonly gcTotalMs: number;
  readonly gcMaxMs: number;
}
