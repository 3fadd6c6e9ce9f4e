// Measures the document routes and sign-in on loopback: throughput and latency with 50 concurrent clients.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DOCUMENT_ROUTES } from "@torvane/protocol/documents-api";
import autocannon from "autocannon";
import { buildServer } from "../src/app";
import { loadSettings } from "../src/settings";

const CONNECTIONS = 50;
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 5), 1), 30);
const WORKOUTS = 1000;
const SIGN_INS = 20;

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
  const workout = (i: number) => ({
    date: { $timestamp: [1_700_000_000 + i * 3600, 0] },
    template: `t${i % 10}`,
    name: `Workout ${i}`,
    exercises: [
      {
        id: ":Squat",
        type: "Barbell",
        sets: [
          { weight: 100, reps: 5 },
          { weight: 100, reps: 5 },
        ],
      },
    ],
  });
  for (let i = 0; i < WORKOUTS; i++) server.documents.set(`${workouts}/w${i}`, workout(i));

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
              return { ...request, body: JSON.stringify({ path: `${workouts}/w${i}`, data: workout(i) }) };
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
