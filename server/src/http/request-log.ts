import { type FastifyReply, type FastifyRequest, LogController } from "fastify";

/** A request slower than this is logged at warn level. */
export const SLOW_REQUEST_MS = 1000;

/**
 * Fastify's own request lines, moved down to debug, so an ordinary day does not write two
 * lines per request; failures (5xx) and slow requests still show at the default level.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, "incoming request");
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = Math.round(reply.elapsedTime);
    const fields = { req: request, res: reply, responseTime };
    if (error || reply.statusCode >= 500) reply.log.error({ ...fields, err: error }, "request failed");
    else if (reply.elapsedTime >= SLOW_REQUEST_MS) reply.log.warn(fields, "slow request");
    else reply.log.debug(fields, "request completed");
  }

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) reply.log.error({ req: request, res: reply, err: error }, error.message);
    else reply.log.debug({ res: reply, err: error }, error.message);
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.debug({ req: request }, "route not found");
  }
}
