// A load test of the whole server in its own process: simulated users sign in, read, write workouts and
// query them for a while, on loopback only; prints throughput, latency and errors per kind of request.
import { type ChildProcess, spawn } from "node:child_process";
import { scryptSync } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { DOCUMENT_ROUTES } from "@torvane/protocol/documents-api";

/**
 * Unset means 200 users, and the clamp keeps any number within 1 to 500: LOAD_USERS=2000 runs 500,
 * LOAD_USERS=0 runs 1.
 */
const USERS = Math.min(Math.max(Number(process.env.LOAD_USERS ?? 200), 1), 500);
/**
 * The lower bound of 5 matters further down: sign-in moments are spread over SECONDS - 5, which
 * must not go negative.
 */
const SECONDS = Math.min(Math.max(Number(process.env.LOAD_SECONDS ?? 60), 5), 120);
// The average pause between one user's requests: 1 s is a person tapping briskly through screens; lower it for a stress test.
const THINK_MS = Math.min(Math.max(Number(process.env.LOAD_THINK_MS ?? 1000), 0), 10_000);
/**
 * The set-up stores w0 to w19 for each user, and User.next starts at this number, so the first
 * measured write creates w20 instead of overwriting a seeded workout.
 */
const SEED_WORKOUTS = 20;
const PASSWORD = "a long load-test password";

type Kind = "sign-in" | "read" | "write" | "query";
/**
 * One entry per answered request in milliseconds, error statuses included. A request that threw
 * leaves no entry here and shows up only in failures.
 */
const latencies: Record<Kind, number[]> = { "sign-in": [], read: [], write: [], query: [] };
const failures: Record<Kind, number> = { "sign-in": 0, read: 0, write: 0, query: 0 };
const failureSamples: string[] = [];

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the number
 * is returned, so that the server can bind it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Returns as soon as the process is spawned, before it listens, so waitUntilServing has to come
 * before the first real request. logLines hands out the live array, which keeps growing while the
 * server runs.
 */
async function startServer(dataDir: string, port: number): Promise<{ child: ChildProcess; logLines: () => string[] }> {
  const lines: string[] = [];
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: fileURLToPath(new URL("..", import.meta.url)),
    env: {
      ...process.env,
      TORVANE_PORT: String(port),
      TORVANE_HOST: "127.0.0.1",
      TORVANE_DATA_DIR: dataDir,
      TORVANE_APP_DIR: join(dataDir, "no-app"),
      TORVANE_LOG_LEVEL: "warn",
      // Every simulated user signs up from loopback during the set-up; everything else keeps its default.
      TORVANE_SIGN_UP_LIMIT_PER_CLIENT: `${USERS * 2}/3600`,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // The unfinished end of the last chunk. A chunk can stop in the middle of a line: "a\nb" stores
  // "a" and holds "b" back until the rest of that line arrives.
  let rest = "";
  const keep = (chunk: Buffer) => {
    const text = rest + chunk.toString();
    const parts = text.split("\n");
    rest = parts.pop() ?? "";
    lines.push(...parts.filter((line) => line.trim() !== ""));
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  return { child, logLines: () => lines };
}

/**
 * Sends a read without a token, so a 401 proves that the routes and their authentication are up. A
 * refused connection throws, is swallowed and counts as not ready yet. The 200 attempts with 100
 * ms between them give up after 20 s or a little more.
 */
async function waitUntilServing(base: string): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      const response = await fetch(`${base}${DOCUMENT_ROUTES.get}`, { method: "POST" });
      if (response.status === 401) return;
    } catch {}
    await sleep(100);
  }
  throw new Error("the server did not start");
}

interface User {
  readonly email: string;
  uid: string;
  token: string;
  next: number;
}

/** The answer's text, or null when it failed (counted). */
async function timed(kind: Kind, send: () => Promise<Response>): Promise<string | null> {
  const started = performance.now();
  try {
    const response = await send();
    // The body is read before the clock stops, so a latency covers the whole answer and not just
    // its headers.
    const text = await response.text();
    latencies[kind].push(performance.now() - started);
    if (response.status >= 400) {
      failures[kind] += 1;
      if (failureSamples.length < 5) failureSamples.push(`${kind}: ${response.status}`);
      return null;
    }
    return text;
  } catch (error) {
    failures[kind] += 1;
    if (failureSamples.length < 5) failureSamples.push(`${kind}: ${(error as Error).message}`);
    return null;
  }
}

/**
 * The content depends on i alone. Dates lie one hour apart, so a higher i is always newer, and
 * templates repeat every five: workout(7) has template t2 and a timestamp 25,200 s after that of
 * workout(0).
 */
function workout(i: number) {
  return {
    date: { $timestamp: [1_700_000_000 + i * 3600, 0] },
    template: `t${i % 5}`,
    name: `Workout ${i}`,
    docVersion: 4,
    exercises: [
      {
        id: ":Squat",
        type: "Barbell",
        sets: Array.from({ length: 5 }, () => ({ weight: 100, reps: 5, completed: true })),
      },
      { id: ":Bench Press", type: "Barbell", sets: [{ weight: 80, reps: 8 }] },
    ],
  };
}

/**
 * Picks an actual sample by rank, without interpolation: for 200 values, q = 0.99 takes index 198
 * of the sorted copy. The copy leaves the caller's list in its order, the min keeps q = 1 inside
 * the array, and an empty list gives NaN, which the table prints as such.
 */
const percentile = (values: number[], q: number) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};

const dataDir = mkdtempSync(join(tmpdir(), "torvane-load-"));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const { child, logLines } = await startServer(dataDir, port);
try {
  await waitUntilServing(base);
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${base}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });

  // Set-up: the accounts and a few stored workouts each (not measured).
  const setUpStarted = performance.now();
  const users: User[] = [];
  // Sign-ups go out at most eight at a time, each batch waiting for the one before: 20 users make
  // batches of 8, 8 and 4.
  for (let i = 0; i < USERS; i += 8) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(8, USERS - i) }, async (_, j) => {
        const email = `load${i + j}@example.com`;
        const response = await post("/backend/auth/sign-up", { email, password: PASSWORD });
        // Every later request needs this account's uid and token, so one refused sign-up ends the
        // run; the finally block still stops the server.
        if (response.status !== 201) throw new Error(`sign-up answered ${response.status}: ${await response.text()}`);
        const session = (await response.json()) as { account: { uid: string }; accessToken: string };
        return { email, uid: session.account.uid, token: session.accessToken, next: SEED_WORKOUTS };
      }),
    );
    users.push(...batch);
  }
  for (const user of users) {
    await Promise.all(
      Array.from({ length: SEED_WORKOUTS }, (_, i) =>
        post(DOCUMENT_ROUTES.set, { path: `users/${user.uid}/workouts/w${i}`, data: workout(i) }, user.token),
      ),
    );
  }
  console.log(
    `Set-up: ${USERS} accounts with ${SEED_WORKOUTS} workouts each in ${((performance.now() - setUpStarted) / 1000).toFixed(1)} s`,
  );

  const deadline = performance.now() + SECONDS * 1000;
  const simulate = async (user: User) => {
    // Each user signs in once, at a random moment of the run, and otherwise uses the app.
    const signInAt = performance.now() + Math.random() * (SECONDS - 5) * 1000;
    let signedIn = false;
    // Spreads the first requests over a second, so that the users do not all start in step.
    await sleep(Math.random() * 1000);
    while (performance.now() < deadline) {
      const roll = Math.random();
      if (!signedIn && performance.now() >= signInAt) {
        // Set before the request is sent, so a failed sign-in is counted once and not tried again.
        signedIn = true;
        const response = await timed("sign-in", () =>
          post("/backend/auth/sign-in", { providerId: "password", email: user.email, password: PASSWORD }),
        );
        // Until this point the user works with the token from sign-up, and keeps it if the sign-in
        // failed.
        if (response) user.token = (JSON.parse(response) as { accessToken: string }).accessToken;
      } else if (roll < 0.5) {
        const paths = [`users/${user.uid}`, `users/${user.uid}/userData/data`, "defaultExercises/Squat"];
        const path = paths[Math.floor(Math.random() * paths.length)]!;
        await timed("read", () => post(DOCUMENT_ROUTES.get, { path }, user.token));
      } else if (roll < 0.75) {
        // Two shapes of query: the newest ten, or all of one template without a limit. The second
        // starts with four matches (w2, w7, w12, w17) and grows as the user's writes add more.
        const collection = `users/${user.uid}/workouts`;
        const query =
          Math.random() < 0.5
            ? { collection, orderBy: { field: "date", direction: "desc" }, limit: 10 }
            : { collection, where: [{ field: "template", op: "==", value: "t2" }] };
        await timed("query", () => post(DOCUMENT_ROUTES.query, query, user.token));
      } else {
        // The number is used up before the request goes out, so each write has a path of its own
        // even when an earlier one failed.
        const i = user.next++;
        await timed("write", () =>
          post(DOCUMENT_ROUTES.set, { path: `users/${user.uid}/workouts/w${i}`, data: workout(i) }, user.token),
        );
      }
      // Between half and one and a half times THINK_MS, 500 to 1500 ms by default. The pause
      // starts after the answer, so a slower server also receives fewer requests.
      await sleep(THINK_MS * (0.5 + Math.random()));
    }
  };
  const started = performance.now();
  await Promise.all(users.map(simulate));
  // Measured, not taken from SECONDS: the deadline is checked only between steps, so a last
  // request and its pause can run past it.
  const elapsed = (performance.now() - started) / 1000;

  const total = Object.values(latencies).reduce((sum, list) => sum + list.length, 0);
  const load = loadavg().map((value) => value.toFixed(1));
  // What one password check costs on this machine now: sign-ins are bounded by it.
  const hashStarted = performance.now();
  // These parameters need 128 · N · r bytes, which is 128 MiB and above Node's default limit of 32
  // MiB. Without the raised maxmem the call would throw.
  scryptSync("password", "salt", 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 2 ** 17 * 8 + 2 ** 20 });
  const hashMs = performance.now() - hashStarted;
  console.log(
    `Load: ${USERS} simulated users for ${SECONDS} s, ${THINK_MS} ms average pause, against one server process on loopback ` +
      `(${cpus().length} cores, load average ${load.join(" ")} at the end; one password hash took ${hashMs.toFixed(0)} ms)`,
  );
  console.log("kind        requests    req/s   p50 ms   p99 ms   errors");
  for (const kind of Object.keys(latencies) as Kind[]) {
    const list = latencies[kind];
    console.log(
      `${kind.padEnd(10)} ${String(list.length).padStart(9)} ${(list.length / elapsed).toFixed(0).padStart(8)} ${percentile(
        list,
        0.5,
      )
        .toFixed(1)
        .padStart(8)} ${percentile(list, 0.99).toFixed(1).padStart(8)} ${String(failures[kind] + 0).padStart(8)}`,
    );
  }
  const errors = Object.values(failures).reduce((sum, n) => sum + n, 0);
  console.log(`all        ${String(total).padStart(9)} ${(total / elapsed).toFixed(0).padStart(8)}   errors ${errors}`);
  if (failureSamples.length > 0) console.log(`first errors: ${failureSamples.join("; ")}`);
  const slow = logLines().filter((line) => line.includes('"slow request"')).length;
  console.log(`server log lines at warn and above, set-up included: ${logLines().length} (slow requests: ${slow})`);
} finally {
  child.kill("SIGTERM");
  await new Promise((resolve) => child.once("exit", resolve));
  // Removed only after the exit, since the server keeps its data in this folder while it runs.
  rmSync(dataDir, { recursive: true, force: true });
}
