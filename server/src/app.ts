import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { registerAnalyticsRoutes } from "./analytics/routes";
import { registerApiRoutes } from "./api/routes";
import { type Accounts, createAccounts } from "./auth/accounts";
import type { CallerResolver } from "./auth/caller";
import { registerAuthRoutes } from "./auth/routes";
import { loadAuthSettings } from "./auth/settings";
import { registerBadgeRoutes } from "./badges/routes";
import { registerConfigRoutes } from "./config/routes";
import { isOpenToOthers } from "./db/open-database";
import type { ServerDeps } from "./deps";
import { registerDocumentRoutes } from "./documents/routes";
import type { DocumentStore } from "./documents/store";
import { registerCors } from "./http/cors";
import { RequestLog, requestLoggerFactory } from "./http/request-log";
import { registerSecurityHeaders } from "./http/security-headers";
import { registerAppServing } from "./http/serve-app";
import { registerLinkRoutes } from "./links/routes";
import { createMailer } from "./mail/mailer";
import { registerOutboxRoutes } from "./mail/outbox-routes";
import { readMailSettings } from "./mail/settings";
import { loadSeed } from "./seed/load-seed";
import { loadSettings, type Settings, SettingsError } from "./settings";
import { openStorage } from "./storage/storage";

export interface BuildServerOptions {
  /** The core settings; read from `env` when absent. */
  readonly settings?: Settings;
  /** Where every concern reads its own settings (process.env when absent). */
  readonly env?: NodeJS.ProcessEnv;
  /** Where structured log lines go (standard output when absent); false for none. */
  readonly logStream?: { write(line: string): void } | false;
  /** Replaces the accounts' token check; for tests of other concerns only. */
  readonly resolveCaller?: CallerResolver;
}

export interface Server {
  readonly app: FastifyInstance;
  readonly deps: ServerDeps;
  readonly accounts: Accounts;
  readonly documents: DocumentStore;
}

/** Bodies beyond this are refused with 413; the document store raises it for its own writes. */
export const DEFAULT_BODY_LIMIT = 256 * 1024;

/**
 * Fastify takes a list of addresses as it is; a hop count it treats as "trust no one", so it
 * becomes a function that believes the nearest `hops` peers (only safe when the proxy is the
 * sole way in).
 */
function trustProxyOption(trust: Settings["trustProxy"]): FastifyServerOptions["trustProxy"] {
  if (trust === false) return false;
  if (typeof trust === "number") return (_address: string, hop: number) => hop < trust;
  return [...trust];
}

function loggerOptions(settings: Settings, stream: BuildServerOptions["logStream"]): FastifyServerOptions["logger"] {
  if (stream === false) return false;
  return {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    // Headers are not logged at all; should a serializer ever add them, these stay hidden.
    redact: { paths: ["req.headers.authorization", "req.headers.cookie"], censor: "[hidden]" },
    serializers: {
      // Query strings can carry single-use tokens (mailed links), so only the path is logged.
      req: (request) => ({
        method: request.method,
        url: request.url.split("?")[0],
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * The whole server: opens (and migrates) the database (the SQLite file in the data folder, or the
 * PostgreSQL database of TORVANE_DATABASE_URL), then
 * composes every concern. Each concern exports `registerXRoutes(app, deps)`
 * and is registered below; concerns that are not composed here yet add their
 * line in the block marked "concern routes". Closing the app closes the database.
 */
export async function buildServer(options: BuildServerOptions = {}): Promise<Server> {
  const env = options.env ?? process.env;
  const settings = options.settings ?? loadSettings(env);
  if (settings.databaseUrl !== null && !env.TORVANE_TOKEN_SECRET) {
    // A key made on one server's disk would not be known to the others sharing the database.
    throw new SettingsError("TORVANE_TOKEN_SECRET must be set when TORVANE_DATABASE_URL is, the same on every server");
  }
  const storage = await openStorage({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });

  const app = Fastify({
    logger: loggerOptions(settings, options.logStream),
    logController: new RequestLog(),
    ...(options.logStream === false ? {} : { childLoggerFactory: requestLoggerFactory }),
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: DEFAULT_BODY_LIMIT,
    // A dropped client must not keep a request open for ever; these bound slow senders.
    requestTimeout: 30_000,
    connectionTimeout: 60_000,
  });
  app.addHook("onClose", async () => {
    await storage.close();
  });
  if (storage.kind === "sqlite" && isOpenToOthers(settings.dataDir)) {
    app.log.warn(
      { dataDir: settings.dataDir },
      "other local users can look into the data folder; its files are private, but `chmod 700` the folder",
    );
  }

  try {
    const mailer = createMailer({ outbox: storage.outbox, settings: readMailSettings(env) });
    const accounts = createAccounts({
      storage,
      settings,
      mailer,
      auth: loadAuthSettings({ env, dataDir: settings.dataDir }),
      removeAccountData: (uid, stores) => stores.documents.deleteTree(`users/${uid}`),
    });
    const deps: ServerDeps = {
      storage,
      settings,
      mailer,
      resolveCaller: options.resolveCaller ?? accounts.resolveCaller,
    };

    registerSecurityHeaders(app, { https: settings.publicBaseUrl.startsWith("https:") });
    registerCors(app, settings.appOrigins);

    // --- concern routes ---
    const documents = registerDocumentRoutes(app, deps);
    const seeded = await loadSeed(storage);
    if (seeded.length > 0) app.log.info({ collections: seeded }, "loaded the built-in collections");
    registerAuthRoutes(app, { settings, accounts });
    registerOutboxRoutes(app, { outbox: storage.outbox, devMode: settings.devMode });
    await registerApiRoutes(app, { ...deps, env });
    await registerBadgeRoutes(app, deps);
    await registerConfigRoutes(app, { ...deps, env });
    await registerAnalyticsRoutes(app, { ...deps, env });
    await registerLinkRoutes(app, { ...deps, env });
    // --- end of concern routes ---

    await registerAppServing(app, settings.appDir);
    await app.ready();
    return { app, deps, accounts, documents };
  } catch (error) {
    await app.close();
    throw error;
  }
}
