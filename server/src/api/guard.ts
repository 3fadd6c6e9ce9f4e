import type { FastifyRequest } from "fastify";
import type { Caller, CallerResolver } from "../auth/caller";

/** An error Fastify answers with its status and message. */
export function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

/** The signed-in caller, or a 401 for a request without a valid token. */
export async function requireCaller(resolveCaller: CallerResolver, request: FastifyRequest): Promise<Caller> {
  const caller = await resolveCaller(request);
  if (!caller) throw httpError(401, "Sign in to use the web API: the request carries no valid token");
  return caller;
}

/** A 403 unless the user a body speaks for is the caller. */
export function requireSelf(caller: Caller, userId: unknown, field: string): void {
  if (userId !== caller.uid) throw httpError(403, `"${field}" must be the signed-in account's id`);
}

/**
 * The token check as an onRequest hook, run before the body is read, so a caller without a
 * valid token learns nothing about the schema; `caller` then gives the checked caller.
 */
export function signedInFirst(resolveCaller: CallerResolver) {
  const callers = new WeakMap<FastifyRequest, Caller>();
  return {
    onRequest: async (request: FastifyRequest): Promise<void> => {
      callers.set(request, await requireCaller(resolveCaller, request));
    },
    caller: async (request: FastifyRequest): Promise<Caller> =>
      callers.get(request) ?? requireCaller(resolveCaller, request),
  };
}
