import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "./free-port";
import { isBuildStale } from "./fresh-build";

const repositoryRoot = fileURLToPath(new URL("../..", import.meta.url));
const serverFolder = join(repositoryRoot, "server");

export interface RunningServer {
  /** Loopback address of the server, e.g. http://127.0.0.1:41234 */
  readonly baseUrl: string;
  readonly dataDir: string;
  /** What the server printed so far, for failure messages. */
  output(): string;
  stop(): Promise<void>;
  /** Kills the process at once, with no clean shutdown, keeping its data folder. */
  kill(): Promise<void>;
  /**
   * Starts the server again on the same port and data folder, with `env` added to its settings
   * (as a deployment that changes its configuration, e.g. names administrators made in the journey).
   */
  restart(env?: Readonly<Record<string, string>>): Promise<void>;
}

export interface StartServerOptions {
  readonly devMode?: boolean;
  readonly env?: Readonly<Record<string, string>>;
}

/**
 * Starts the real server, as `npm start` would but on a free loopback port with
 * a fresh data folder, serving the app's production build (built beforehand).
 */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  if (isBuildStale()) {
    throw new Error("The app's build is missing or older than its sources: run `npm run build -w app`");
  }
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), "torvane-e2e-"));
  const baseUrl = `http://127.0.0.1:${port}`;
  let output = "";
  // Only the tail is kept: it is what explains a failed start.
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  const launch = (extraEnv: Readonly<Record<string, string>> = {}) => {
    const launched = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: serverFolder,
      env: {
        ...process.env,
        TORVANE_PORT: String(port),
        TORVANE_HOST: "127.0.0.1",
        TORVANE_DATA_DIR: dataDir,
        TORVANE_DEV_MODE: options.devMode === false ? "0" : "1",
        TORVANE_PUBLIC_BASE_URL: baseUrl,
        TORVANE_LOG_LEVEL: "warn",
        // Every phone of a journey signs up from loopback.
        TORVANE_SIGN_UP_LIMIT_PER_CLIENT: "1000/3600",
        ...options.env,
        ...extraEnv,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    launched.stdout?.on("data", keep);
    launched.stderr?.on("data", keep);
    return launched;
  };
  let child = launch();
  const stop = async () => {
    await stopChild(child);
    await rm(dataDir, { recursive: true, force: true });
  };
  const kill = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGKILL");
    await exited;
  };
  const restart = async (env: Readonly<Record<string, string>> = {}) => {
    await kill();
    child = launch(env);
    await waitUntilServing(baseUrl, child, () => output);
  };
  try {
    await waitUntilServing(baseUrl, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, dataDir, output: () => output, stop, kill, restart };
}

async function waitUntilServing(baseUrl: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited (${child.exitCode}) before serving:\n${output()}`);
    try {
      const response = await fetch(`${baseUrl}/`, { signal: AbortSignal.timeout(2000) });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The server did not answer within a minute:\n${output()}`);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill("SIGKILL"), 5_000);
    child.once("exit", () => {
      clearTimeout(force);
      resolve();
    });
    child.kill("SIGTERM");
  });
}
