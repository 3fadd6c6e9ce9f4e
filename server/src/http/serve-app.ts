import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

/** Paths that belong to the server itself: an unknown one is a 404, never the app's page. */
export const SERVER_PATH_PREFIXES = ["/api", "/backend", "/l", "/storage", "/dev"] as const;

const HASHED_ASSETS = "/assets/";
const INDEX = "index.html";

function isServerPath(path: string): boolean {
  return SERVER_PATH_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/** The app's own routes ("/home", "/history/workout") have no file extension in their last segment. */
function isAppRoute(path: string): boolean {
  const last = path.slice(path.lastIndexOf("/") + 1);
  return !last.includes(".") && !isServerPath(path);
}

function relativePath(root: string, filePath: string): string {
  return `/${relative(root, filePath).split(sep).join("/")}`;
}

/**
 * The build refers to its files relative to the page ("./assets/..."), which
 * the Capacitor shells need. Opened at a nested route such as
 * "/app-action/import-template", those would resolve below that route, so the
 * page is given a base of "/" unless it names one itself.
 */
export function withRootBase(page: string): string {
  if (/<base[\s>]/i.test(page)) return page;
  return page.replace(/<head(\s[^>]*)?>/i, (head) => `${head}<base href="/">`);
}

function notFound(reply: FastifyReply, path: string): FastifyReply {
  return reply.status(404).send({ error: "not-found", message: `Nothing is served at ${path}` });
}

/**
 * Serves the built app, compressed where the build left compressed copies:
 * hashed files under /assets/ are cached for a year,
 * everything else (index.html first) is revalidated on every use so a new
 * build shows at once. Unknown extension-less paths outside the server's own
 * prefixes get index.html, so the app can be opened at any of its routes.
 */
export async function registerAppServing(app: FastifyInstance, appDir: string): Promise<void> {
  const root = resolve(appDir);
  const built = existsSync(join(root, INDEX));
  if (built) {
    // The default wildcard serves files that a rebuild adds after start, rather than only those present now.
    await app.register(fastifyStatic, {
      root,
      prefix: "/",
      // "/" is a folder: it gets index.html, like every other route of the app.
      index: INDEX,
      // The build writes brotli and gzip copies beside its files; each client gets the best one it accepts.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        const relative = relativePath(root, filePath);
        reply.header(
          "Cache-Control",
          relative.startsWith(HASHED_ASSETS) ? "public, max-age=31536000, immutable" : "no-cache",
        );
      },
    });
  } else {
    app.log.warn({ appDir }, "the app is not built: run `npm run build -w app`; only the server's routes answer");
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split("?")[0] ?? "/";
    if ((request.method !== "GET" && request.method !== "HEAD") || !isAppRoute(path)) return notFound(reply, path);
    if (!built) {
      return reply
        .status(503)
        .type("text/plain; charset=utf-8")
        .send("The app has not been built yet. Run `npm run build -w app` and reload.");
    }
    const page = await readFile(join(root, INDEX), "utf8");
    return reply.header("Cache-Control", "no-cache").type("text/html; charset=utf-8").send(withRootBase(page));
  });
}
