import type { Session } from "./backend";

/** A store timestamp in the documents API's wire form. */
export function wireTimestamp(date: Date): { $timestamp: [number, number] } {
  const millis = date.getTime();
  const seconds = Math.floor(millis / 1000);
  return { $timestamp: [seconds, (millis - seconds * 1000) * 1_000_000] };
}

/** Writes a whole document as the account, through the documents API the app itself uses. */
export async function writeDocument(
  baseUrl: string,
  session: Session,
  path: string,
  data: Record<string, unknown>,
): Promise<void> {
  const response = await fetch(`${baseUrl}/backend/documents/set`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${session.accessToken}` },
    body: JSON.stringify({ path, data }),
  });
  if (!response.ok) throw new Error(`Writing ${path} answered ${response.status}: ${await response.text()}`);
}
