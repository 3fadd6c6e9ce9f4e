import { authentication } from "../../platform/authentication/port";
import type { HttpResponse } from "../../platform/http/port";
import { http } from "../../platform/http/port";
import { ConfigHelper } from "../config/config-helper";
import { DateHelper } from "../date/date-helper";
import { encodeBody } from "./encode-body";

/** The badge checks the web API answers. */
export type BadgeCheckName = "after-workout" | "badge-screen";

const CONTENT_TYPE = "application/json; charset=UTF-8";

/** Posts to the system's own web API under "api_base_url". */
// biome-ignore lint/complexity/noStaticOnlyClass: helpers are stateless classes called by their class name
export class ApiHelper {
  static async sendLogEmail(
    date: Date,
    code: string,
    message: string | null,
    additional: unknown,
  ): Promise<HttpResponse> {
    return ApiHelper.post("/email/log", {
      date: DateHelper.format(date, "yyyy-MM-dd HH:mm:ss"),
      code,
      message: message ?? "",
      additional: additional ?? null,
      userId: signedInUserId(),
    });
  }

  /** `name` is null when the sender gave none. */
  static async sendContactEmail(
    email: string,
    name: string | null,
    subject: string,
    body: string,
  ): Promise<HttpResponse> {
    return ApiHelper.post("/email/contact", { email, name, subject, body, userId: signedInUserId() });
  }

  static async sendExerciseSuggestionEmail(name: string, date: Date): Promise<HttpResponse> {
    return ApiHelper.post("/email/exercise-suggestion", {
      name,
      userId: signedInUserId(),
      date: DateHelper.format(date, "yyyy-MM-dd HH:mm:ss"),
    });
  }

  /** The badges the answer says were newly reached or raised: badge id to rank. */
  static async badgeCheck(
    check: BadgeCheckName,
    body: Readonly<Record<string, unknown>>,
  ): Promise<Record<string, number>> {
    const response = await ApiHelper.post(`/badges/${check}`, body);
    return readAchievedBadges(response.body);
  }

  /**
   * One post. The signed-in account's token goes with it, so the server can
   * tell who posts; a 4xx or 5xx answer fails with "Http error - status - text".
   */
  static async post(path: string, body: unknown): Promise<HttpResponse> {
    const token = await authentication().getIdToken();
    const headers: Record<string, string> = { "content-type": CONTENT_TYPE };
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await http().post(`${ConfigHelper.getString("api_base_url")}${path}`, encodeBody(body), headers);
    const kind = Math.trunc(response.status / 100);
    if (kind === 4 || kind === 5) throw new Error(`Http error - ${response.status} - ${response.statusText}`);
    return response;
  }
}

function signedInUserId(): string | null {
  return authentication().currentUser?.uid ?? null;
}

function readAchievedBadges(text: string): Record<string, number> {
  let answer: unknown;
  try {
    answer = JSON.parse(text) as unknown;
  } catch {
    throw new Error("Badge check answer is not JSON");
  }
  const achieved =
    typeof answer === "object" && answer !== null ? (answer as { achievedBadges?: unknown }).achievedBadges : null;
  if (typeof achieved !== "object" || achieved === null || Array.isArray(achieved)) {
    throw new Error('Badge check answer has no "achievedBadges" map');
  }
  const badges: Record<string, number> = {};
  for (const [id, rank] of Object.entries(achieved)) {
    if (typeof rank !== "number" || !Number.isInteger(rank) || rank < 0) {
      throw new Error(`Badge check answer gives "${id}" a rank that is not a whole number`);
    }
    badges[id] = rank;
  }
  return badges;
}
