// SQLite against PostgreSQL, side by side: document get, set and query at 50 connections against real
// server processes, on one SQLite file, one server on PostgreSQL, and two servers sharing it.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DOCUMENT_ROUTES } from "@torvane/protocol/documents-api";
import autocannon from "autocannon";
import pg from "pg";
import { startEmbeddedPostgres } from "../test/postgres-setup";
import { post, type ServerProcess, startServerProcess } from "../test/server-process";
import { benchWorkout } from "./bench-workout";

const CONNECTIONS = 50;
/**
 * Kept between 1 and 30 seconds: 0 becomes 1 and 100 becomes 30.
 */
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 5), 1), 30);
/**
 * Both the number of workouts stored up front (w0 to w999) and the first number the set case
 * writes.
 */
const WORKOUTS = 1000;

interface Figures {
  readonly requests: number;
  readonly p99: number;
  readonly failed: number;
}

/** One case spread over the servers, the connections shared out; p99 is the worst of the servers'. */
async function measure(
  servers: readonly ServerProcess[],
  headers: Record<string, string>,
  request: (next: () => number) => autocannon.Request,
): Promise<Figures> {
  // Starts after the stored workouts, so the first write goes to w1000. All servers draw from this
  // one counter, so no two requests of a run get the same number.
  let counter = WORKOUTS;
  const next = () => counter++;
  const results = await Promise.all(
    servers.map((server) =>
      autocannon({
        url: server.baseUrl,
        connections: CONNECTIONS / servers.length,
        duration: SECONDS,
        requests: [{ ...request(next), headers }],
      }),
    ),
  );
  // The servers run at the same time, so their rates add up to the rate of the whole setup.
  // Percentiles cannot be added that way, hence the maximum.
  return {
    requests: results.reduce((sum, result) => sum + result.requests.average, 0),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    failed: results.reduce((sum, result) => sum + result.non2xx + result.errors + result.timeouts, 0),
  };
}

/**
 * Signs up one account, stores its workouts through the first server, then measures each case on
 * all the servers. The servers given must share one database, as the others are asked for data
 * only the first one received.
 */
async function runSetup(name: string, servers: readonly ServerProcess[]): Promise<Map<string, Figures>> {
  const signUp = await post(servers[0]!.baseUrl, "/backend/auth/sign-up", {
    email: `bench-${servers.length}@example.com`,
    password: "a long bench password",
  });
  if (signUp.status !== 201) throw new Error(`${name}: sign-up answered ${signUp.status}`);
  const session = (await signUp.json()) as { accessToken: string; account: { uid: string } };
  // The first server issued this token, but it is sent to every server; they all run with the same
  // token secret.
  const headers = { authorization: `Bearer ${session.accessToken}`, "content-type": "application/json" };
  const workouts = `users/${session.account.uid}/workouts`;
  // Stores the workouts in 20 rounds of 50 parallel requests: the first writes w0 to w49, the last
  // w950 to w999.
  for (let start = 0; start < WORKOUTS; start += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, k) =>
        post(
          servers[0]!.baseUrl,
          DOCUMENT_ROUTES.set,
          { path: `${workouts}/w${start + k}`, data: benchWorkout(start + k) },
          session.accessToken,
        ),
      ),
    );
  }
  const body = (value: unknown) => JSON.stringify(value);
  // Each case is a function that builds its request from the counter; only set draws numbers from
  // it. The labels are also the keys by which the closing table finds the figures.
  const cases: [string, (next: () => number) => autocannon.Request][] = [
    ["get", () => ({ method: "POST", path: DOCUMENT_ROUTES.get, body: body({ path: `${workouts}/w500` }) })],
    [
      "set",
      (next) => ({
        method: "POST",
        path: DOCUMENT_ROUTES.set,
        // A fixed body would write the same document over and over, so path and data are built
        // anew for each request. Spreading the given request keeps its method, path and headers.
        setupRequest: (request) => {
          const i = next();
          return { ...request, body: body({ path: `${workouts}/w${i}`, data: benchWorkout(i) }) };
        },
      }),
    ],
    [
      "query",
      () => ({
        method: "POST",
        path: DOCUMENT_ROUTES.query,
        body: body({
          collection: workouts,
          where: [{ field: "template", op: "==", value: "t3" }],
          orderBy: { field: "date", direction: "desc" },
          limit: 10,
        }),
      }),
    ],
  ];
  const figures = new Map<string, Figures>();
  // One case after another, so that they do not compete for the same servers.
  for (const [label, request] of cases) {
    // A short warm-up, not counted: the first requests compile the route's code.
    await measure(servers, headers, request).catch(() => undefined);
    figures.set(label, await measure(servers, headers, request));
  }
  return figures;
}

/**
 * Handed to each startServerProcess call; stopAll ends the processes it holds.
 */
const children: ChildProcess[] = [];
const folders: string[] = [];
/**
 * Notes each new data folder before handing it out, so the clean-up at the end finds it even if
 * the server then fails to start.
 */
const folder = () => {
  const dataDir = mkdtempSync(join(tmpdir(), "torvane-bench-backends-"));
  folders.push(dataDir);
  return dataDir;
};
const stopAll = () => {
  // Taking the children out of the list makes repeated calls harmless, as in the finally block
  // below. A null exitCode means the process has not exited by itself.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGTERM");
};
// The bench's own PostgreSQL keeps every safety of a real one (fsync, full-page writes).
const postgres = await startEmbeddedPostgres({ fast: false });
/**
 * Shared by all setups. The SQLite one runs on this alone; the PostgreSQL ones add a database URL.
 */
const serverEnv = {
  TORVANE_TOKEN_SECRET: "b".repeat(43),
  TORVANE_SIGN_UP_LIMIT_PER_CLIENT: "1000/60",
};
const results = new Map<string, Map<string, Figures>>();
try {
  results.set(
    "SQLite, one server",
    await runSetup("sqlite", [await startServerProcess(folder(), serverEnv, children)]),
  );
  // Stops this setup's server before the next begins, so that it does not take processor time from
  // it.
  stopAll();
  for (const count of [1, 2]) {
    const database = `bench_${count}`;
    // A new database can only be created over a connection to an existing one, here the default
    // "postgres". Each server count gets its own, so the second setup does not start with the
    // first one's rows.
    const admin = new pg.Client({ connectionString: `${postgres.server}/postgres` });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${database}`);
    await admin.end();
    const env = { ...serverEnv, TORVANE_DATABASE_URL: `${postgres.server}/${database}` };
    const servers = await Promise.all(Array.from({ length: count }, () => startServerProcess(folder(), env, children)));
    results.set(`PostgreSQL, ${count} server${count > 1 ? "s" : ""}`, await runSetup(`postgres-${count}`, servers));
    stopAll();
  }
} finally {
  // Also reached when a setup throws. The servers are told to stop before the database they are
  // connected to, and the folders go last.
  stopAll();
  await postgres.stop();
  for (const dataDir of folders) rmSync(dataDir, { recursive: true, force: true });
}

console.log(
  `Backends side by side: ${CONNECTIONS} connections, ${SECONDS} s per case, ${WORKOUTS} stored workouts, server processes on loopback`,
);
console.log(
  `${"setup".padEnd(24)}${["get", "set", "query"].map((label) => `${label} req/s   p99 ms`.padStart(22)).join("")}`,
);
// A Map keeps the order of insertion, so the rows appear in the order the setups ran.
for (const [setup, figures] of results) {
  const cells = ["get", "set", "query"].map((label) => {
    const figure = figures.get(label)!;
    const failed = figure.failed > 0 ? ` (${figure.failed} failed)` : "";
    // 13 and 9 characters make up the 22 of each column heading. A note about failures comes on
    // top and pushes the rest of its row to the right.
    return `${figure.requests.toFixed(0).padStart(13)}${figure.p99.toFixed(1).padStart(9)}${failed}`;
  });
  console.log(`${setup.padEnd(24)}${cells.join("")}`);
}
