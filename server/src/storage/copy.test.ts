/*
 * Runs copyData from a throwaway SQLite storage into a PostgreSQL one and reads the target back
 * through its ordinary stores. One test compares what both sides answer after a copy, the other
 * expects a refusal. Both get storages from open, which records them so afterEach can clean up
 * even when an assertion fails.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { copyData } from "./copy";
import type { Storage } from "./storage";
import { openTestStorage } from "./test-storage";

const opened: Storage[] = [];
const folders: string[] = [];
afterEach(async () => {
  // Storages close before their folders are deleted, and splice empties the lists for the next
  // test.
  for (const storage of opened.splice(0)) await storage.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function open(backend: "sqlite" | "postgres"): Promise<Storage> {
  const dataDir = mkdtempSync(join(tmpdir(), "torvane-copy-"));
  folders.push(dataDir);
  const storage = await openTestStorage(backend, dataDir);
  opened.push(storage);
  return storage;
}

describe("copying the data off SQLite onto PostgreSQL", () => {
  it("brings every kind of row across, so the copy answers as the original did and numbering continues", async () => {
    const from = await open("sqlite");
    const workouts = "users/u1/workouts";
    // 620 rows exceed the 500 copyData reads at once, so a second read at offset 500 fetches the
    // last 120.
    for (let i = 0; i < 620; i++) await from.documents.set(`${workouts}/w${i}`, { n: i, template: `t${i % 3}` });
    await from.accounts.insert({
      uid: "u1",
      email: "a@b.c",
      email_verified: 1,
      password_hash: "scrypt$x",
      display_name: "Ann",
      photo_url: null,
      provider_ids: '["password"]',
      created_at: 1_700_000_000_000,
      token_generation: 2,
      disabled: 0,
    });
    await from.outbox.add({ to: "a@b.c", subject: "first", text: "one" }, Date.now());
    await from.analytics.add(
      [{ name: "opened", params: { tab: "home" }, userId: "u1", screen: null, at: 5 }],
      Date.now(),
    );
    await from.seedRuns.record("defaultExercises", 3, 1);

    const to = await open("postgres");
    // A document in a built-in collection does not make the target count as taken; the copy
    // deletes it, and the source has none to replace it.
    await to.documents.set("defaultExercises/Squat", { types: ["Barbell"] });
    const copied = await copyData(from.sql, to.sql);
    expect(copied.get("documents")).toBe(620);
    // Two fields per document, n and template: 620 × 2 = 1240.
    expect(copied.get("document_fields")).toBe(1240);

    const query = { where: [{ field: "template", op: "==" as const, value: "t1" }] };
    expect((await to.documents.query(workouts, query)).map((row) => row.id)).toEqual(
      (await from.documents.query(workouts, query)).map((row) => row.id),
    );
    expect(await to.documents.get("defaultExercises/Squat")).toBeNull();
    expect(await to.accounts.byPasswordEmail("a@b.c")).toMatchObject({ uid: "u1", token_generation: 2 });
    expect(await to.analytics.list()).toMatchObject([{ name: "opened", params: { tab: "home" }, userId: "u1" }]);
    expect(await to.seedRuns.loadedVersion("defaultExercises")).toBe(3);
    // The copied mail keeps id 1 and the sequence is set to max(id) + 1 = 2, so this one cannot
    // collide with it.
    await to.outbox.add({ to: "a@b.c", subject: "second", text: "two" }, Date.now());
    expect((await to.outbox.list()).map((mail) => [mail.id, mail.subject])).toEqual([
      [2, "second"],
      [1, "first"],
    ]);
  });

  it("refuses a target that holds data already, changing nothing", async () => {
    const from = await open("sqlite");
    await from.documents.set("users/u1/workouts/w1", { n: 1 });
    const to = await open("postgres");
    await to.documents.set("users/u2/workouts/mine", { n: 2 });
    // The check runs before the first DELETE, so the target's own document survives.
    await expect(copyData(from.sql, to.sql)).rejects.toThrow(/already holds accounts or documents/);
    expect(await to.documents.get("users/u2/workouts/mine")).toBe('{"n":2}');
  });
});
