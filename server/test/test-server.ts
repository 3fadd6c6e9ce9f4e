import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BuildServerOptions, buildServer, type Server } from "../src/app";
import { loadSettings } from "../src/settings";
import { backendEnv, testBackend } from "../src/storage/test-storage";

export interface SignedIn {
  readonly uid: string;
  readonly token: string;
  readonly headers: { readonly authorization: string };
}

export interface TestServer extends Server {
  readonly dataDir: string;
  /** Account ids treated as administrators; push to it after signing an account up. */
  readonly adminIds: string[];
  signUp(email?: string): Promise<SignedIn>;
  close(): Promise<void>;
}

let accountNumber = 0;

/** The real server on a temporary data folder (and database, on PostgreSQL), with real accounts (at a low password-hashing cost). */
export async function startTestServer(
  options: { env?: NodeJS.ProcessEnv; appDir?: string } & Pick<BuildServerOptions, "logStream"> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "torvane-server-"));
  const env: NodeJS.ProcessEnv = {
    TORVANE_DATA_DIR: dataDir,
    TORVANE_APP_DIR: options.appDir ?? join(dataDir, "no-app"),
    TORVANE_PORT: "0",
    // The hash records its cost, so a low one only makes tests quicker; verification is the same code.
    TORVANE_SCRYPT_LOG2_N: "10",
    ...(await backendEnv(testBackend())),
    ...options.env,
  };
  const adminIds: string[] = [];
  const settings = { ...loadSettings(env), adminAccountIds: adminIds };
  const server = await buildServer({ settings, env, logStream: options.logStream ?? false });
  return {
    ...server,
    dataDir,
    adminIds,
    async signUp(email = `lifter${++accountNumber}@example.com`) {
      const session = await server.accounts.signUp(email, "correct horse battery");
      const token = session.accessToken;
      return { uid: session.account.uid, token, headers: { authorization: `Bearer ${token}` } };
    },
    async close() {
      await server.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
