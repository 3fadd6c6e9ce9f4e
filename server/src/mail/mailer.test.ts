import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Storage } from "../storage/storage";
import { openTestStorage, testBackend } from "../storage/test-storage";
import { createMailer } from "./mailer";
import { registerOutboxRoutes } from "./outbox-routes";
import { readMailSettings } from "./settings";

let dataDir: string;
let storage: Storage;
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "torvane-mail-"));
  storage = await openTestStorage(testBackend(), dataDir);
});
afterEach(async () => {
  await storage.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("mail settings", () => {
  it.each<[string, NodeJS.ProcessEnv, string | null]>([
    ["nothing configured keeps mail in the outbox", {}, null],
    [
      "a connection address is used as given",
      { TORVANE_SMTP_URL: "smtps://u:p@mail.example:465" },
      "smtps://u:p@mail.example:465",
    ],
    ["host and port build an address with STARTTLS", { TORVANE_SMTP_HOST: "mail.example" }, "smtp://mail.example:587"],
    [
      "port 465 speaks TLS at once",
      { TORVANE_SMTP_HOST: "mail.example", TORVANE_SMTP_PORT: "465" },
      "smtps://mail.example:465",
    ],
    [
      "credentials are escaped into the address",
      { TORVANE_SMTP_HOST: "mail.example", TORVANE_SMTP_USER: "me@example", TORVANE_SMTP_PASSWORD: "p:w/@" },
      "smtp://me%40example:p%3Aw%2F%40@mail.example:587",
    ],
  ])("%s", (_case, env, smtpUrl) => {
    expect(readMailSettings(env).smtpUrl).toBe(smtpUrl);
  });

  it("refuses a port that is not a number", () => {
    expect(() => readMailSettings({ TORVANE_SMTP_HOST: "h", TORVANE_SMTP_PORT: "smtp" })).toThrow("TORVANE_SMTP_PORT");
  });
});

describe("outbox", () => {
  it("keeps mail newest first, finds it by address without case, and drops it after a day", async () => {
    let clock = Date.UTC(2026, 0, 5);
    const mailer = createMailer({ outbox: storage.outbox, settings: { smtpUrl: null, from: "x@y" }, now: () => clock });
    expect(mailer.transport).toBe("outbox");
    await mailer.send({ to: "Ada@example.com", subject: "first", text: "one" });
    await mailer.send({ to: "bob@example.com", subject: "second", text: "two" });
    await mailer.send({ to: "ada@example.com", subject: "third", text: "three" });
    expect((await storage.outbox.list({ to: "ADA@example.com" })).map((m) => m.subject)).toEqual(["third", "first"]);
    clock += 25 * 60 * 60 * 1000;
    await mailer.send({ to: "bob@example.com", subject: "fourth", text: "four" });
    expect((await storage.outbox.list()).map((m) => m.subject)).toEqual(["fourth"]);
  });

  it.each([
    [true, 200],
    [false, 404],
  ])("GET /dev/outbox exists only in dev mode (dev mode %s answers %i)", async (devMode, status) => {
    await createMailer({ outbox: storage.outbox, settings: { smtpUrl: null, from: "x@y" } }).send({
      to: "a@b.c",
      subject: "s",
      text: "t",
    });
    const app = Fastify();
    registerOutboxRoutes(app, { outbox: storage.outbox, devMode });
    const response = await app.inject({ method: "GET", url: "/dev/outbox?to=a@b.c" });
    expect(response.statusCode).toBe(status);
    if (devMode) expect(response.json().mails).toMatchObject([{ to: "a@b.c", subject: "s", text: "t" }]);
    await app.close();
  });
});

/** Just enough of an SMTP server to receive one mail on loopback. */
async function startSmtpSink(): Promise<{ port: number; messages: string[]; close(): Promise<void> }> {
  const messages: string[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    let inData = false;
    let data = "";
    let buffer = "";
    socket.write("220 sink ESMTP\r\n");
    socket.on("data", (chunk) => {
      buffer += chunk.toString("utf8");
      let index = buffer.indexOf("\r\n");
      while (index >= 0) {
        const line = buffer.slice(0, index);
        buffer = buffer.slice(index + 2);
        if (inData) {
          if (line === ".") {
            inData = false;
            messages.push(data);
            data = "";
            socket.write("250 queued\r\n");
          } else data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write("250 sink\r\n");
        else if (/^DATA/i.test(line)) {
          inData = true;
          socket.write("354 go on\r\n");
        } else if (/^QUIT/i.test(line)) socket.end("221 bye\r\n");
        else socket.write("250 ok\r\n");
        index = buffer.indexOf("\r\n");
      }
    });
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    messages,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

describe("SMTP", () => {
  it("sends through the configured server and keeps nothing in the outbox", async () => {
    const sink = await startSmtpSink();
    try {
      const mailer = createMailer({
        outbox: storage.outbox,
        settings: { smtpUrl: `smtp://127.0.0.1:${sink.port}?ignoreTLS=true`, from: "Torvane <no-reply@torvane.test>" },
      });
      expect(mailer.transport).toBe("smtp");
      await mailer.send({ to: "ada@example.com", subject: "Hello there", text: "Body text" });
      expect(sink.messages).toHaveLength(1);
      expect(sink.messages[0]).toMatch(/^To: ada@example.com$/m);
      expect(sink.messages[0]).toMatch(/^Subject: Hello there$/m);
      expect(sink.messages[0]).toContain("Body text");
      expect(await storage.outbox.list()).toHaveLength(0);
    } finally {
      await sink.close();
    }
  });
});
