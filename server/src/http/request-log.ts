import {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
  type LogLevel,
} from "fastify";

/** A request slower than this is logged at warn level. */
export const SLOW_REQUEST_MS = 1000;

/** Whether a line at `level` would be written; a logger that cannot say (logging off) is asked anyway. */
function writes(log: FastifyBaseLogger, level: string): boolean {
  return (log as Partial<LevelAware>).isLevelEnabled?.(level) ?? true;
}

/**
 * Fastify's own request lines, moved down to debug, so an ordinary day does not write two
 * lines per request; failures (5xx) and slow requests still show at the default level.
 */
export class RequestLog extends LogController {
  // Each request passes here twice; the fields of a line are only gathered when it will be written.
  override incomingRequest(request: FastifyRequest): void {
    if (writes(request.log, "debug")) request.log.debug({ req: request }, "incoming request");
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const failed = Boolean(error) || reply.statusCode >= 500;
    const elapsed = reply.elapsedTime;
    if (!failed && elapsed < SLOW_REQUEST_MS && !writes(reply.log, "debug")) return;
    const fields = { req: request, res: reply, responseTime: Math.round(elapsed) };
    if (failed) reply.log.error({ ...fields, err: error }, "request failed");
    else if (elapsed >= SLOW_REQUEST_MS) reply.log.warn(fields, "slow request");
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

type Bindings = Parameters<FastifyBaseLogger["child"]>[0];
type ChildOptions = NonNullable<Parameters<FastifyBaseLogger["child"]>[1]>;
type Level = "fatal" | "error" | "warn" | "info" | "debug" | "trace";
/** Fastify's logger is pino, which can say whether a level is written. */
type LevelAware = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

/**
 * A request's logger that makes its child of the server's logger (with the request id) only
 * when a line is written: at the default level most requests write none, and making the child
 * costs more than a document read's own checks. Every line written carries the same fields as
 * with an eager child. Its methods live on the prototype, so a request allocates one small object.
 */
class RequestLogger {
  private made: LevelAware | undefined;

  constructor(
    private readonly parent: LevelAware,
    private readonly bindings: Bindings,
  ) {}

  private get logger(): LevelAware {
    if (!this.made) this.made = this.parent.child(this.bindings) as LevelAware;
    return this.made;
  }

  private write(level: Level, args: unknown[]): void {
    if (!(this.made ?? this.parent).isLevelEnabled(level)) return;
    const logger = this.logger;
    Reflect.apply(logger[level], logger, args);
  }

  get level(): LogLevel {
    return (this.made ?? this.parent).level as LogLevel;
  }

  set level(level: LogLevel) {
    this.logger.level = level;
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }

  isLevelEnabled(level: string): boolean {
    return (this.made ?? this.parent).isLevelEnabled(level);
  }

  fatal(...args: unknown[]): void {
    this.write("fatal", args);
  }
  error(...args: unknown[]): void {
    this.write("error", args);
  }
  warn(...args: unknown[]): void {
    this.write("warn", args);
  }
  info(...args: unknown[]): void {
    this.write("info", args);
  }
  debug(...args: unknown[]): void {
    this.write("debug", args);
  }
  trace(...args: unknown[]): void {
    this.write("trace", args);
  }
  silent(): void {}
}

/** Fastify's `childLoggerFactory`: lazy children for requests, pino's own where a route sets a level or serializers. */
export const requestLoggerFactory: NonNullable<FastifyServerOptions["childLoggerFactory"]> = function (
  this: FastifyInstance,
  logger,
  bindings,
  options,
) {
  if (options.level !== undefined || options.serializers !== undefined) return logger.child(bindings, options);
  return new RequestLogger(logger as LevelAware, bindings) as unknown as FastifyBaseLogger;
};
