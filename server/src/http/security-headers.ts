import type { FastifyInstance } from "fastify";

/**
 * What the app may load: itself, Apple's sign-in script (Google sign-in is a
 * plain redirect popup), pictures from anywhere (badge images come from the
 * network), inline styles (the sheet and message libraries inject them).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' https://appleid.cdn-apple.com",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "frame-src https://appleid.apple.com",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self' https://appleid.apple.com",
  "frame-ancestors 'none'",
].join("; ");

export function registerSecurityHeaders(app: FastifyInstance, options: { readonly https: boolean }): void {
  app.addHook("onSend", (_request, reply, payload, done) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Cross-Origin-Resource-Policy", "same-site");
    if (options.https) reply.header("Strict-Transport-Security", "max-age=31536000");
    // The page headers only mean something to a browser showing the answer; JSON answers skip them.
    if (!isJson(reply.getHeader("Content-Type"))) {
      // A page that names a stricter policy of its own (the mailed links' pages) keeps it.
      if (!reply.hasHeader("Content-Security-Policy")) reply.header("Content-Security-Policy", CONTENT_SECURITY_POLICY);
      reply.header("X-Frame-Options", "DENY");
      // Mailed links carry single-use tokens in their address: never pass it on.
      reply.header("Referrer-Policy", "no-referrer");
    }
    done(null, payload);
  });
}

function isJson(type: unknown): boolean {
  return typeof type === "string" && type.startsWith("application/json");
}
