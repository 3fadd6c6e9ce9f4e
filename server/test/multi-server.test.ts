import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DOCUMENT_ROUTES } from "@torvane/protocol/documents-api";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { CALLER_CACHE_MS } from "../src/auth/accounts";
import { freshPostgresDatabase } from "../src/storage/test-storage";
import { exited, post, runServerProcess, type ServerProcess, startServerProcess } from "./server-process";

const folders: string[] = [];
const children: ChildProcess[] = [];
const folder = () => {
  const dataDir = mkdtempSync(join(tmpdir(), "torvane-multi-"));
  folders.push(dataDir);
  return dataDir;
};

afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
  for (const dataDir of folders) rmSync(dataDir, { recursive: true, force: true });
});

interface Session {
  accessToken: string;
  refreshToken: string;
  account: { uid: string };
}

const EMAIL = "shared@example.com";
const PASSWORD = "correct horse battery";
const SIGN_IN_LIMIT = 4;

describe("two servers on one PostgreSQL", () => {
  let one: ServerProcess;
  let two: ServerProcess;
  let uid: string;

  // Each case gets its own database and pair: one case kills a server and another uses up the sign-in limit,
  // and the cases run in any order.
  beforeEach(async () => {
    const env = {
      TORVANE_DATABASE_URL: await freshPostgresDatabase(),
      TORVANE_TOKEN_SECRET: "s".repeat(43),
      TORVANE_SIGN_IN_LIMIT_PER_ADDRESS: `${SIGN_IN_LIMIT}/600`,
    };
    // Started together: each migrates and loads the built-in collections, and only one may do it.
    [one, two] = await Promise.all([
      startServerProcess(folder(), env, children),
      startServerProcess(folder(), env, children),
    ]);
    const signUp = await post(one.baseUrl, "/backend/auth/sign-up", { email: EMAIL, password: PASSWORD });
    expect(signUp.status).toBe(201);
    uid = ((await signUp.json()) as Session).account.uid;
  }, 60_000);
  afterEach(async () => {
    for (const server of [one, two]) {
      server.child.kill("SIGKILL");
      await exited(server.child);
    }
  });

  const signIn = async (server: ServerProcess, password = PASSWORD) =>
    post(server.baseUrl, "/backend/auth/sign-in", { providerId: "password", email: EMAIL, password });
  const account = async (server: ServerProcess, token: string) =>
    (await fetch(`${server.baseUrl}/backend/auth/account`, { headers: { authorization: `Bearer ${token}` } })).status;

  it("serves one client alternating between them: sign in, refresh, write and read", async () => {
    const signedIn = (await (await signIn(one)).json()) as Session;
    const refreshed = await post(two.baseUrl, "/backend/auth/refresh", { refreshToken: signedIn.refreshToken });
    expect(refreshed.status).toBe(200);
    const session = (await refreshed.json()) as Session;
    // The traded-in token is spent on every server: presented again, it ends the sign-in.
    expect((await post(one.baseUrl, "/backend/auth/refresh", { refreshToken: signedIn.refreshToken })).status).toBe(
      401,
    );
    expect((await post(two.baseUrl, "/backend/auth/refresh", { refreshToken: session.refreshToken })).status).toBe(401);

    const fresh = (await (await signIn(two)).json()) as Session;
    const path = `users/${uid}/workouts/alternating`;
    const data = { name: "Written on one", date: { $timestamp: [1_700_000_000, 0] } };
    expect((await post(one.baseUrl, DOCUMENT_ROUTES.set, { path, data }, fresh.accessToken)).status).toBe(204);
    const read = await post(two.baseUrl, DOCUMENT_ROUTES.get, { path }, fresh.accessToken);
    expect(await read.json()).toEqual({ exists: true, data });
    const catalogue = await post(
      two.baseUrl,
      DOCUMENT_ROUTES.query,
      { collection: "defaultExercises" },
      fresh.accessToken,
    );
    const names = ((await catalogue.json()) as { documents: { id: string }[] }).documents.map((d) => d.id);
    expect(new Set(names).size).toBe(names.length);
    expect(names).toContain("Squat");
  });

  it("ends a sign-in on the other server within the token check's time-to-live", async () => {
    const session = (await (await signIn(one)).json()) as Session;
    // Both servers now remember the sign-in as live.
    expect([await account(one, session.accessToken), await account(two, session.accessToken)]).toEqual([200, 200]);
    const signedOutAt = Date.now();
    expect((await post(one.baseUrl, "/backend/auth/sign-out", { refreshToken: session.refreshToken })).status).toBe(
      204,
    );
    expect(await account(one, session.accessToken)).toBe(401);
    while ((await account(two, session.accessToken)) !== 401) {
      expect(Date.now() - signedOutAt).toBeLessThan(CALLER_CACHE_MS + 1000);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(Date.now() - signedOutAt).toBeLessThan(CALLER_CACHE_MS + 1000);
  }, 20_000);

  it("counts failed sign-ins of an address on both servers against one limit", async () => {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < SIGN_IN_LIMIT + 2; attempt++) {
      statuses.push((await signIn(attempt % 2 === 0 ? one : two, "a wrong password")).status);
    }
    expect(statuses).toEqual([...Array(SIGN_IN_LIMIT).fill(400), 429, 429]);
    // Refused on both, even with the right password, until the window ends.
    expect([(await signIn(one)).status, (await signIn(two)).status]).toEqual([429, 429]);
  });

  it("keeps serving from one when the other is killed mid-load, losing no acknowledged write", async () => {
    const other = mkdtempSync(join(tmpdir(), "torvane-multi-"));
    folders.push(other);
    const signUp = await post(two.baseUrl, "/backend/auth/sign-up", { email: "load@example.com", password: PASSWORD });
    const { accessToken, account: owner } = (await signUp.json()) as Session;
    const acknowledged: number[] = [];
    let killed = false;
    // Eight writers spread over both servers; when one dies, its writers carry on against the other.
    const writer = async (lane: number) => {
      for (let i = lane; i < 800; i += 8) {
        const target = !killed && i % 2 === 0 ? one : two;
        const data = { n: i, text: "x".repeat(i % 50) };
        try {
          const response = await post(
            target.baseUrl,
            DOCUMENT_ROUTES.set,
            { path: `users/${owner.uid}/workouts/w${i}`, data },
            accessToken,
          );
          if (response.status === 204) acknowledged.push(i);
        } catch {
          // The killed server's connection broke: that write was never acknowledged.
        }
        if (acknowledged.length >= 200 && !killed) {
          killed = true;
          one.child.kill("SIGKILL");
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, lane) => writer(lane)));
    expect(killed).toBe(true);
    await exited(one.child);
    const listed = await post(
      two.baseUrl,
      DOCUMENT_ROUTES.query,
      { collection: `users/${owner.uid}/workouts` },
      accessToken,
    );
    expect(listed.status).toBe(200);
    const documents = ((await listed.json()) as { documents: { id: string; data: { n: number } }[] }).documents;
    const stored = new Map(documents.map((document) => [document.id, document.data.n]));
    expect(acknowledged.filter((i) => stored.get(`w${i}`) !== i)).toEqual([]);
    // The survivor took the killed one's share after the kill.
    expect(acknowledged.length).toBeGreaterThan(600);
  }, 60_000);
});

describe("a server on PostgreSQL", () => {
  it("refuses to start without the shared signing key, saying so in one line", async () => {
    const { code, stderr } = await runServerProcess(folder(), {
      TORVANE_DATABASE_URL: await freshPostgresDatabase(),
      TORVANE_TOKEN_SECRET: "",
    });
    expect(code).toBe(1);
    expect(stderr.trim().split("\n")).toEqual([
      "Torvane cannot start: TORVANE_TOKEN_SECRET must be set when TORVANE_DATABASE_URL is, the same on every server",
    ]);
  });

  it("refuses to start, in one line, when the database cannot be reached", async () => {
    const { code, stderr } = await runServerProcess(folder(), {
      TORVANE_DATABASE_URL: "postgres://torvane:secret-password@127.0.0.1:1/torvane",
      TORVANE_TOKEN_SECRET: "s".repeat(43),
    });
    expect(code).toBe(1);
    const lines = stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^Torvane cannot start: the database of TORVANE_DATABASE_URL cannot be used: .*ECONNREFUSED/,
    );
    expect(stderr).not.toContain("secret-password");
  });
});
