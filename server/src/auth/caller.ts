import type { FastifyRequest } from "fastify";

/** The signed-in account behind a request, as proven by its bearer token. */
export interface Caller {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
}

/**
 * The caller of a request; null when the request carries no valid, unexpired access token.
 * Asynchronous, since checking the token may read the database; fakes in tests may answer at once.
 */
export type CallerResolver = (request: FastifyRequest) => Promise<Caller | null> | Caller | null;
