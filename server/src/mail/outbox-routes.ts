import type { FastifyInstance } from "fastify";
import type { OutboxStore } from "./outbox-store";

/**
 * GET /dev/outbox: the mail the server kept instead of sending, newest first.
 * Registered only in dev mode, because the mails carry live sign-in links.
 */
export function registerOutboxRoutes(app: FastifyInstance, deps: { outbox: OutboxStore; devMode: boolean }): void {
  if (!deps.devMode) return;
  app.get<{ Querystring: { to?: string; limit?: number } }>(
    "/dev/outbox",
    {
      schema: {
        querystring: {
          type: "object",
          properties: {
            to: { type: "string", maxLength: 320 },
            limit: { type: "integer", minimum: 1, maximum: 500 },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const filter: { to?: string; limit?: number } = {};
      if (request.query.to !== undefined) filter.to = request.query.to;
      if (request.query.limit !== undefined) filter.limit = request.query.limit;
      return { mails: await deps.outbox.list(filter) };
    },
  );
}
