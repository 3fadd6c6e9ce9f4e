import { LogModel } from "../../model/log/log-model";

export interface AuthLogEntry {
  readonly code: string;
  readonly message: string | null;
  readonly location: string;
  readonly additional: unknown;
}

/** Writes a log record without holding up the sign-in flow that hit the failure. */
export function writeLog(entry: AuthLogEntry): void {
  // The user already sees the failure's message; a log that cannot be written has nowhere better to go.
  void new LogModel(entry).commit().catch(() => undefined);
}
