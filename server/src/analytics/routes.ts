import rateLimit from "@fastify/rate-limit";
import type Database from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { httpError } from "../api/guard";
import type { CallerResolver } from "../auth/caller";
import { readAnalyticsEvents } from "./read-events";

export interface AnalyticsRouteDeps {
  readonly db: Database.Database;
  readonly resolveCaller: CallerResolver;
  readonly settings: { readonly devMode: boolean };
  readonly now?: () => number;
}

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
export async function registerAnalyticsRoutes(app: FastifyInstance, deps: AnalyticsRouteDeps): Promise<void> {
  const now = deps.now ?? Date.now;
  const insert = deps.db.prepare(
    "INSERT INTO analytics_events (name, params, user_id, screen, client_at, received_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const insertAll = deps.db.transaction((events: PostedEvent[], uid: string | null, receivedAt: number) => {
    for (const event of events) {
      // An event is tied to an account only when that account's token came with it.
      const userId = uid !== null && event.userId === uid ? uid : null;
      insert.run(event.name, JSON.stringify(event.params), userId, event.screen ?? null, event.at, receivedAt);
    }
  });

  await app.register(async (scope) => {
    // Anyone may report usage, so one client may not fill the database at will.
    await scope.register(rateLimit, {
      global: false,
      max: 120,
      timeWindow: 60_000,
      keyGenerator: (request: FastifyRequest) => deps.resolveCaller(request)?.uid ?? request.ip,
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
        const caller = deps.resolveCaller(request);
        insertAll(request.body.events, caller?.uid ?? null, now());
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
      const events = readAnalyticsEvents(deps.db, {
        name: request.query.name ?? null,
        userId: request.query.userId ?? null,
        limit: request.query.limit ?? 100,
      });
      return { events };
    },
  );
}
