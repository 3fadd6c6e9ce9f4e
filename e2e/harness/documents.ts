/** A store timestamp in the documents API's wire form. */
export function wireTimestamp(date: Date): { $timestamp: [number, number] } {
  const millis = date.getTime();
  const seconds = Math.floor(millis / 1000);
  return { $timestamp: [seconds, (millis - seconds * 1000) * 1_000_000] };
}
