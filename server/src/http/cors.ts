import type { FastifyInstance } from "fastify";

const ALLOWED_METHODS = "GET, HEAD, POST, PUT, PATCH, DELETE";
const ALLOWED_HEADERS = "Authorization, Content-Type";
const PREFLIGHT_MAX_AGE_SECONDS = "600";

/**
 * Browsers may call the server from the configured app origins only (the
 * Capacitor shells, the public address, the dev server in developer mode).
 * Tokens travel in the Authorization header, never in cookies, so no
 * credentials mode is needed. Written as one hook rather than the CORS plugin,
 * which rebuilt its options for every request: this runs before every read.
 */
export function registerCors(app: FastifyInstance, appOrigins: readonly string[]): void {
  const allowed = new Set(appOrigins);
  app.addHook("onRequest", (request, reply, done) => {
    // The answer depends on the caller's origin, so caches must keep them apart.
    reply.header("Vary", "Origin");
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) {
      done();
      return;
    }
    reply.header("Access-Control-Allow-Origin", origin);
    if (request.method !== "OPTIONS") {
      done();
      return;
    }
    if (!request.headers["access-control-request-method"]) {
      reply.status(400).type("text/plain").send("Invalid Preflight Request");
      return;
    }
    reply
      .header("Access-Control-Allow-Methods", ALLOWED_METHODS)
      .header("Access-Control-Allow-Headers", ALLOWED_HEADERS)
      .header("Access-Control-Max-Age", PREFLIGHT_MAX_AGE_SECONDS)
      // Some browsers wait for a body on a 204 without a length.
      .header("Content-Length", "0")
      .status(204)
      .send();
  });
  // A preflight from an origin the hook did not answer finds no route.
  app.options("*", (_request, reply) => reply.callNotFound());
}
