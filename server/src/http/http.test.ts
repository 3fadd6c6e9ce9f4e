/*
 * Sends requests to a complete test server and checks how it serves the app's files, which headers
 * go with which answers, and how it treats other origins. A temporary folder plays the built app,
 * written before the server starts and shared by nearly all tests. A test that changes the page
 * must therefore put it back. The last group starts a second server without an app folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/test-server";
import { withRootBase } from "./serve-app";

let appDir: string;
/**
 * Repetition makes this about 4,400 bytes that compress well, so the compressed copies differ
 * clearly from the plain file.
 */
const bundle = `export const rows = [${'"a row of the bundle",'.repeat(200)}];`;
let server: TestServer;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "torvane-app-"));
  mkdirSync(join(appDir, "assets"));
  mkdirSync(join(appDir, "audio"));
  // The script path is relative and the page names no base, which the root base tests below rely
  // on.
  writeFileSync(
    join(appDir, "index.html"),
    '<!doctype html><html><head><title>Torvane</title><script type="module" src="./assets/index-B3x9Qa.js"></script></head></html>',
  );
  writeFileSync(join(appDir, "assets", "index-B3x9Qa.js"), "console.log('app')");
  writeFileSync(join(appDir, "audio", "beep.mp3"), "ID3");
  writeFileSync(join(appDir, "assets", "vendor-Z1.js"), bundle);
  // Both copies hold the same text as the plain file, so a decompressed answer can be compared
  // with the bundle whichever was sent.
  writeFileSync(join(appDir, "assets", "vendor-Z1.js.br"), brotliCompressSync(bundle));
  writeFileSync(join(appDir, "assets", "vendor-Z1.js.gz"), gzipSync(bundle));
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Requests are injected into the server directly, without a network connection.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: "GET", url, headers });

describe("serving the app", () => {
  it.each([
    ["/", "no-cache"],
    ["/home", "no-cache"],
    ["/history/workout", "no-cache"],
    ["/app-action/import-template?code=a-b", "no-cache"],
  ])("answers the app route %s with index.html, never cached unrevalidated", async (url, cacheControl) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toContain("text/html");
    expect(response.body).toContain("<title>Torvane</title>");
    // With no-cache a browser may keep the page but must ask before using it again. A stale page
    // would name the hashed files of an earlier build.
    expect(response.headers["cache-control"]).toBe(cacheControl);
  });

  // At /history/workout the browser would resolve "./assets/…" to /history/assets/…, which does
  // not exist. At "/" the path resolves correctly already, so no base is expected.
  it.each([
    ["/app-action/import-template", 1],
    ["/history/workout", 1],
    ["/", 0],
  ])("gives the page at %s a root base, so its relative asset paths resolve from the root", async (url, bases) => {
    const page = (await get(url)).body;
    // A global match gives null rather than an empty list when nothing is found, hence the
    // fallback to 0.
    expect(page.match(/<base href="\/">/g)?.length ?? 0).toBe(bases);
    expect(page).toContain('src="./assets/index-B3x9Qa.js"');
  });

  it("keeps a base the page names itself", () => {
    expect(withRootBase('<head><base href="/app/"></head>')).toBe('<head><base href="/app/"></head>');
    // The base goes directly after the opening head tag, attributes included, so it precedes every
    // element whose URL it must affect.
    expect(withRootBase('<head lang="en"><title>')).toBe('<head lang="en"><base href="/"><title>');
  });

  it("caches hashed assets for a year and revalidates other files", async () => {
    const asset = await get("/assets/index-B3x9Qa.js");
    expect(asset.statusCode).toBe(200);
    // The maximum age is 365 × 24 × 3600 seconds. A hashed name changes with its content, so the
    // copy under one name never goes stale; beep.mp3 keeps its name when replaced and has to be
    // revalidated.
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(asset.headers["content-type"]).toContain("javascript");
    const sound = await get("/audio/beep.mp3");
    expect(sound.statusCode).toBe(200);
    expect(sound.headers["cache-control"]).toBe("no-cache");
  });

  // A weight of q=0 refuses an encoding, so the third client gets gzip although it mentions br. A
  // client that takes only identity gets the plain file without an encoding header.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["identity", undefined],
  ])("sends the build's compressed copy a client accepting %s takes", async (accepted, encoding) => {
    const response = await get("/assets/vendor-Z1.js", { "accept-encoding": accepted });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    // Expected on the plain answer too, or a shared cache could hand one client's encoding to
    // another.
    expect(response.headers.vary).toContain("accept-encoding");
    // The type must describe the script inside, not the .br or .gz file it was read from.
    expect(response.headers["content-type"]).toContain("javascript");
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The raw bytes are needed here, since decoding compressed data as text would corrupt it.
    const body = response.rawPayload;
    const text = encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;
    expect(text.toString()).toBe(bundle);
  });

  it("serves the page a rebuild writes at once", async () => {
    const page = join(appDir, "index.html");
    const before = (await get("/home")).body;
    // The text comes from a served answer, so a base the server may have added is stripped to get
    // back the file's own form.
    writeFileSync(
      page,
      before.replace(/<base href="\/">/, "").replace("<title>Torvane</title>", "<title>A new build</title>"),
    );
    try {
      expect((await get("/home")).body).toContain("<title>A new build</title>");
    } finally {
      // Restored even when the expectation fails, because other tests look for the original title.
      writeFileSync(page, before.replace(/<base href="\/">/, ""));
    }
  });

  // Would fail if the server knew only the files listed at its start. The file stays until the
  // whole folder is removed.
  it("serves a file added after start, as a rebuild does", async () => {
    writeFileSync(join(appDir, "assets", "chunk-N3w.js"), "export {}");
    const response = await get("/assets/chunk-N3w.js");
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toContain("javascript");
  });

  // Answering a missing script with the app's page would give the browser HTML under status 200
  // where it expects code, and an API caller would find a page instead of an error.
  it.each([
    "/assets/missing-123.js",
    "/favicon.ico",
    "/api/unknown",
    "/backend/nothing",
    "/l/x/y",
    "/storage/p",
    "/dev",
  ])("answers %s with a JSON 404, not the app's page", async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: "not-found" });
  });

  it("refuses a path that climbs out of the app folder", async () => {
    // With the slashes encoded, the URL parser does not collapse the ".." segments beforehand, so
    // the server itself has to deal with them.
    const response = await get("/assets/..%2f..%2f..%2fetc%2fpasswd");
    // The exact status is left open; what counts is that the request fails and no file content
    // comes back.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain("root:");
  });
});

describe("security headers", () => {
  it.each(["/", "/home", "/assets/index-B3x9Qa.js"])("are sent with %s", async (url) => {
    const { headers } = await get(url);
    expect(headers["content-security-policy"]).toContain("default-src 'self'");
    expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(headers["content-security-policy"]).toContain("object-src 'none'");
    // Says the same as frame-ancestors 'none', for browsers that know only this older header.
    expect(headers["x-frame-options"]).toBe("DENY");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("no-referrer");
  });

  it.each([
    ["an error", "GET", "/backend/nothing"],
    ["a document answer", "POST", "/backend/documents/get"],
  ] as const)("leave the page headers off %s in JSON, keeping nosniff", async (_, method, url) => {
    // Only the POST case carries a body.
    const response = await server.app.inject({ method, url, payload: method === "POST" ? {} : undefined });
    expect(response.headers["content-type"]).toContain("application/json");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["content-security-policy"]).toBeUndefined();
    expect(response.headers["x-frame-options"]).toBeUndefined();
  });

  it("leave a mailed link's page its own stricter policy, which allows no script at all", async () => {
    const { headers } = await get("/backend/auth/reset-password?token=unknown");
    expect(headers["content-security-policy"]).toContain("default-src 'none'");
    expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    // Scripts fall back to default-src when no script-src is given, so its absence leaves them
    // under 'none'.
    expect(headers["content-security-policy"]).not.toContain("script-src");
  });
});

describe("CORS", () => {
  // The last argument replaces the default rather than adding to it: passing {} sends a preflight
  // without the requested method.
  const preflight = (origin: string, headers: Record<string, string> = { "access-control-request-method": "POST" }) =>
    server.app.inject({
      method: "OPTIONS",
      url: "/backend/documents/get",
      headers: { origin, "access-control-request-headers": "authorization,content-type", ...headers },
    });

  it.each(["capacitor://localhost", "https://localhost"])(
    "lets the app shell at %s call the server",
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.statusCode).toBe(204);
      expect(answer.headers["access-control-allow-origin"]).toBe(origin);
      expect(String(answer.headers["access-control-allow-headers"]).toLowerCase()).toContain("authorization");
      expect(answer.headers["access-control-allow-methods"]).toContain("POST");
      expect(answer.headers["access-control-max-age"]).toBe("600");
      const call = await server.app.inject({
        method: "POST",
        url: "/backend/documents/get",
        headers: { origin },
        payload: { path: "users/x" },
      });
      // No token is sent, so the call itself is refused, yet the origin header must still be there
      // for the app to be able to read the 401.
      expect(call.statusCode).toBe(401);
      expect(call.headers["access-control-allow-origin"]).toBe(origin);
      expect(call.headers.vary).toContain("Origin");
    },
  );

  it("gives other origins no permission", async () => {
    const response = await server.app.inject({
      method: "POST",
      url: "/backend/documents/get",
      headers: { origin: "https://evil.example" },
      payload: { path: "users/x" },
    });
    expect(response.headers["access-control-allow-origin"]).toBeUndefined();
    // The hook sets Vary before it looks at the origin, so refused origins get it as well.
    expect(response.headers.vary).toContain("Origin");
    const refused = await preflight("https://evil.example");
    // The hook passes this preflight on unanswered, and the catch-all OPTIONS route turns it into
    // a 404.
    expect(refused.statusCode).toBe(404);
    expect(refused.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("refuses a preflight that names no method", async () => {
    // The origin has to be an allowed one, as any other would leave the hook earlier and end in
    // the 404 above.
    const answer = await preflight("capacitor://localhost", {});
    expect(answer.statusCode).toBe(400);
    expect(answer.headers["access-control-allow-methods"]).toBeUndefined();
  });

  it("keeps both origin and encoding in Vary for the app's files", async () => {
    const asset = await get("/assets/vendor-Z1.js", { origin: "capacitor://localhost", "accept-encoding": "gzip" });
    // The CORS hook supplies one value and the file serving the other; if either overwrote the
    // header instead of extending it, one would be lost.
    expect(String(asset.headers.vary).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(["origin", "accept-encoding"]),
    );
  });
});

describe("without a built app", () => {
  it("says how to build it and still answers the server's routes", async () => {
    const bare = await startTestServer();
    try {
      const page = await bare.app.inject({ method: "GET", url: "/home" });
      expect(page.statusCode).toBe(503);
      expect(page.body).toContain("npm run build -w app");
      const documents = await bare.app.inject({ method: "POST", url: "/backend/documents/get", payload: {} });
      // A 401 rather than a 503 shows that the missing app affects only the pages.
      expect(documents.statusCode).toBe(401);
    } finally {
      // This server belongs to the test alone, so it is closed here even when an expectation
      // fails.
      await bare.close();
    }
  });
});
