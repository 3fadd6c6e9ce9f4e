/*
 * Checks what loadAuthSettings makes of a given environment object and data folder. The tests pass
 * their own env, so variables of the real process play no part. A fresh temporary folder for each
 * test keeps a key file written by one from being picked up by the next.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadAuthSettings } from "./settings";

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "torvane-auth-settings-"));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

describe("token signing secret", () => {
  it("is made on first start, kept owner-readable only in the data folder, and reused afterwards", () => {
    const first = loadAuthSettings({ env: {}, dataDir });
    const file = join(dataDir, "token-secret");
    // The mask drops the file-type bits of the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.tokenSecret.length).toBe(32);
    // The file holds the key as base64url text ending in a newline, so it is trimmed and decoded
    // before the bytes are compared.
    expect(Buffer.from(readFileSync(file, "utf8").trim(), "base64url").equals(first.tokenSecret)).toBe(true);
    const second = loadAuthSettings({ env: {}, dataDir });
    expect(second.tokenSecret.equals(first.tokenSecret)).toBe(true);
  });

  it("differs between data folders: there is no built-in key", () => {
    // Made outside the hooks, so this test removes it itself, even when an assertion fails.
    const other = mkdtempSync(join(tmpdir(), "torvane-auth-settings-"));
    try {
      const a = loadAuthSettings({ env: {}, dataDir }).tokenSecret;
      const b = loadAuthSettings({ env: {}, dataDir: other }).tokenSecret;
      expect(a.equals(b)).toBe(false);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it("comes from TORVANE_TOKEN_SECRET when set, and a short one is refused", () => {
    const secret = "s".repeat(40);
    // The characters become the key bytes undecoded; 40 of them clear the minimum of 32.
    expect(loadAuthSettings({ env: { TORVANE_TOKEN_SECRET: secret }, dataDir }).tokenSecret.toString()).toBe(secret);
    expect(() => loadAuthSettings({ env: { TORVANE_TOKEN_SECRET: "short" }, dataDir })).toThrow(/at least 32/);
  });
});

describe("settings from the environment", () => {
  it("defaults to standard scrypt strength, 15-minute access tokens and providers switched off", () => {
    const settings = loadAuthSettings({ env: {}, dataDir });
    expect(settings.scrypt).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    expect(settings.accessTokenSeconds).toBe(900);
    expect(settings.providers["google.com"]).toEqual({ issuer: "https://accounts.google.com", clientIds: [] });
    expect(settings.providers["apple.com"]).toEqual({ issuer: "https://appleid.apple.com", clientIds: [] });
  });

  it("reads client id lists and limits", () => {
    const settings = loadAuthSettings({
      env: { TORVANE_APPLE_CLIENT_IDS: " app.torvane , web.torvane ,", TORVANE_SIGN_IN_LIMIT_PER_ADDRESS: "3/60" },
      dataDir,
    });
    // Splitting at the commas gives three pieces; the last is empty and dropped, the others are
    // trimmed.
    expect(settings.providers["apple.com"].clientIds).toEqual(["app.torvane", "web.torvane"]);
    expect(settings.signInPerAddress).toEqual({ max: 3, windowSeconds: 60 });
  });

  // "soon" is not a number, 5 is below the minimum of 30, "ten" lacks the count/seconds form and
  // "not a url" does not parse.
  it.each([
    ["TORVANE_ACCESS_TOKEN_SECONDS", "soon"],
    ["TORVANE_ACCESS_TOKEN_SECONDS", "5"],
    ["TORVANE_SIGN_IN_LIMIT_PER_CLIENT", "ten"],
    ["TORVANE_GOOGLE_ISSUER", "not a url"],
  ])("refuses %s=%s rather than guessing", (name, value) => {
    // A string given to toThrow must occur in the message, so the error has to name the variable.
    expect(() => loadAuthSettings({ env: { [name]: value }, dataDir })).toThrow(name);
  });
});
