import { globals } from "../../globals";
import { ApiHelper } from "../../helper/api/api-helper";
import { ConfigHelper } from "../../helper/config/config-helper";
import { DateHelper } from "../../helper/date/date-helper";
import type { DocumentMap, DocumentValue } from "../../platform/document-store/port";
import { Timestamp } from "../../platform/document-store/timestamp";
import { LogRepository } from "../../repository/log/log-repository";

export interface LogModelFields {
  readonly code: string;
  readonly message?: string | null;
  /** Where it happened: route and function, e.g. "/auth/landing/ - signInWithGoogle()". */
  readonly location: string;
  /** Extra detail: any JSON value. */
  readonly additional?: unknown;
}

/** An error worth diagnosing, stored in the "log" collection and, when the deployment asks, mailed. */
export class LogModel {
  readonly id: string;
  readonly date: Timestamp;
  readonly code: string;
  readonly message: string | null;
  readonly location: string;
  readonly additional: DocumentValue;
  /** The app's build number; -1 until known. */
  buildNumber = -1;
  private readonly ready: Promise<void>;

  constructor({ code, message = null, location, additional = null }: LogModelFields) {
    const now = new Date();
    this.date = Timestamp.fromDate(now);
    this.code = code;
    this.message = message;
    this.location = location;
    this.additional = toDocumentValue(additional);
    // A "/" in the code would split the document path, so it becomes "-" in the id only.
    this.id = `${DateHelper.format(now, "yyyy-MM-dd HH:mm:ss")} ${code.replaceAll("/", "-")}`;
    this.ready = this.fillBuildNumber();
  }

  private async fillBuildNumber(): Promise<void> {
    if (!globals.hasUser) return;
    try {
      const info = await globals.user.tracking.packageInfoLoaded.wait();
      if (info.appBuildNumber !== null) this.buildNumber = info.appBuildNumber;
    } catch {
      // Without package information the log is still worth storing, with -1.
    }
  }

  serialize(): DocumentMap {
    return {
      date: this.date,
      code: this.code,
      message: this.message,
      location: this.location,
      additional: this.additional,
      buildNumber: this.buildNumber,
    };
  }

  /** Stores the log once the build number is known; then mails it, without waiting, when "send_new_log_email" is on. */
  async commit(): Promise<void> {
    await this.ready;
    await LogRepository.addLog(this);
    if (ConfigHelper.getBool("send_new_log_email")) {
      ApiHelper.sendLogEmail(this.date.toDate(), this.code, this.message, this.additional).catch(() => {
        // The log itself is stored; a mail that cannot be sent is not retried.
      });
    }
  }
}

/** Anything a caller passes as detail, in a form the store keeps: errors become their text. */
function toDocumentValue(value: unknown): DocumentValue {
  if (value === null || value === undefined) return null;
  if (typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : String(value);
  if (typeof value === "bigint") return value.toString();
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (Array.isArray(value)) return value.map(toDocumentValue);
  if (typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, toDocumentValue(entry)]));
  }
  return String(value);
}
