import { existsSync, readFileSync, statSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** Paths that belong to the server itself: an unknown one is a 404, never the app's page. */
export const SERVER_PATH_PREFIXES = ["/api", "/backend", "/l", "/storage", "/dev"] as const;

const HASHED_ASSETS = "/assets/";
const INDEX = "index.html";
const IMMUTABLE = "public, max-age=31536000, immutable";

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
        reply.header("Cache-Control", relative.startsWith(HASHED_ASSETS) ? IMMUTABLE : "no-cache");
      },
    });
  } else {
    app.log.warn({ appDir }, "the app is not built: run `npm run build -w app`; only the server's routes answer");
  }

  if (built) registerHeldAssets(app, root);
  const page = heldPage(join(root, INDEX));

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split("?")[0] ?? "/";
    if ((request.method !== "GET" && request.method !== "HEAD") || !isAppRoute(path)) return notFound(reply, path);
    if (!built) {
      return reply
        .status(503)
        .type("text/plain; charset=utf-8")
        .send("The app has not been built yet. Run `npm run build -w app` and reload.");
    }
    return reply.header("Cache-Control", "no-cache").type("text/html; charset=utf-8").send(page());
  });
}

/**
 * The app's page with its root base, read again only when a build has written it anew: every start asks for it
 * first, and a file's date is a cheaper look than the whole file, and answers without waiting for a disk thread.
 */
function heldPage(path: string): () => string {
  let held: { readonly changedAt: number; readonly size: number; readonly page: string } | null = null;
  return () => {
    const { mtimeMs, size } = statSync(path);
    if (held === null || held.changedAt !== mtimeMs || held.size !== size) {
      held = { changedAt: mtimeMs, size, page: withRootBase(readFileSync(path, "utf8")) };
    }
    return held.page;
  };
}

/** The hashed files every start fetches first; the rest (pictures, sounds with their ranges) stay with the plugin. */
const HELD_TYPES: Readonly<Record<string, string>> = {
  js: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  woff2: "font/woff2",
};

/** Past this the copies are read from the disk again for every request; a build holds a few megabytes. */
const HELD_BYTES_LIMIT = 64 * 1024 * 1024;

/** How long after its last write a file is taken as finished, with its compressed copies beside it. */
const SETTLED_MS = 5000;

interface HeldAsset {
  readonly type: string;
  readonly identity: Buffer;
  readonly br: Buffer | null;
  readonly gzip: Buffer | null;
}

/**
 * Serves the hashed scripts, styles and fonts from memory. A hashed file never changes under its name, so each is
 * read from the disk once, with the compressed copies beside it: the plugin's own way (a look-up per copy, then a
 * file stream) costs tens of milliseconds per file when a page asks for several at once on a busy machine, and
 * those files hold up the first screen. A file a rebuild adds is read on its first request, like any other.
 */
function registerHeldAssets(app: FastifyInstance, root: string): void {
  const held = new Map<string, HeldAsset>();
  let heldBytes = 0;
  const read = async (name: string, type: string): Promise<HeldAsset | null> => {
    const known = held.get(name);
    if (known !== undefined) return known;
    const path = join(root, "assets", name);
    const copy = (suffix: string) => readFile(path + suffix).catch(() => null);
    const [identity, br, gzip, written] = await Promise.all([
      copy(""),
      copy(".br"),
      copy(".gz"),
      stat(path).then(
        ({ mtimeMs }) => mtimeMs,
        () => Date.now(),
      ),
    ]);
    if (identity === null) return null;
    const asset = { type, identity, br, gzip };
    const size = identity.length + (br?.length ?? 0) + (gzip?.length ?? 0);
    // A file a running build has only just written (or is still writing, or compressing) is not held yet.
    const settled = Date.now() - written > SETTLED_MS;
    if (settled && heldBytes + size <= HELD_BYTES_LIMIT) {
      held.set(name, asset);
      heldBytes += size;
    }
    return asset;
  };
  // The name may not hold a separator, so it never leaves the assets folder; other names go on to the plugin.
  app.get<{ Params: { file: string } }>("/assets/:file(^[\\w.-]+\\.(?:js|css|woff2)$)", async (request, reply) => {
    const name = request.params.file;
    const type = HELD_TYPES[name.slice(name.lastIndexOf(".") + 1)] ?? "application/octet-stream";
    const asset = await read(name, type);
    if (asset === null) return reply.callNotFound();
    const encoding = preferredEncoding(request, asset);
    const vary = reply.getHeader("vary");
    reply
      .header("vary", vary === undefined ? "accept-encoding" : `${String(vary)}, accept-encoding`)
      .header("content-type", asset.type)
      .header("cache-control", IMMUTABLE);
    if (encoding !== null) reply.header("content-encoding", encoding);
    return reply.send(encoding === "br" ? asset.br : encoding === "gzip" ? asset.gzip : asset.identity);
  });
}

/** The best copy the client accepts: brotli, then gzip, else none; a zero quality refuses an encoding. */
function preferredEncoding(request: FastifyRequest, asset: HeldAsset): "br" | "gzip" | null {
  const accepted = new Set<string>();
  for (const part of String(request.headers["accept-encoding"] ?? "").split(",")) {
    const [token = "", ...parameters] = part.trim().toLowerCase().split(";");
    const refused = parameters.some((parameter) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(parameter));
    if (token !== "" && !refused) accepted.add(token);
  }
  if (asset.br !== null && accepted.has("br")) return "br";
  if (asset.gzip !== null && accepted.has("gzip")) return "gzip";
  return null;
}
