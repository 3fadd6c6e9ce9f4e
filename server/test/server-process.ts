import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const serverFolder = fileURLToPath(new URL("..", import.meta.url));

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly baseUrl: string;
}

/**
 * Starts the real server as its own process on a free port, on `dataDir` and whatever `env`
 * adds (a database address), and resolves with its address once it listens. `children`
 * collects it, for the test to kill at the end.
 */
export function startServerProcess(
  dataDir: string,
  env: NodeJS.ProcessEnv,
  children: ChildProcess[],
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverFolder,
    env: {
      ...process.env,
      TORVANE_DATA_DIR: dataDir,
      TORVANE_APP_DIR: join(dataDir, "no-app"),
      TORVANE_PORT: "0",
      TORVANE_HOST: "127.0.0.1",
      TORVANE_SCRYPT_LOG2_N: "10",
      TORVANE_LOG_LEVEL: "info",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = "";
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        child.stdout?.off("data", onData);
        child.stdout?.resume();
        resolve({ child, baseUrl: match[1]! });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", (code) => reject(new Error(`The server exited (${code}) before listening:\n${output}`)));
  });
}

/** Runs the server to its end and gives its exit code and what it wrote to standard error. */
export function runServerProcess(
  dataDir: string,
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; stderr: string }> {
  const children: ChildProcess[] = [];
  const started = startServerProcess(dataDir, env, children);
  started.catch(() => {});
  const child = children[0]!;
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  return new Promise((resolve) => child.once("exit", (code) => resolve({ code, stderr })));
}

export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

export async function post(baseUrl: string, route: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${baseUrl}${route}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}
