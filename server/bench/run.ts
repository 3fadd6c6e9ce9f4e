// Measures the document routes and sign-in on loopback: throughput and latency with 50 concurrent clients.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DOCUMENT_ROUTES } from "@torvane/protocol/documents-api";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import Fastify from "fastify";
import { buildServer } from "../src/app";
import { loadSettings } from "../src/settings";
import { benchWorkout } from "./bench-workout";

const CONNECTIONS = 50;
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 5), 1), 30);
const WORKOUTS = 1000;
const SIGN_INS = 20;
// The authenticated read against a bare route: alternating rounds, so machine noise hits both alike.
const ROUNDS = Math.min(Math.max(Number(process.env.BENCH_ROUNDS ?? 6), 2), 20);
const ROUND_SECONDS = Math.min(Math.max(Number(process.env.BENCH_ROUND_SECONDS ?? 3), 1), 30);

const dataDir = mkdtempSync(join(tmpdir(), "torvane-bench-"));
const env: NodeJS.ProcessEnv = {
  TORVANE_DATA_DIR: dataDir,
  TORVANE_APP_DIR: join(dataDir, "no-app"),
  TORVANE_PORT: "0",
  TORVANE_LOG_LEVEL: "silent",
  // The sign-in limits guard real servers; here one client signs in on purpose many times.
  TORVANE_SIGN_IN_LIMIT_PER_ADDRESS: "100000/60",
  TORVANE_SIGN_IN_LIMIT_PER_CLIENT: "100000/60",
};
const server = await buildServer({ settings: loadSettings(env), env, logStream: false });
const url = await server.app.listen({ port: 0, host: "127.0.0.1" });

try {
  const email = "bench@example.com";
  const password = "a long bench password";
  const session = await server.accounts.signUp(email, password);
  const uid = session.account.uid;
  const headers = { authorization: `Bearer ${session.accessToken}`, "content-type": "application/json" };
  const workouts = `users/${uid}/workouts`;
  for (let i = 0; i < WORKOUTS; i++) await server.documents.set(`${workouts}/w${i}`, benchWorkout(i));

  // The floor: Fastify answering one SQLite row by key, with nothing else.
  const bareDb = new Database(join(dataDir, "bare.sqlite"));
  bareDb.pragma("journal_mode = WAL");
  bareDb.exec("CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL)");
  const insertBare = bareDb.prepare("INSERT INTO docs (path, data) VALUES (?, ?)");
  for (let i = 0; i < WORKOUTS; i++) insertBare.run(`w${i}`, JSON.stringify(benchWorkout(i)));
  const readBare = bareDb.prepare<[string], { data: string }>("SELECT data FROM docs WHERE path = ?");
  const bare = Fastify();
  bare.post<{ Body: { path: string } }>("/get", async (request, reply) => {
    const row = readBare.get(request.body.path);
    return reply.type("application/json; charset=utf-8").send(`{"exists":true,"data":${row?.data ?? "null"}}`);
  });
  const bareUrl = await bare.listen({ port: 0, host: "127.0.0.1" });
  try {
    const read = (target: string, path: string, body: unknown): autocannon.Options => ({
      url: target,
      connections: CONNECTIONS,
      duration: ROUND_SECONDS,
      requests: [{ method: "POST", path, headers, body: JSON.stringify(body) }],
    });
    const runs = {
      bare: read(bareUrl, "/get", { path: "w500" }),
      read: read(url, DOCUMENT_ROUTES.get, { path: `${workouts}/w500` }),
    };
    const figures = { bare: [] as autocannon.Result[], read: [] as autocannon.Result[] };
    console.log(
      `Authenticated document read against a bare Fastify route reading one SQLite row: ${CONNECTIONS} connections, ` +
        `${ROUNDS} interleaved rounds of ${ROUND_SECONDS} s each`,
    );
    // A warm-up of each, not counted: the first run of a route also compiles its code.
    for (const options of Object.values(runs)) await autocannon({ ...options, duration: 1 });
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? (["bare", "read"] as const) : (["read", "bare"] as const);
      for (const name of order) {
        const result = await autocannon(runs[name]);
        if (result.non2xx > 0 || result.errors > 0)
          throw new Error(`${name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
        figures[name].push(result);
      }
      const [b, r] = [figures.bare[round]!, figures.read[round]!];
      console.log(
        `  round ${round + 1}: bare ${b.requests.average.toFixed(0)} req/s (p99 ${b.latency.p99.toFixed(1)} ms), ` +
          `read ${r.requests.average.toFixed(0)} req/s (p99 ${r.latency.p99.toFixed(1)} ms), ratio ${(r.requests.average / b.requests.average).toFixed(2)}`,
      );
    }
    const summary = (values: number[], digits: number) => {
      const sorted = [...values].sort((a, b) => a - b);
      const middle = sorted.length / 2;
      const median = sorted.length % 2 ? sorted[Math.floor(middle)]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
      return `median ${median.toFixed(digits)} (range ${sorted[0]!.toFixed(digits)}–${sorted.at(-1)!.toFixed(digits)})`;
    };
    const ratios = figures.read.map((r, i) => r.requests.average / figures.bare[i]!.requests.average);
    console.log(
      `  bare req/s   ${summary(
        figures.bare.map((r) => r.requests.average),
        0,
      )}`,
    );
    console.log(
      `  read req/s   ${summary(
        figures.read.map((r) => r.requests.average),
        0,
      )}`,
    );
    console.log(
      `  read p99 ms  ${summary(
        figures.read.map((r) => r.latency.p99),
        1,
      )}  (goal under 10)`,
    );
    console.log(`  read / bare  ${summary(ratios, 2)}  (goal at least 0.5)`);
  } finally {
    await bare.close();
    bareDb.close();
  }

  const post = (path: string, body: unknown): autocannon.Options => ({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: "POST",
    headers,
    requests: [{ method: "POST", path, headers, body: JSON.stringify(body) }],
  });
  let next = WORKOUTS;
  const cases: [string, autocannon.Options][] = [
    ["get one workout", post(DOCUMENT_ROUTES.get, { path: `${workouts}/w500` })],
    [
      "set a new workout",
      {
        ...post(DOCUMENT_ROUTES.set, {}),
        requests: [
          {
            method: "POST",
            path: DOCUMENT_ROUTES.set,
            headers,
            setupRequest: (request: autocannon.Request) => {
              const i = next++;
              return { ...request, body: JSON.stringify({ path: `${workouts}/w${i}`, data: benchWorkout(i) }) };
            },
          },
        ],
      },
    ],
    [
      "query newest 10 workouts",
      post(DOCUMENT_ROUTES.query, { collection: workouts, orderBy: { field: "date", direction: "desc" }, limit: 10 }),
    ],
    [
      "query workouts of a template",
      post(DOCUMENT_ROUTES.query, {
        collection: workouts,
        where: [{ field: "template", op: "==", value: "t3" }],
        orderBy: { field: "date", direction: "desc" },
        limit: 10,
      }),
    ],
    [
      "query one day of workouts",
      post(DOCUMENT_ROUTES.query, {
        collection: workouts,
        where: [
          { field: "date", op: ">=", value: { $timestamp: [1_700_000_000 + 400 * 3600, 0] } },
          { field: "date", op: "<", value: { $timestamp: [1_700_000_000 + 424 * 3600, 0] } },
        ],
      }),
    ],
  ];

  console.log(`Document routes: ${CONNECTIONS} concurrent clients, ${SECONDS} s each, ${WORKOUTS} stored workouts`);
  console.log("case                            req/s   p50 ms   p99 ms   non-2xx  errors");
  for (const [name, options] of cases) {
    const result = await autocannon(options);
    console.log(
      `${name.padEnd(30)} ${result.requests.average.toFixed(0).padStart(6)} ${result.latency.p50
        .toFixed(1)
        .padStart(8)} ${result.latency.p99.toFixed(1).padStart(8)} ${String(result.non2xx).padStart(9)} ${String(
        result.errors + result.timeouts,
      ).padStart(7)}`,
    );
  }

  // Password sign-in is deliberately slow (scrypt at the standard cost), so it is timed one by one.
  const times: number[] = [];
  for (let i = 0; i < SIGN_INS; i++) {
    const started = performance.now();
    const response = await fetch(`${url}/backend/auth/sign-in`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ providerId: "password", email, password }),
    });
    if (response.status !== 200) throw new Error(`sign-in answered ${response.status}: ${await response.text()}`);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  console.log(
    `Password sign-in, one at a time (${SIGN_INS}): p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, ` +
      `≈ ${(1000 / at(0.5)).toFixed(1)} sign-ins/s per core`,
  );
} finally {
  await server.app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
