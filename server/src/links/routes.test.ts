/*
 * Runs the share-link routes inside a whole test server, from posting a long link to following the
 * short one. One server and one signed-up account are made before the cases and shared by them, so
 * rows stored by one case are still there for the next. The app's adapter is exercised over a real
 * listening port, the routes themselves in-process through inject.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerShortLinksContract } from "../../../app/src/platform/short-links/contract";
import { SelfhostedShortLinks } from "../../../app/src/platform/short-links/selfhosted";
import { buildOutsideTestServer, type OutsideTestServer, TEST_PUBLIC_BASE } from "../api/test-server";

const PREFIX = `${TEST_PUBLIC_BASE}/l`;
const SITE = "https://www.torvane.test";

let server: OutsideTestServer;
let base = "";
let me: { uid: string; headers: { authorization: string } };

beforeAll(async () => {
  // A long link's "ofl" is accepted only on a configured origin, so without this setting every
  // case that posts SITE as fallback would be answered 400.
  server = await buildOutsideTestServer({ env: { TORVANE_SHARE_FALLBACK_ORIGINS: SITE } });
  // Port 0 lets the system pick a free port; the adapter needs a real address, which inject does
  // not give.
  base = await server.app.listen({ port: 0, host: "127.0.0.1" });
  me = await server.signUp();
});

afterAll(async () => {
  await server.close();
});

// This call runs while the tests are collected, before beforeAll, so base and me may only be read
// inside the factory and its callbacks.
registerShortLinksContract("selfhosted against the server", async () => ({
  shortLinks: new SelfhostedShortLinks({
    serverUrl: base,
    linkPrefix: () => PREFIX,
    // Cuts the seven characters of "Bearer " off the header, since the adapter is given the bare
    // token.
    getIdToken: async () => me.headers.authorization.slice(7),
  }),
  prefix: PREFIX,
  appOrigin: TEST_PUBLIC_BASE,
}));

function longLink(parts: { link?: string; ofl?: string; base?: string } = {}): string {
  const url = new URL(parts.base ?? PREFIX);
  // Setting the deep link as a parameter escapes its own "?code=...", so it stays one value
  // instead of spilling into the long link's query.
  url.searchParams.set("link", parts.link ?? `${TEST_PUBLIC_BASE}/app-action/import-template?code=u1-t1`);
  url.searchParams.set("imv", "53");
  // Left out entirely when not given: a missing "ofl" means no fallback, while an empty one is no
  // address and would be refused.
  if (parts.ofl !== undefined) url.searchParams.set("ofl", parts.ofl);
  return url.toString();
}

async function makeLink(link: string): Promise<string> {
  const response = await server.app.inject({
    method: "POST",
    url: "/backend/links",
    headers: me.headers,
    payload: { longLink: link },
  });
  expect(response.statusCode).toBe(200);
  // Only the path is kept, because inject takes a path and nothing listens at the public base.
  return new URL((response.json() as { shortLink: string }).shortLink).pathname;
}

describe("opening a short link", () => {
  it.each([
    ["an Android phone", "deep", "Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile"],
    ["an iPhone", "deep", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Safari/604.1"],
    ["a desktop browser", "fallback", "Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0"],
    ["a client that says nothing", "fallback", ""],
  ])("from %s leads to the %s address", async (_case, target, userAgent) => {
    // The four cases post the same long link, so the first stores a row and the later ones get its
    // code back.
    const path = await makeLink(longLink({ ofl: `${SITE}/` }));
    const response = await server.app.inject({ method: "GET", url: path, headers: { "user-agent": userAgent } });
    expect(response.statusCode).toBe(302);
    // The "imv=53" sits on the outer long link and is copied onto the deep link when it is
    // checked, hence its place after the deep link's own code.
    expect(response.headers.location).toBe(
      target === "deep" ? `${TEST_PUBLIC_BASE}/app-action/import-template?code=u1-t1&imv=53` : `${SITE}/`,
    );
  });

  it("leads every client to the deep link when the long link names no fallback", async () => {
    const path = await makeLink(longLink({ link: `${TEST_PUBLIC_BASE}/app/badge-list` }));
    // This agent is no phone and would be sent to a fallback, so the deep link here shows that the
    // missing fallback decides.
    const response = await server.app.inject({ method: "GET", url: path, headers: { "user-agent": "curl/8" } });
    expect(response.headers.location).toBe(`${TEST_PUBLIC_BASE}/app/badge-list?imv=53`);
  });

  // Eight letters and digits pass the code pattern and fail only at the look-up, giving 404; five
  // letters or an escaped slash fail the pattern first, giving 400.
  it.each([
    ["/l/Zz9Zz9Zz", 404],
    ["/l/short", 400],
    ["/l/..%2Fbackend", 400],
    ["/backend/links/Zz9Zz9Zz", 404],
  ])("answers %s with %i", async (url, status) => {
    const response = await server.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(status);
    expect(response.headers.location).toBeUndefined();
  });
});

describe("making a short link", () => {
  it("fails in the app's adapter with the server's reason when the link is refused", async () => {
    const links = new SelfhostedShortLinks({ serverUrl: base, getIdToken: async () => null });
    await expect(links.buildShortLink({ prefix: PREFIX, link: "x", longLink: longLink() })).rejects.toThrow(
      "Short link refused: 401 Sign in",
    );
  });

  // The body is valid on purpose: the schema is checked before the sign-in, so a malformed one
  // would give 400 instead of 401.
  it("needs a signed-in account", async () => {
    const response = await server.app.inject({
      method: "POST",
      url: "/backend/links",
      payload: { longLink: longLink() },
    });
    expect(response.statusCode).toBe(401);
  });

  // The third value is a piece of the expected message, which tells the checks apart, as all of
  // them answer 400. The 5000-character case exceeds the schema's 4096 but stays below the 16 KiB
  // body limit, so it is the schema that refuses it.
  it.each([
    ["no long link", {}, "longLink"],
    ["a long link that is no address", { longLink: "share me" }, "http or https"],
    ["a long link on another host", { longLink: longLink({ base: "https://evil.test/l" }) }, "must be on"],
    ["a long link on another path", { longLink: longLink({ base: `${TEST_PUBLIC_BASE}/elsewhere` }) }, "must be on"],
    ["a long link without a deep link", { longLink: PREFIX }, '"link"'],
    [
      "a deep link to another site",
      { longLink: longLink({ link: "https://evil.test/app-action/x" }) },
      "deep link must be on",
    ],
    ["a script as deep link", { longLink: longLink({ link: "javascript:alert(1)" }) }, '"link"'],
    [
      "a deep link outside the app's paths",
      { longLink: longLink({ link: `${TEST_PUBLIC_BASE}/backend/auth` }) },
      "path",
    ],
    ["a fallback to another site", { longLink: longLink({ ofl: "https://evil.test" }) }, '"ofl"'],
    [
      "a long link over 4096 characters",
      { longLink: longLink({ link: `${TEST_PUBLIC_BASE}/app/x?${"a".repeat(5000)}` }) },
      "longLink",
    ],
  ])("refuses %s with 400 and stores nothing", async (_case, payload, message) => {
    const count = async () => (await server.storage.sql.get<{ n: number }>("SELECT count(*) AS n FROM share_links"))?.n;
    const before = await count();
    const response = await server.app.inject({ method: "POST", url: "/backend/links", headers: me.headers, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(message);
    expect(await count()).toBe(before);
  });
});
