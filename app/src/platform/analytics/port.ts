import { definePort } from "../define-port";

/** Event parameter values the analytics service accepts. */
export type AnalyticsParams = Readonly<Record<string, string | number>>;

/** Usage reporting. Reports are best effort: none of these fail for a network fault. */
export interface AnalyticsPort {
  /** Parameters sent with every later event, replacing the earlier set. */
  setDefaultEventParameters(params: AnalyticsParams): Promise<void>;
  setUserId(userId: string | null): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  /** The service's standard sign-up event ("sign_up" with "method"). */
  logSignUp(method: string): Promise<void>;
  /** The service's standard login event ("login" with "method"). */
  logLogin(method: string): Promise<void>;
  /** Reports the screen now shown; later events are attributed to it. */
  setCurrentScreen(screenName: string): Promise<void>;
}

export const analytics = definePort<AnalyticsPort>("analytics");
