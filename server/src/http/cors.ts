import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";

/**
 * Browsers may call the server from the configured app origins only (the
 * Capacitor shells, the public address, the dev server in developer mode).
 * Tokens travel in the Authorization header, never in cookies, so no
 * credentials mode is needed.
 */
export async function registerCors(app: FastifyInstance, appOrigins: readonly string[]): Promise<void> {
  const allowed = new Set(appOrigins);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"],
    allowedHeaders: ["Authorization", "Content-Type"],
    maxAge: 600,
  });
}
