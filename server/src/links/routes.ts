/*
 * Turns a checked long link into a stored eight-character code and sends whoever opens that code
 * to the deep link or the fallback. Posting checks the link, reuses the code already stored for
 * the same long link, or else draws random codes until one is inserted. Both reading routes look
 * the row up by code: one returns the stored addresses as JSON, the other redirects. The addresses
 * are checked only when a link is made, so a stored row keeps its targets if the settings change
 * later.
 */
import { randomInt } from "node:crypto";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { httpError, requireCaller } from "../api/guard";
import type { CallerResolver } from "../auth/caller";
import { loadOutsideSettings } from "../config/settings";
import { clientOf } from "../http/client";
import type { Storage } from "../storage/storage";
import { checkLongLink } from "./long-link";

export interface LinkRouteDeps {
  readonly storage: Storage;
  readonly resolveCaller: CallerResolver;
  readonly settings: { readonly publicBaseUrl: string };
  readonly env?: NodeJS.ProcessEnv;
  readonly now?: () => number;
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
/**
 * Also sets the length in the pattern below, so changing it makes both reading routes refuse codes
 * stored at the old length with 400.
 */
const CODE_LENGTH = 8;
const code = { type: "string", pattern: `^[A-Za-z0-9]{${CODE_LENGTH}}$` } as const;
// Phones open the deep link, which the installed app claims; everything else gets the product's site.
const PHONE = /Android|iPhone|iPad|iPod/i;

/**
 * The upper bound of randomInt is exclusive, so indexes run from 0 to 61 and each of the 62
 * characters is equally likely.
 */
function newCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join("");
}

/** Short share links: made by signed-in accounts, answered at "/l/{code}". */
export async function registerLinkRoutes(app: FastifyInstance, deps: LinkRouteDeps): Promise<void> {
  const settings = loadOutsideSettings({ publicBaseUrl: deps.settings.publicBaseUrl, env: deps.env });
  const now = deps.now ?? Date.now;
  const links = deps.storage.shareLinks;
  const shortLink = (linkCode: string) => `${settings.shareLinkBaseUrl}/${linkCode}`;

  // The separate scope keeps the rate limiter off the reading routes registered on app below.
  await app.register(async (scope) => {
    // With global off, only a route that has a rateLimit entry in its config is counted; the empty
    // entry on the post route takes these values, 60 requests an hour.
    await scope.register(rateLimit, {
      global: false,
      max: 60,
      timeWindow: 60 * 60 * 1000,
      // Counts by account when the caller is known, so people sharing one address do not use up
      // each other's allowance.
      keyGenerator: async (request: FastifyRequest) => (await deps.resolveCaller(request))?.uid ?? clientOf(request),
      errorResponseBuilder: (_request, context) =>
        httpError(429, `Too many share links: try again in ${Math.ceil(context.ttl / 1000)} seconds`),
    });
    scope.post<{ Body: { longLink: string } }>(
      "/backend/links",
      {
        bodyLimit: 16 * 1024,
        config: { rateLimit: {} },
        schema: {
          body: {
            type: "object",
            required: ["longLink"],
            properties: { longLink: { type: "string", minLength: 1, maxLength: 4096 } },
          },
        },
      },
      async (request) => {
        const caller = await requireCaller(deps.resolveCaller, request);
        const { longLink } = request.body;
        // A string is the reason for refusal, an object the checked addresses.
        const checked = checkLongLink(longLink, settings);
        if (typeof checked === "string") throw httpError(400, checked);
        // The look-up ignores who is asking: two accounts posting the same long link get the same
        // short link.
        const existing = await links.codeOf(longLink);
        if (existing !== undefined) return { shortLink: shortLink(existing) };
        // A failed insert is retried with a fresh code, unless the long link has turned up in the
        // store meanwhile.
        for (let attempt = 0; attempt < 5; attempt++) {
          const linkCode = newCode();
          const row = { code: linkCode, long_link: longLink, deep_link: checked.deepLink, fallback: checked.fallback };
          if (await links.insert(row, caller.uid, now())) return { shortLink: shortLink(linkCode) };
          // Either the code was taken or another request stored the same long link meanwhile.
          const stored = await links.codeOf(longLink);
          if (stored !== undefined) return { shortLink: shortLink(stored) };
        }
        throw httpError(503, "No free short link code was found; try again");
      },
    );
  });

  app.get<{ Params: { code: string } }>(
    "/backend/links/:code",
    { schema: { params: { type: "object", properties: { code } } } },
    async (request) => {
      const row = await links.byCode(request.params.code);
      if (!row) throw httpError(404, "No such share link");
      return { link: row.deep_link, longLink: row.long_link };
    },
  );

  app.get<{ Params: { code: string } }>(
    "/l/:code",
    { schema: { params: { type: "object", properties: { code } } } },
    async (request, reply) => {
      const row = await links.byCode(request.params.code);
      if (!row) throw httpError(404, "No such share link");
      // A phone gets the deep link, and so does any client when no fallback is stored; a desktop
      // browser or a request without a user agent gets the fallback if there is one.
      const target =
        PHONE.test(request.headers["user-agent"] ?? "") || row.fallback === null ? row.deep_link : row.fallback;
      // The target depends on the client, so a cached redirect could send a desktop browser to a
      // phone's address; no-store makes every opening ask again.
      return reply.header("cache-control", "no-store").redirect(target, 302);
    },
  );
}
