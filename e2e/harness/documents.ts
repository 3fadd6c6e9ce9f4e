/** A store timestamp in the documents API's wire form. */
export function wireTimestamp(date: Date): { $timestamp: [number, number] } {
  const millis = date.getTime();
  const seconds = Math.floor(millis / 1000);
  return { $timestamp: [seconds, (millis - seconds * 1000) * 1_000_000] };
}

/** The last-online time of a stored user record (wire form) in milliseconds; 0 when it has none. */
export function storedLastOnline(user: Record<string, unknown> | null): number {
  const stamp = (user?.tracking as { lastOnline?: { $timestamp?: [number, number] } } | undefined)?.lastOnline;
  const [seconds, nanoseconds] = stamp?.$timestamp ?? [0, 0];
  return seconds * 1000 + Math.floor(nanoseconds / 1_000_000);
}
