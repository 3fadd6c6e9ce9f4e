import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { createMailer } from "../mail/mailer";
import { registerOutboxRoutes } from "../mail/outbox-routes";
import type { Storage } from "../storage/storage";
import { type Backend, openTestStorage, testBackend } from "../storage/test-storage";
import { type Accounts, createAccounts } from "./accounts";
import { registerAuthRoutes } from "./routes";
import { loadAuthSettings } from "./settings";

export const TEST_CLIENT_ID = "torvane-test-client";

/** A server with the account routes on a temporary database, with a clock the test moves. */
export interface AuthTestServer {
  readonly app: FastifyInstance;
  readonly accounts: Accounts;
  readonly storage: Storage;
  readonly dataDir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** The waits sign-ins of an address under attack were given, in milliseconds (not actually waited). */
  readonly delays: number[];
  close(): Promise<void>;
}

export async function buildAuthTestServer(
  options: {
    issuers?: { google?: string; apple?: string };
    env?: NodeJS.ProcessEnv;
    devMode?: boolean;
    dataDir?: string;
    logStream?: { write(line: string): void };
    /** The suite's database unless told otherwise. */
    backend?: Backend;
  } = {},
): Promise<AuthTestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "torvane-auth-"));
  const storage = await openTestStorage(options.backend ?? testBackend(), dataDir);
  let offset = 0;
  const now = () => Date.now() + offset;
  const env: NodeJS.ProcessEnv = {
    // Low scrypt cost keeps the tests quick; the hash records its cost, so verification is the same code.
    TORVANE_SCRYPT_LOG2_N: "10",
    ...(options.issuers?.google
      ? { TORVANE_GOOGLE_ISSUER: options.issuers.google, TORVANE_GOOGLE_CLIENT_IDS: TEST_CLIENT_ID }
      : {}),
    ...(options.issuers?.apple
      ? { TORVANE_APPLE_ISSUER: options.issuers.apple, TORVANE_APPLE_CLIENT_IDS: `other-id, ${TEST_CLIENT_ID}` }
      : {}),
    ...options.env,
  };
  const settings = { dataDir, publicBaseUrl: "http://torvane.test", devMode: options.devMode ?? true };
  const mailer = createMailer({
    outbox: storage.outbox,
    settings: { smtpUrl: null, from: "Torvane <no-reply@torvane.test>" },
    now,
  });
  const delays: number[] = [];
  const delay = async (ms: number) => {
    delays.push(ms);
  };
  const accounts = createAccounts({ storage, settings, mailer, auth: loadAuthSettings({ env, dataDir }), now, delay });
  const app = Fastify(options.logStream ? { logger: { level: "trace", stream: options.logStream } } : {});
  registerAuthRoutes(app, { settings, accounts });
  registerOutboxRoutes(app, { outbox: storage.outbox, devMode: settings.devMode });
  await app.ready();
  return {
    app,
    accounts,
    storage,
    dataDir,
    delays,
    advance: (ms) => {
      offset += ms;
    },
    close: async () => {
      await app.close();
      await storage.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
