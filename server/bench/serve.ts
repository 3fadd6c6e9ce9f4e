// One server under test, in its own process, started by run.ts: "bare" is Fastify answering one SQLite row by
// key with nothing else; "torvane" is the real server (this checkout's, or the one in the folder given after
// it, to compare two versions). It stores the same workouts, then reports its address over the IPC channel
// and serves until that channel closes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { monitorEventLoopDelay, PerformanceObserver } from "node:perf_hooks";
import { fileURLToPath, pathToFileURL } from "node:url";
import { DOCUMENT_ROUTES } from "@torvane/protocol/documents-api";
import Database from "better-sqlite3";
import Fastify from "fastify";
import type { buildServer as BuildServer } from "../src/app";
import type { loadSettings as LoadSettings } from "../src/settings";
import { benchWorkout } from "./bench-workout";
import { BENCH_EMAIL, BENCH_PASSWORD, BENCH_WORKOUTS, CPU_QUESTION, type CpuAnswer, type Target } from "./target";

async function serveBare(dataDir: string): Promise<{ target: Target; close: () => Promise<void> }> {
  const db = new Database(join(dataDir, "bare.sqlite"));
  db.pragma("journal_mode = WAL");
  db.exec("CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL)");
  const insert = db.prepare("INSERT INTO docs (path, data) VALUES (?, ?)");
  for (let i = 0; i < BENCH_WORKOUTS; i++) insert.run(`w${i}`, JSON.stringify(benchWorkout(i)));
  const read = db.prepare<[string], { data: string }>("SELECT data FROM docs WHERE path = ?");
  const app = Fastify();
  app.post<{ Body: { path: string } }>("/get", async (request, reply) => {
    const row = read.get(request.body.path);
    return reply.type("application/json; charset=utf-8").send(`{"exists":true,"data":${row?.data ?? "null"}}`);
  });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    target: {
      url,
      read: { path: "/get", body: JSON.stringify({ path: "w500" }), headers: { "content-type": "application/json" } },
    },
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

async function serveTorvane(
  dataDir: string,
  serverFolder: string,
): Promise<{ target: Target; close: () => Promise<void> }> {
  const source = (file: string) => pathToFileURL(join(serverFolder, "src", file)).href;
  const { buildServer } = (await import(source("app.ts"))) as { buildServer: typeof BuildServer };
  const { loadSettings } = (await import(source("settings.ts"))) as { loadSettings: typeof LoadSettings };
  const env: NodeJS.ProcessEnv = {
    TORVANE_DATA_DIR: dataDir,
    TORVANE_APP_DIR: join(dataDir, "no-app"),
    TORVANE_PORT: "0",
    // As a real server runs: the logger on at its default level.
    TORVANE_LOG_LEVEL: "info",
    // The sign-in limits guard real servers; here one client signs in on purpose many times.
    TORVANE_SIGN_IN_LIMIT_PER_ADDRESS: "100000/60",
    TORVANE_SIGN_IN_LIMIT_PER_CLIENT: "100000/60",
  };
  // Its log lines go where the parent put standard output: nowhere.
  const server = await buildServer({ settings: loadSettings(env), env });
  const session = await server.accounts.signUp(BENCH_EMAIL, BENCH_PASSWORD);
  const workouts = `users/${session.account.uid}/workouts`;
  for (let i = 0; i < BENCH_WORKOUTS; i++) await server.documents.set(`${workouts}/w${i}`, benchWorkout(i));
  const url = await server.app.listen({ port: 0, host: "127.0.0.1" });
  return {
    target: {
      url,
      read: {
        path: DOCUMENT_ROUTES.get,
        body: JSON.stringify({ path: `${workouts}/w500` }),
        headers: { authorization: `Bearer ${session.accessToken}`, "content-type": "application/json" },
      },
      workouts,
    },
    close: () => server.app.close(),
  };
}

const [kind, folder] = process.argv.slice(2);
if (kind !== "bare" && kind !== "torvane") throw new Error(`serve.ts: unknown kind "${kind}"`);
const dataDir = mkdtempSync(join(tmpdir(), `torvane-bench-${kind}-`));
const serverFolder = folder ? resolve(folder) : fileURLToPath(new URL("..", import.meta.url));
const { target, close } = kind === "bare" ? await serveBare(dataDir) : await serveTorvane(dataDir, serverFolder);
// What makes a request's latency long besides its own work: the loop busy elsewhere, or a collector pause.
const loopDelay = monitorEventLoopDelay({ resolution: 1 });
loopDelay.enable();
let gc = { pauses: 0, totalMs: 0, maxMs: 0 };
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    gc.pauses++;
    gc.totalMs += entry.duration;
    gc.maxMs = Math.max(gc.maxMs, entry.duration);
  }
}).observe({ entryTypes: ["gc"] });
process.send?.(target);
process.on("message", (message) => {
  if (message !== CPU_QUESTION) return;
  const { user, system } = process.cpuUsage();
  process.send?.({
    cpuMicros: user + system,
    loopDelayP99Ms: loopDelay.percentile(99) / 1e6,
    loopDelayMaxMs: loopDelay.max / 1e6,
    gcPauses: gc.pauses,
    gcTotalMs: gc.totalMs,
    gcMaxMs: gc.maxMs,
  } satisfies CpuAnswer);
  loopDelay.reset();
  gc = { pauses: 0, totalMs: 0, maxMs: 0 };
});
process.once("disconnect", () => {
  void close().then(() => {
    rmSync(dataDir, { recursive: true, force: true });
    // An explicit exit, so a CPU profile asked for on the command line is written.
    process.exit(0);
  });
});
