/*
 * Implements the analytics port by turning each report into a record appended to an array. The
 * setters change a shared context, and `logEvent` combines that context with the event's own
 * parameters; sign-up, login and screen reports all pass through it. A changed default or user id
 * therefore affects later events, not those already recorded.
 */
import type { AnalyticsParams, AnalyticsPort } from "./port";
import {
  AnalyticsContext,
  LOGIN_EVENT,
  type RecordedAnalyticsEvent,
  SCREEN_VIEW_EVENT,
  SIGN_UP_EVENT,
} from "./recorded-event";

/** Analytics kept in memory; tests read `events`. */
export class MemoryAnalytics implements AnalyticsPort {
  private readonly context = new AnalyticsContext();
  readonly events: RecordedAnalyticsEvent[] = [];

  get defaults(): AnalyticsParams {
    return this.context.defaults;
  }

  get userId(): string | null {
    return this.context.userId;
  }

  async setDefaultEventParameters(params: AnalyticsParams): Promise<void> {
    // Copied so that later changes to the caller's object do not leak into the defaults.
    this.context.defaults = { ...params };
  }

  async setUserId(userId: string | null): Promise<void> {
    this.context.userId = userId;
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.events.push(this.context.record(name, params, Date.now()));
  }

  async logSignUp(method: string): Promise<void> {
    await this.logEvent(SIGN_UP_EVENT, { method });
  }

  async logLogin(method: string): Promise<void> {
    await this.logEvent(LOGIN_EVENT, { method });
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    // Set before logging, so the screen_view event already carries the new screen.
    this.context.screen = screenName;
    await this.logEvent(SCREEN_VIEW_EVENT, { screen_name: screenName });
  }
}
