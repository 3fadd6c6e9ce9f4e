import { expect } from "vitest";

/** Reads until `done` holds or the time is up, and gives the last value (writes the app starts without waiting land a little later). */
export async function eventually<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!done(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read();
  }
  return value;
}

/** Waits for the texts to become `expected`, then asserts them (so a failure shows what was there). */
export async function expectTexts(read: () => Promise<string[]>, expected: string[], timeoutMs = 5000): Promise<void> {
  const texts = await eventually(read, (now) => JSON.stringify(now) === JSON.stringify(expected), timeoutMs);
  expect(texts).toEqual(expected);
}
