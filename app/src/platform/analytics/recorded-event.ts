import type { AnalyticsParams } from "./port";

/** One event as the service receives it, with what applied when it was logged. */
export interface RecordedAnalyticsEvent {
  readonly name: string;
  /** The default parameters merged under the event's own. */
  readonly params: AnalyticsParams;
  readonly userId: string | null;
  readonly screen: string | null;
  /** Milliseconds since the epoch, on the device's clock. */
  readonly at: number;
}

export const SIGN_UP_EVENT = "sign_up";
export const LOGIN_EVENT = "login";
export const SCREEN_VIEW_EVENT = "screen_view";

/** Keeps the state every adapter applies to events in the same way. */
export class AnalyticsContext {
  defaults: AnalyticsParams = {};
  userId: string | null = null;
  screen: string | null = null;

  record(name: string, params: AnalyticsParams, at: number): RecordedAnalyticsEvent {
    return { name, params: { ...this.defaults, ...params }, userId: this.userId, screen: this.screen, at };
  }
}
