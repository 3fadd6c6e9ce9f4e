/*
 * Assembles a Fastify app for tests around one temporary data folder, one storage and one settings
 * object. The accounts and the route groups share these, so a bearer header from signUp is
 * accepted by the routes' resolveCaller. The app is made ready but does not listen on a port.
 * Whoever builds a server must await its close, or the folder and the open storage stay behind.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { type AnalyticsRoutes, registerAnalyticsRoutes } from "../analytics/routes";
import { type Accounts, createAccounts } from "../auth/accounts";
import { loadAuthSettings } from "../auth/settings";
import { registerBadgeRoutes } from "../badges/routes";
import { registerConfigRoutes } from "../config/routes";
import { registerLinkRoutes } from "../links/routes";
import { createMailer } from "../mail/mailer";
import type { Storage } from "../storage/storage";
import { type Backend, openTestStorage, testBackend } from "../storage/test-storage";
import { registerApiRoutes } from "./routes";

export const TEST_PUBLIC_BASE = "http://torvane.test";

/**
 * A server with the web API, configuration, analytics and share-link routes on
 * a temporary database, with the real accounts (for tokens) and the outbox mailer.
 */
export interface OutsideTestServer {
  readonly app: FastifyInstance;
  readonly storage: Storage;
  readonly accounts: Accounts;
  readonly analytics: AnalyticsRoutes;
  /** Creates an account and gives back its id and a bearer header for it. */
  signUp(email?: string): Promise<{ uid: string; headers: { authorization: string } }>;
  close(): Promise<void>;
}

/**
 * Shared by the servers built in this process, so default addresses differ (user1, then user2)
 * even where two servers use one database.
 */
let accountCounter = 0;

export async function buildOutsideTestServer(
  options: {
    env?: NodeJS.ProcessEnv;
    devMode?: boolean;
    adminAccountIds?: string[];
    failMail?: boolean;
    /** The suite's database unless told otherwise. */
    backend?: Backend;
  } = {},
): Promise<OutsideTestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "torvane-outside-"));
  const storage = await openTestStorage(options.backend ?? testBackend(), dataDir);
  const settings = {
    dataDir,
    publicBaseUrl: TEST_PUBLIC_BASE,
    devMode: options.devMode ?? true,
    adminAccountIds: options.adminAccountIds ?? [],
  };
  const outbox = createMailer({
    outbox: storage.outbox,
    settings: { smtpUrl: null, from: "Torvane <no-reply@torvane.test>" },
  });
  // Only the routes get the failing mailer; the accounts keep the outbox. With failMail, a mail
  // route therefore answers 502 while signing up still works.
  const mailer = options.failMail
    ? {
        send: async () => {
          throw new Error("SMTP down");
        },
      }
    : outbox;
  // Low scrypt cost keeps the tests quick.
  const auth = loadAuthSettings({ env: { TORVANE_SCRYPT_LOG2_N: "10" }, dataDir });
  const accounts = createAccounts({ storage, settings, mailer: outbox, auth });
  // An empty environment, not an absent one: the routes would otherwise fall back to the process's
  // variables, and results would depend on the machine.
  const env = options.env ?? {};
  const deps = { storage, settings, mailer, resolveCaller: accounts.resolveCaller, env };
  const app = Fastify();
  await registerApiRoutes(app, deps);
  await registerBadgeRoutes(app, deps);
  await registerConfigRoutes(app, deps);
  const analytics = await registerAnalyticsRoutes(app, deps);
  await registerLinkRoutes(app, deps);
  await app.ready();
  return {
    app,
    storage,
    accounts,
    analytics,
    // Passes no client, so the sign-up limits do not apply. An address given twice is refused as
    // already in use.
    async signUp(email) {
      accountCounter += 1;
      const session = await accounts.signUp(email ?? `user${accountCounter}@torvane.test`, "correct horse battery");
      return { uid: session.account.uid, headers: { authorization: `Bearer ${session.accessToken}` } };
    },
    // The app stops before the storage it uses, and the folder goes last, once nothing should hold
    // files in it.
    async close() {
      await app.close();
      await storage.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
