/**
 * A signal that fires once and remembers its value. Waiting after it fired
 * resolves at once; a second `complete` is ignored, so a late duplicate load
 * can never replace what the first one delivered. A signal that can never fire
 * (its load failed) is `fail`ed instead, so that waiters learn why rather than
 * waiting for ever.
 */
export class OneShot<T = void> {
  private state: { kind: "pending" } | { kind: "fired"; value: T } | { kind: "failed"; error: unknown } = {
    kind: "pending",
  };
  private waiters: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];

  get isCompleted(): boolean {
    return this.state.kind === "fired";
  }

  /** The value it fired with; undefined before that. */
  get value(): T | undefined {
    return this.state.kind === "fired" ? this.state.value : undefined;
  }

  /** Why it will never fire; null while pending or after firing. */
  get error(): unknown {
    return this.state.kind === "failed" ? this.state.error : null;
  }

  complete(value: T): void {
    if (this.state.kind !== "pending") return;
    this.state = { kind: "fired", value };
    for (const waiter of this.waiters.splice(0)) waiter.resolve(value);
  }

  fail(error: unknown): void {
    if (this.state.kind !== "pending") return;
    this.state = { kind: "failed", error };
    for (const waiter of this.waiters.splice(0)) waiter.reject(error);
  }

  /** A fresh promise per caller, so a failure nobody waits for is no unhandled rejection. */
  wait(): Promise<T> {
    const state = this.state;
    if (state.kind === "fired") return Promise.resolve(state.value);
    if (state.kind === "failed") return Promise.reject(state.error);
    return new Promise<T>((resolve, reject) => {
      this.waiters.push({ resolve, reject });
    });
  }
}
