import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { httpError } from "../api/guard";
import type { CallerResolver } from "../auth/caller";
import { RateLimiter } from "../auth/rate-limiter";
import { int, limit } from "../auth/settings";
import { clientOf } from "../http/client";
import type { Storage } from "../storage/storage";

export interface AnalyticsRouteDeps {
  readonly storage: Storage;
  readonly resolveCaller: CallerResolver;
  readonly settings: { readonly devMode: boolean };
  /** Where the budget and retention settings are read from; the process's by default. */
  readonly env?: NodeJS.ProcessEnv;
  readonly now?: () => number;
}

export interface AnalyticsRoutes {
  /** Deletes the events older than the retention period; the server also does this hourly. */
  prune(): Promise<number>;
}

const HOUR_MS = 60 * 60 * 1000;

interface PostedEvent {
  name: string;
  params: Record<string, string | number>;
  userId: string | null;
  screen: string | null;
  at: number;
}

const eventSchema = {
  type: "object",
  required: ["name", "params", "at"],
  properties: {
    name: { type: "string", pattern: "^[A-Za-z][A-Za-z0-9_]{0,39}$" },
    params: {
      type: "object",
      maxProperties: 25,
      propertyNames: { pattern: "^[A-Za-z][A-Za-z0-9_]{0,39}$" },
      // Checked in the handler: the schema's type coercion would turn a number into text or "1.4" into a number.
      additionalProperties: {},
    },
    userId: { anyOf: [{ type: "string", maxLength: 128 }, { type: "null" }] },
    screen: { anyOf: [{ type: "string", maxLength: 200 }, { type: "null" }] },
    at: { type: "integer", minimum: 0 },
  },
} as const;

/** Usage events from the app, stored for the developers; readable in dev mode only. */
export async function registerAnalyticsRoutes(
  app: FastifyInstance,
  deps: AnalyticsRouteDeps,
): Promise<AnalyticsRoutes> {
  const now = deps.now ?? Date.now;
  const env = deps.env ?? process.env;
  // Bytes of events one client, and one account, may have stored per window: disk, not requests, is what runs out.
  const budget = limit(env, "TORVANE_ANALYTICS_BUDGET", 1024 * 1024, 60 * 60);
  const retentionMs = int(env, "TORVANE_ANALYTICS_RETENTION_DAYS", 90, 1) * 24 * HOUR_MS;
  const limiter = new RateLimiter(deps.storage, now);
  let prunedAt = 0;
  const prune = (): Promise<number> => {
    prunedAt = now();
    return deps.storage.analytics.deleteReceivedBefore(prunedAt - retentionMs);
  };
  await prune();

  await app.register(async (scope) => {
    // Anyone may report usage, so one client may not fill the database at will.
    await scope.register(rateLimit, {
      global: false,
      max: 120,
      timeWindow: 60_000,
      keyGenerator: async (request: FastifyRequest) => (await deps.resolveCaller(request))?.uid ?? clientOf(request),
    });
    registerPost(scope);
  });

  function registerPost(scope: FastifyInstance): void {
    scope.post<{ Body: { events: PostedEvent[] } }>(
      "/backend/analytics/events",
      {
        bodyLimit: 256 * 1024,
        config: { rateLimit: {} },
        schema: {
          body: {
            type: "object",
            required: ["events"],
            properties: { events: { type: "array", minItems: 1, maxItems: 100, items: eventSchema } },
          },
        },
      },
      async (request) => {
        request.body.events.forEach((event, index) => {
          for (const [key, value] of Object.entries(event.params)) {
            const fits =
              typeof value === "number" ? Number.isFinite(value) : typeof value === "string" && value.length <= 200;
            if (!fits) {
              throw httpError(
                400,
                `body/events/${index}/params/${key} must be a number or a text of at most 200 characters`,
              );
            }
          }
        });
        const caller = await deps.resolveCaller(request);
        const bytes = request.body.events.reduce(
          (sum, event) => sum + event.name.length + JSON.stringify(event.params).length + (event.screen?.length ?? 0),
          0,
        );
        const keys = [`analytics:client:${clientOf(request)}`, ...(caller ? [`analytics:account:${caller.uid}`] : [])];
        if (now() - prunedAt >= HOUR_MS) await prune();
        const uid = caller?.uid ?? null;
        // An event is tied to an account only when that account's token came with it.
        const events = request.body.events.map((event) => ({
          name: event.name,
          params: event.params,
          userId: uid !== null && event.userId === uid ? uid : null,
          screen: event.screen ?? null,
          at: event.at,
        }));
        const entries = keys.map((key) => [key, budget] as const);
        const refusal = await limiter.take(entries, bytes, (stores) => stores.analytics.add(events, now()));
        if (refusal) {
          throw Object.assign(httpError(429, `Too many events stored; try again in ${refusal.secondsLeft} seconds`), {
            headers: { "retry-after": String(refusal.secondsLeft) },
          });
        }
        return { stored: request.body.events.length };
      },
    );
  }

  app.get<{ Querystring: { name?: string; userId?: string; limit?: number } }>(
    "/backend/analytics/events",
    {
      schema: {
        querystring: {
          type: "object",
          properties: {
            name: { type: "string", maxLength: 40 },
            userId: { type: "string", maxLength: 128 },
            limit: { type: "integer", minimum: 1, maximum: 1000 },
          },
        },
      },
    },
    async (request) => {
      // Events tell who did what: only a developer's own server shows them.
      if (!deps.settings.devMode) throw httpError(404, "Not found");
      const events = await deps.storage.analytics.list({
        name: request.query.name ?? null,
        userId: request.query.userId ?? null,
        limit: request.query.limit ?? 100,
      });
      return { events };
    },
  );
  return { prune };
}
