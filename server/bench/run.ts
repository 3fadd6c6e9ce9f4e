// Measures the document routes and sign-in on loopback: throughput and latency with 50 concurrent clients.
// Every server under test runs in its own process, started the same way, and autocannon alone in this one,
// so the client's work never waits in a server's queue or the other way round.
import { type ChildProcess, fork } from "node:child_process";
import { loadavg } from "node:os";
import { DOCUMENT_ROUTES } from "@torvane/protocol/documents-api";
import autocannon from "autocannon";
import { benchWorkout } from "./bench-workout";
import { BENCH_EMAIL, BENCH_PASSWORD, BENCH_WORKOUTS, CPU_QUESTION, type CpuAnswer, type Target } from "./target";

const CONNECTIONS = 50;
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 5), 1), 30);
const SIGN_INS = 20;
// The authenticated read against a bare route: alternating rounds, so machine noise hits both alike.
const ROUNDS = Math.min(Math.max(Number(process.env.BENCH_ROUNDS ?? 6), 2), 20);
const ROUND_SECONDS = Math.min(Math.max(Number(process.env.BENCH_ROUND_SECONDS ?? 3), 1), 30);
// Another checkout's server folder: its read joins the rounds, to compare two versions under the same noise.
const BASELINE = process.env.BENCH_BASELINE_SERVER;
// A folder for CPU profiles of the servers under test, written when they stop; sampled every 100 µs, as
// a read takes about that long.
const CPU_PROFILES = process.env.BENCH_CPU_PROFILE_DIR;
const PROFILE_FLAGS = CPU_PROFILES ? ["--cpu-prof", "--cpu-prof-interval=100", `--cpu-prof-dir=${CPU_PROFILES}`] : [];
// Only the read rounds, for quick comparisons and profiles.
const READS_ONLY = process.env.BENCH_READS_ONLY === "1";

// Worker threads for the client (0: autocannon on this thread), so a busy client does not hold answers back.
const CLIENT_WORKERS = Math.min(Math.max(Number(process.env.BENCH_CLIENT_WORKERS ?? 0), 0), 8);

const children: ChildProcess[] = [];

/** One server's figures in one round. */
interface Round {
  readonly result: autocannon.Result;
  /** The server's CPU time per answered request, in microseconds. */
  readonly cpu: number;
  /** The bench process's own CPU time (the client's) per answered request, in microseconds. */
  readonly clientCpu: number;
  readonly server: CpuAnswer;
}

/** A server under test: what it said once it listened, and a way to ask for the CPU time it has used. */
interface Running extends Target {
  /** User and system CPU time of its process so far, with its loop delay and GC pauses since the last call. */
  sample(): Promise<CpuAnswer>;
}

function startTarget(kind: "bare" | "torvane", folder?: string): Promise<Running> {
  const child = fork(new URL("./serve.ts", import.meta.url), [kind, ...(folder ? [folder] : [])], {
    execArgv: ["--import", "tsx", ...PROFILE_FLAGS],
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  children.push(child);
  const asked: ((answer: CpuAnswer) => void)[] = [];
  const sample = () =>
    new Promise<CpuAnswer>((resolve) => {
      asked.push(resolve);
      child.send(CPU_QUESTION);
    });
  return new Promise((resolve, reject) => {
    child.on("message", (message: Target | CpuAnswer) => {
      if ("cpuMicros" in message) asked.shift()?.(message);
      else resolve({ ...message, sample });
    });
    child.once("exit", (code) => reject(new Error(`the ${kind} server exited (${code}) before it listened`)));
  });
}

function stopTargets(): Promise<unknown> {
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  return Promise.all(
    running.map(
      (child) =>
        new Promise((resolve) => {
          child.once("exit", resolve);
          child.disconnect();
        }),
    ),
  );
}

const summary = (values: number[], digits: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median = sorted.length % 2 ? sorted[Math.floor(middle)]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return `median ${median.toFixed(digits)} (range ${sorted[0]!.toFixed(digits)}–${sorted.at(-1)!.toFixed(digits)})`;
};

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(" ");

try {
  const [bare, read, baseline] = await Promise.all([
    startTarget("bare"),
    startTarget("torvane"),
    ...(BASELINE ? [startTarget("torvane", BASELINE)] : []),
  ]);
  const targets: [string, Running][] = [
    ["bare", bare],
    ["read", read],
    ...(baseline ? [["baseline", baseline] as [string, Running]] : []),
  ];
  const options = (target: Target): autocannon.Options => ({
    url: target.url,
    connections: CONNECTIONS,
    duration: ROUND_SECONDS,
    requests: [{ method: "POST", ...target.read }],
    ...(CLIENT_WORKERS > 0 ? { workers: CLIENT_WORKERS } : {}),
  });
  const rounds = new Map<string, Round[]>(targets.map(([name]) => [name, []]));
  const bareRounds = rounds.get("bare")!;
  console.log(
    `Authenticated document read against a bare Fastify route reading one SQLite row: ${CONNECTIONS} connections, ` +
      `${ROUNDS} interleaved rounds of ${ROUND_SECONDS} s each, each server in its own process, ` +
      `${CLIENT_WORKERS > 0 ? `the client in ${CLIENT_WORKERS} worker threads` : "the client on the bench's main thread"}` +
      `${baseline ? `, and the read of the server in ${BASELINE} as "baseline"` : ""}; load average ${load()}`,
  );
  // A warm-up of each, not counted: the first run of a route also compiles its code.
  for (const [, target] of targets) await autocannon({ ...options(target), duration: 1 });
  for (let round = 0; round < ROUNDS; round++) {
    // Each round starts with the next server, so none always runs first.
    for (let i = 0; i < targets.length; i++) {
      const [name, target] = targets[(i + round) % targets.length]!;
      const before = await target.sample();
      const clientBefore = process.cpuUsage();
      const result = await autocannon(options(target));
      const client = process.cpuUsage(clientBefore);
      const after = await target.sample();
      if (result.non2xx > 0 || result.errors > 0)
        throw new Error(`${name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
      rounds.get(name)!.push({
        result,
        cpu: (after.cpuMicros - before.cpuMicros) / result.requests.total,
        clientCpu: (client.user + client.system) / result.requests.total,
        server: after,
      });
    }
    console.log(`  round ${round + 1}:`);
    for (const [name] of targets) {
      const { result, cpu, clientCpu, server } = rounds.get(name)![round]!;
      const ratio =
        name === "bare"
          ? ""
          : `, ratio ${(result.requests.average / bareRounds[round]!.result.requests.average).toFixed(2)}`;
      console.log(
        `    ${name.padEnd(8)} ${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99.toFixed(1)} ms` +
          `${ratio}; CPU µs/req: server ${cpu.toFixed(0)}, client ${clientCpu.toFixed(0)}; ` +
          `loop delay p99 ${server.loopDelayP99Ms.toFixed(1)} ms, max ${server.loopDelayMaxMs.toFixed(1)} ms; ` +
          `GC ${server.gcPauses} pauses, ${server.gcTotalMs.toFixed(0)} ms, longest ${server.gcMaxMs.toFixed(1)} ms`,
      );
    }
  }
  for (const [name, list] of rounds) {
    const row = (label: string, values: number[], digits: number, goal = "") =>
      console.log(`  ${name.padEnd(8)} ${label.padEnd(22)} ${summary(values, digits)}${goal}`);
    row(
      "req/s",
      list.map((r) => r.result.requests.average),
      0,
    );
    row(
      "p99 ms",
      list.map((r) => r.result.latency.p99),
      1,
      name === "bare" ? "" : "  (goal under 10)",
    );
    row(
      "server CPU µs/req",
      list.map((r) => r.cpu),
      0,
    );
    row(
      "client CPU µs/req",
      list.map((r) => r.clientCpu),
      0,
    );
    row(
      "loop delay max ms",
      list.map((r) => r.server.loopDelayMaxMs),
      1,
    );
    row(
      "longest GC pause ms",
      list.map((r) => r.server.gcMaxMs),
      1,
    );
    if (name !== "bare") {
      row(
        "/ bare",
        list.map((r, i) => r.result.requests.average / bareRounds[i]!.result.requests.average),
        2,
        "  (goal at least 0.5)",
      );
      // The same ratio from the servers' CPU time alone, which the machine's load disturbs least.
      row(
        "bare CPU / its CPU",
        list.map((r, i) => bareRounds[i]!.cpu / r.cpu),
        2,
      );
    }
  }
  console.log(`  load average after the rounds: ${load()}`);
  if (!READS_ONLY) await measureRoutes(read);
} finally {
  await stopTargets();
}

/** The document routes at full load, one after another, then password sign-ins one by one. */
async function measureRoutes(read: Running): Promise<void> {
  const { url } = read;
  const { headers } = read.read;
  const workouts = read.workouts!;
  const post = (path: string, body: unknown): autocannon.Options => ({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: "POST",
    headers,
    requests: [{ method: "POST", path, headers, body: JSON.stringify(body) }],
  });
  let next = BENCH_WORKOUTS;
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

  console.log(
    `Document routes: ${CONNECTIONS} concurrent clients, ${SECONDS} s each, ${BENCH_WORKOUTS} stored workouts`,
  );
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
      body: JSON.stringify({ providerId: "password", email: BENCH_EMAIL, password: BENCH_PASSWORD }),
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
}
