// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { buildServer } from "../../../../server/src/app";
import { TEST_CLIENT_ID } from "../../../../server/src/auth/test-harness";
import { startTestIssuer, type TestIssuer } from "../../../../server/src/auth/test-issuer";
import { readOutbox } from "../../../../server/src/mail/mailer";
import { MemoryPreferences } from "../preferences/memory";
import { registerAuthenticationContract } from "./contract";
import { SelfHostedAuthentication } from "./selfhosted";

let google: TestIssuer;
let apple: TestIssuer;

beforeAll(async () => {
  [google, apple] = await Promise.all([startTestIssuer(TEST_CLIENT_ID), startTestIssuer(TEST_CLIENT_ID)]);
});
afterAll(async () => {
  await Promise.all([google.close(), apple.close()]);
});

registerAuthenticationContract("selfhosted against a real server", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "torvane-auth-contract-"));
  const server = await buildServer({
    env: {
      TORVANE_DATA_DIR: dataDir,
      TORVANE_APP_DIR: join(dataDir, "no-app"),
      TORVANE_PUBLIC_BASE_URL: "http://torvane.test",
      TORVANE_LOG_LEVEL: "silent",
      // Low scrypt cost keeps the suite quick; the stored hash records its cost.
      TORVANE_SCRYPT_LOG2_N: "10",
      TORVANE_GOOGLE_ISSUER: google.issuer,
      TORVANE_GOOGLE_CLIENT_IDS: TEST_CLIENT_ID,
      TORVANE_APPLE_ISSUER: apple.issuer,
      TORVANE_APPLE_CLIENT_IDS: TEST_CLIENT_ID,
    },
  });
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const db = server.deps.db;
  const preferences = new MemoryPreferences();
  const adapters: SelfHostedAuthentication[] = [];
  const open = () => {
    const adapter = new SelfHostedAuthentication(base, preferences);
    adapters.push(adapter);
    return adapter;
  };
  const auth = open();
  await auth.whenReady();
  return {
    auth,
    identityCredential: (providerId, subject) =>
      providerId === "google.com"
        ? { providerId, idToken: google.idToken(subject), accessToken: null }
        : { providerId, idToken: apple.idToken(subject), accessToken: "authorisation-code" },
    followVerificationLink: async (email) => {
      const mail = readOutbox(db, { to: email }).find((m) => m.subject.includes("Verify"));
      const path = mail?.text.match(/http:\/\/torvane\.test(\/\S+)/)?.[1];
      if (!path) throw new Error(`no verification link went to ${email}`);
      const page = await fetch(`${base}${path}`);
      if (!page.ok) throw new Error(`the verification link answered ${page.status}`);
    },
    resetMailsTo: async (email) =>
      readOutbox(db, { to: email }).filter((mail) => mail.subject.includes("password")).length,
    reopen: async () => {
      const adapter = open();
      await adapter.whenReady();
      return adapter;
    },
    close: async () => {
      for (const adapter of adapters) adapter.close();
      await server.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
});
