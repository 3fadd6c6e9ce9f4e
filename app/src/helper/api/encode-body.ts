import { Timestamp } from "../../platform/document-store/timestamp";

/**
 * JSON text of a web API body. Dates and store timestamps inside it become
 * integer microseconds since the epoch, the form the server reads them in.
 */
export function encodeBody(body: unknown): string {
  return JSON.stringify(toWire(body));
}

function toWire(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toMicros();
  if (value instanceof Date) return value.getTime() * 1000;
  if (Array.isArray(value)) return value.map(toWire);
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, toWire(entry)]));
  }
  return value;
}
