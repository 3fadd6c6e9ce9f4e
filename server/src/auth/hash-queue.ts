import { AccountError } from "./account-error";

/**
 * Password hashes at the standard cost take about a third of a second and 128 MiB each, so
 * only a few run at once and a short line waits; when the line is full the caller is told to
 * come back (503 with Retry-After) instead of the server's memory and every sign-in growing.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** A running average of one hash's duration, for the Retry-After estimate. */
  private averageMs = 300;

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw this.busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    const started = performance.now();
    try {
      return await task();
    } finally {
      this.averageMs = 0.8 * this.averageMs + 0.2 * (performance.now() - started);
      const next = this.waiting.shift();
      // The slot passes straight to the next in line, so a newcomer cannot overtake it.
      if (next) next();
      else this.running -= 1;
    }
  }

  private busy(): AccountError {
    const seconds = Math.max(1, Math.ceil(((this.maxWaiting / this.concurrency) * this.averageMs) / 1000));
    return new AccountError("too-many-requests", `The server is busy; try again in ${seconds} seconds`, 503, seconds);
  }
}
