/*
 * Measures what signing in costs, from the bare password hash up to the whole route, and prints
 * the figures when run as a script. It times hashes first, then starts a test server, signs up one
 * account and signs in to it, first one request at a time and then several at once. The access
 * token from the sign-up is finally used to time the caller check. Requests are injected into the
 * app, so no network time is included.
 */
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import type { FastifyRequest } from "fastify";
import { hashPassword, type ScryptCost, STANDARD_SCRYPT_COST, verifyPassword } from "./passwords";
import { buildAuthTestServer } from "./test-harness";

export interface SignInFigures {
  readonly cost: ScryptCost;
  readonly hashMedianMs: number;
  readonly signInMedianMs: number;
  readonly signInP95Ms: number;
  /** Sign-ins completed per second with `concurrency` requests in flight. */
  readonly signInsPerSecond: number;
  readonly concurrency: number;
  /** The bearer-token check every document request makes (HMAC and one account read). */
  readonly resolveCallerMicros: number;
}

/**
 * The cost of one e-mail sign-in: the scrypt check alone, and the whole route
 * (schema, rate counters, scrypt, session rows, token) on a temporary SQLite file.
 */
export async function measureSignIn(
  options: { iterations?: number; concurrency?: number; cost?: ScryptCost } = {},
): Promise<SignInFigures> {
  const iterations = options.iterations ?? 20;
  const concurrency = options.concurrency ?? 8;
  const cost = options.cost ?? STANDARD_SCRYPT_COST;
  const hashTimes: number[] = [];
  let stored = "";
  // Capped at 10 hashes however many iterations are asked for; the last one is kept for the check
  // below.
  for (let i = 0; i < Math.min(iterations, 10); i++) {
    const start = performance.now();
    stored = await hashPassword("bench-password", cost);
    hashTimes.push(performance.now() - start);
  }
  if (!(await verifyPassword("bench-password", stored))) throw new Error("the password check failed");

  // The server takes the cost as an exponent of two, so N = 131072 is passed as 17. These values
  // override the harness's own, which would otherwise set a much cheaper hash.
  const server = await buildAuthTestServer({
    env: {
      TORVANE_SCRYPT_LOG2_N: String(Math.log2(cost.N)),
      // The bench signs in far more often than any person would.
      TORVANE_SIGN_IN_LIMIT_PER_ADDRESS: "1000000/60",
      TORVANE_SIGN_IN_LIMIT_PER_CLIENT: "1000000/60",
    },
  });
  try {
    const signUp = await server.app.inject({
      method: "POST",
      url: "/backend/auth/sign-up",
      payload: { email: "bench@example.com", password: "bench-password" },
    });
    if (signUp.statusCode !== 201) throw new Error(`sign-up answered ${signUp.statusCode}`);
    const signIn = async () => {
      const response = await server.app.inject({
        method: "POST",
        url: "/backend/auth/sign-in",
        payload: { providerId: "password", email: "bench@example.com", password: "bench-password" },
      });
      // A refused sign-in would be timed as a fast one, so any other status ends the run.
      if (response.statusCode !== 200) throw new Error(`sign-in answered ${response.statusCode}`);
    };
    const times: number[] = [];
    for (let i = 0; i < iterations; i++) {
      const start = performance.now();
      await signIn();
      times.push(performance.now() - start);
    }
    const total = iterations * 2;
    const start = performance.now();
    let started = 0;
    // The workers share one counter. No await stands between the test and the increment, so no two
    // claim the same turn: by default 8 workers complete exactly 40 sign-ins.
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (started < total) {
          started += 1;
          await signIn();
        }
      }),
    );
    const elapsed = performance.now() - start;
    const { accessToken } = signUp.json() as { accessToken: string };
    const request = { headers: { authorization: `Bearer ${accessToken}` } } as unknown as FastifyRequest;
    const checks = 20_000;
    const checkStart = performance.now();
    for (let i = 0; i < checks; i++) {
      if (!(await server.accounts.resolveCaller(request))) throw new Error("the access token was refused");
    }
    // Milliseconds per check times 1000 gives microseconds: 400 ms for 20,000 checks is 20 µs.
    const resolveCallerMicros = ((performance.now() - checkStart) / checks) * 1000;
    return {
      cost,
      hashMedianMs: percentile(hashTimes, 0.5),
      signInMedianMs: percentile(times, 0.5),
      signInP95Ms: percentile(times, 0.95),
      signInsPerSecond: (total / elapsed) * 1000,
      concurrency,
      resolveCallerMicros,
    };
  } finally {
    // Also stops the server and removes its temporary folder when a step above throws.
    await server.close();
  }
}

/**
 * Picks a measured value without interpolating: of 20 values, 0.5 takes index 10 and 0.95 index
 * 19, the largest. It sorts a copy, and an empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

export function formatSignInFigures(figures: SignInFigures): string {
  const { N, r, p } = figures.cost;
  return [
    `scrypt N=2^${Math.log2(N)} r=${r} p=${p}: hash median ${figures.hashMedianMs.toFixed(1)} ms`,
    `sign-in route: median ${figures.signInMedianMs.toFixed(1)} ms, p95 ${figures.signInP95Ms.toFixed(1)} ms`,
    `sign-in route, ${figures.concurrency} in flight: ${figures.signInsPerSecond.toFixed(1)} sign-ins/s`,
    `access-token check per request: ${figures.resolveCallerMicros.toFixed(1)} µs`,
  ].join("\n");
}

// Importing the module must not start a run, so its URL is compared with that of the script Node
// was started with.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatSignInFigures(await measureSignIn()));
}
