/*
 * Drives a real server through sign-up, a failed sign-in, a refresh, both mails and a password
 * reset, with its log captured in memory at trace level. Each step produces or sends a secret; the
 * captured text is then searched for every one of them. The steps build on each other: the
 * sign-up's tokens authorise the later calls, and the outbox supplies the link tokens.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { buildServer } from "../app";

it("keeps passwords, tokens and link tokens out of the server log, while still logging the requests", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "torvane-auth-log-"));
  const lines: string[] = [];
  const server = await buildServer({
    env: {
      TORVANE_DATA_DIR: dataDir,
      TORVANE_APP_DIR: join(dataDir, "no-app"),
      TORVANE_LOG_LEVEL: "trace",
      TORVANE_SCRYPT_LOG2_N: "10",
    },
    logStream: { write: (line) => lines.push(line) },
  });
  try {
    const { app } = server;
    const password = "correct-horse-battery";
    const signUp = await app.inject({
      method: "POST",
      url: "/backend/auth/sign-up",
      payload: { email: "ada@example.com", password },
    });
    const { accessToken, refreshToken } = signUp.json() as { accessToken: string; refreshToken: string };
    // The wrong password starts with the right one, so the single search for `password` below
    // would also find this attempt in the log.
    await app.inject({
      method: "POST",
      url: "/backend/auth/sign-in",
      payload: { providerId: "password", email: "ada@example.com", password: `${password}-wrong` },
    });
    const refreshed = await app.inject({ method: "POST", url: "/backend/auth/refresh", payload: { refreshToken } });
    await app.inject({
      method: "POST",
      url: "/backend/auth/verification-mail",
      headers: { authorization: `Bearer ${accessToken}` },
    });
    await app.inject({
      method: "POST",
      url: "/backend/auth/password-reset-mail",
      payload: { email: "ada@example.com" },
    });
    // A mail without a link makes `new URL("")` throw, so the test stops here instead of searching
    // for nothing.
    const links = (await server.deps.storage.outbox.list()).map(
      (mail) => new URL(/http\S+/.exec(mail.text)?.[0] ?? ""),
    );
    // A link without a token becomes "", which every string contains, so the final search would
    // fail rather than pass unnoticed.
    const linkTokens = links.map((link) => link.searchParams.get("token") ?? "");
    expect(linkTokens).toHaveLength(2);
    for (const link of links) await app.inject({ method: "GET", url: `${link.pathname}${link.search}` });
    await app.inject({
      method: "POST",
      url: "/backend/auth/reset-password",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ token: linkTokens[0]!, password: "new-password-1" }).toString(),
    });

    const log = lines.join("");
    // Without these two checks an empty log would pass the search for secrets.
    expect(log).toContain("/backend/auth/sign-in");
    expect(log).toContain("/backend/auth/verify-email");
    const secrets = [
      password,
      "new-password-1",
      accessToken,
      refreshToken,
      (refreshed.json() as { refreshToken: string }).refreshToken,
      ...linkTokens,
    ];
    for (const secret of secrets) expect(log).not.toContain(secret);
  } finally {
    await server.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
