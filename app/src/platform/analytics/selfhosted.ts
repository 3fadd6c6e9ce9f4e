import type { AnalyticsParams, AnalyticsPort } from "./port";
import {
  AnalyticsContext,
  LOGIN_EVENT,
  type RecordedAnalyticsEvent,
  SCREEN_VIEW_EVENT,
  SIGN_UP_EVENT,
} from "./recorded-event";

export interface SelfhostedAnalyticsOptions {
  /** The server's address; events go to "/backend/analytics/events" below it. */
  readonly serverUrl: string;
  /** The signed-in account's token, so the server can tie events to it; null when signed out. */
  readonly getIdToken: () => Promise<string | null>;
  readonly fetch?: typeof fetch;
  /** Events kept while the server cannot be reached; the oldest go first beyond this. */
  readonly maxQueued?: number;
}

/**
 * Analytics posted to the system's own server. Events wait in a queue that is
 * sent after each report; a failed send keeps them for the next one, so a
 * spell offline loses nothing (up to `maxQueued`) and callers never see a fault.
 */
export class SelfhostedAnalytics implements AnalyticsPort {
  private readonly context = new AnalyticsContext();
  private queue: RecordedAnalyticsEvent[] = [];
  private sending: Promise<void> = Promise.resolve();
  private readonly fetchImpl: typeof fetch;
  private readonly maxQueued: number;

  constructor(private readonly options: SelfhostedAnalyticsOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.maxQueued = options.maxQueued ?? 500;
  }

  /** How many events have not reached the server yet. */
  get pending(): number {
    return this.queue.length;
  }

  async setDefaultEventParameters(params: AnalyticsParams): Promise<void> {
    this.context.defaults = { ...params };
  }

  async setUserId(userId: string | null): Promise<void> {
    this.context.userId = userId;
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.queue.push(this.context.record(name, params, Date.now()));
    if (this.queue.length > this.maxQueued) this.queue.splice(0, this.queue.length - this.maxQueued);
    await this.flush();
  }

  async logSignUp(method: string): Promise<void> {
    await this.logEvent(SIGN_UP_EVENT, { method });
  }

  async logLogin(method: string): Promise<void> {
    await this.logEvent(LOGIN_EVENT, { method });
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    this.context.screen = screenName;
    await this.logEvent(SCREEN_VIEW_EVENT, { screen_name: screenName });
  }

  /** Sends what is queued; resolves once this attempt is over, whether or not it reached the server. */
  flush(): Promise<void> {
    this.sending = this.sending.then(() => this.sendQueued());
    return this.sending;
  }

  private async sendQueued(): Promise<void> {
    if (this.queue.length === 0) return;
    const batch = this.queue.slice(0, 100);
    try {
      const token = await this.options.getIdToken();
      const response = await this.fetchImpl(`${this.options.serverUrl.replace(/\/+$/, "")}/backend/analytics/events`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ events: batch }),
      });
      // A 4xx answer means the batch itself is unacceptable: retrying it would block the queue for ever.
      if (response.ok || (response.status >= 400 && response.status < 500)) {
        this.queue = this.queue.filter((event) => !batch.includes(event));
      }
    } catch {
      // Offline or the server is down: the batch stays queued for the next report.
    }
  }
}
