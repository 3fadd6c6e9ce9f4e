import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadSettings, REPOSITORY_ROOT, SettingsError } from "./settings";

describe("loadSettings", () => {
  it("has safe defaults: loopback only, data in the repository, the Capacitor shells allowed, no admins", () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      dataDir: join(REPOSITORY_ROOT, "data"),
      appDir: join(REPOSITORY_ROOT, "app/dist"),
      publicBaseUrl: "http://localhost:8080",
      appOrigins: ["capacitor://localhost", "https://localhost", "http://localhost:8080"],
      devMode: false,
      adminAccountIds: [],
      logLevel: "info",
      queryPageBytes: 4 * 1024 * 1024,
      trustProxy: false,
      databaseUrl: null,
    });
  });

  it("reads every setting, resolving relative folders against the repository root", () => {
    const settings = loadSettings({
      TORVANE_PORT: "9000",
      TORVANE_HOST: "0.0.0.0",
      TORVANE_DATA_DIR: "var/torvane",
      TORVANE_APP_DIR: "/srv/app",
      TORVANE_PUBLIC_BASE_URL: "https://torvane.example/",
      TORVANE_APP_ORIGINS: "capacitor://localhost, https://app.torvane.example/path",
      TORVANE_DEV_MODE: "yes",
      TORVANE_ADMIN_ACCOUNT_IDS: " a1 ,b2,,a1 ",
      TORVANE_LOG_LEVEL: "warn",
      TORVANE_QUERY_PAGE_BYTES: "65536",
      TORVANE_TRUST_PROXY: "10.0.0.1, 10.1.0.0/16, ::1",
    });
    expect(settings).toMatchObject({
      port: 9000,
      host: "0.0.0.0",
      dataDir: join(REPOSITORY_ROOT, "var/torvane"),
      appDir: "/srv/app",
      publicBaseUrl: "https://torvane.example",
      devMode: true,
      adminAccountIds: ["a1", "b2"],
      logLevel: "warn",
      queryPageBytes: 65_536,
      trustProxy: ["10.0.0.1", "10.1.0.0/16", "::1"],
    });
    expect(loadSettings({ TORVANE_TRUST_PROXY: "2" }).trustProxy).toBe(2);
    expect(loadSettings({ TORVANE_TRUST_PROXY: "off" }).trustProxy).toBe(false);
    expect(settings.appOrigins).toEqual([
      "capacitor://localhost",
      "https://app.torvane.example",
      "https://torvane.example",
      "http://localhost:5173",
      "http://127.0.0.1:5173",
    ]);
  });

  it.each([
    ["TORVANE_PORT", "80a"],
    ["TORVANE_PORT", "70000"],
    ["TORVANE_DEV_MODE", "maybe"],
    ["TORVANE_PUBLIC_BASE_URL", "not an address"],
    ["TORVANE_APP_ORIGINS", "localhost"],
    ["TORVANE_LOG_LEVEL", "loud"],
    ["TORVANE_QUERY_PAGE_BYTES", "0"],
    ["TORVANE_TRUST_PROXY", "proxy.local"],
    ["TORVANE_TRUST_PROXY", "10.0.0.0/40"],
  ])("refuses to start with %s=%s, naming the setting", (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
