/*
 * Checks the permission bits of the files in the data folder, using real files under a temporary
 * parent that is removed after each test. The folder is deliberately left open to others, so the
 * files' own modes have to keep them private. One test looks at newly created files, the other at
 * files that already exist with wider modes.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadAuthSettings } from "../auth/settings";
import { DATABASE_FILE, isOpenToOthers, openDatabase } from "./open-database";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function openFolder(): string {
  const parent = mkdtempSync(join(tmpdir(), "torvane-modes-"));
  folders.push(parent);
  const dataDir = join(parent, "data");
  // Made by an operator with a loose umask, before the server's first start.
  mkdirSync(dataDir);
  // mkdir's mode is cut down by the umask of whoever runs the tests; chmod sets exactly 0755.
  chmodSync(dataDir, 0o755);
  return dataDir;
}

/**
 * The mask drops the file-type bits that stat returns along with the permissions.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe("the data folder's files", () => {
  it("are readable by the server's own user only, whatever the folder's mode, which is reported", () => {
    const dataDir = openFolder();
    const db = openDatabase(dataDir);
    // A write makes sure the WAL and shared-memory files exist. They are checked before
    // db.close(), because SQLite normally removes them when the last connection closes.
    db.prepare("CREATE TABLE t (x)").run();
    loadAuthSettings({ env: {}, dataDir });
    for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, "token-secret"]) {
      // Pairing the mode with the file name makes a failure say which file is wrong.
      expect([file, mode(join(dataDir, file))]).toEqual([file, 0o600]);
    }
    db.close();
    expect(isOpenToOthers(dataDir)).toBe(true);
    chmodSync(dataDir, 0o700);
    expect(isOpenToOthers(dataDir)).toBe(false);
  });

  it("are narrowed to 0600 when they were left readable before", () => {
    const dataDir = openFolder();
    openDatabase(dataDir).close();
    writeFileSync(join(dataDir, "token-secret"), `${"k".repeat(43)}\n`, { mode: 0o644 });
    chmodSync(join(dataDir, DATABASE_FILE), 0o644);
    openDatabase(dataDir).close();
    loadAuthSettings({ env: {}, dataDir });
    expect([mode(join(dataDir, DATABASE_FILE)), mode(join(dataDir, "token-secret"))]).toEqual([0o600, 0o600]);
  });
});
