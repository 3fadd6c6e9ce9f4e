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

/** What the bench sends a server under test to learn its CPU time so far, and the answer. */
export const CPU_QUESTION = "cpu";
export interface CpuAnswer {
  readonly cpuMicros: number;
}
