import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DOCUMENT_ROUTES } from "@torvane/protocol/documents-api";
import { afterAll, describe, expect, it } from "vitest";
import { backendEnv, testBackend } from "../src/storage/test-storage";
import { exited, post, type ServerProcess, startServerProcess } from "./server-process";

const dataDir = mkdtempSync(join(tmpdir(), "torvane-durability-"));
const children: ChildProcess[] = [];
// Both starts use one database: the data folder's file, or a PostgreSQL database of the test's own.
const database = backendEnv(testBackend());

afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

function startServer(): Promise<ServerProcess> {
  return database.then((env) => startServerProcess(dataDir, env, children));
}

describe("a server killed with SIGKILL", () => {
  it("loses no write it acknowledged", { timeout: 60_000 }, async () => {
    const first = await startServer();
    const signUp = await post(first.baseUrl, "/backend/auth/sign-up", {
      email: "durable@example.com",
      password: "correct horse battery",
    });
    expect(signUp.status).toBe(201);
    const session = (await signUp.json()) as { accessToken: string; account: { uid: string } };
    const { uid } = session.account;

    const acknowledged: number[] = [];
    let killed = false;
    // Eight writers at once, killed in mid-stream: some writes are in flight when the process dies.
    const writer = async (lane: number) => {
      for (let i = lane; i < 2000 && !killed; i += 8) {
        const data = { n: i, date: { $timestamp: [1_700_000_000 + i, i * 1000] }, text: "x".repeat(i % 50) };
        try {
          const response = await post(
            first.baseUrl,
            DOCUMENT_ROUTES.set,
            { path: `users/${uid}/workouts/w${i}`, data },
            session.accessToken,
          );
          if (response.status === 204) acknowledged.push(i);
        } catch {
          return;
        }
        if (acknowledged.length >= 300 && !killed) {
          killed = true;
          first.child.kill("SIGKILL");
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, lane) => writer(lane)));
    expect(killed).toBe(true);
    await exited(first.child);

    const second = await startServer();
    const listed = await post(
      second.baseUrl,
      DOCUMENT_ROUTES.query,
      { collection: `users/${uid}/workouts` },
      session.accessToken,
    );
    expect(listed.status).toBe(200);
    const documents = ((await listed.json()) as { documents: { id: string; data: { n: number } }[] }).documents;
    const stored = new Map(documents.map((document) => [document.id, document.data]));
    const lost = acknowledged.filter((i) => stored.get(`w${i}`)?.n !== i);
    expect(lost).toEqual([]);
    expect(acknowledged.length).toBeGreaterThanOrEqual(300);

    const one = await post(
      second.baseUrl,
      DOCUMENT_ROUTES.get,
      { path: `users/${uid}/workouts/w${acknowledged[0]}` },
      session.accessToken,
    );
    expect(await one.json()).toMatchObject({
      exists: true,
      data: { date: { $timestamp: [1_700_000_000 + acknowledged[0]!, acknowledged[0]! * 1000] } },
    });
    second.child.kill("SIGTERM");
    await exited(second.child);
  });
});
