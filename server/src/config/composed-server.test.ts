/*
 * Starts the whole server once and checks that its parts work together: the configuration's
 * addresses, the badge routes and the short links. The requests are injected, so the public base
 * set here shapes the addresses in the answers without any of them being contacted.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/test-server";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ env: { TORVANE_PUBLIC_BASE_URL: "https://torvane.example" } });
});

afterAll(async () => {
  await server.close();
});

describe("the composed server", () => {
  it("answers the remote configuration with addresses under its public base", async () => {
    const { values } = (await server.app.inject({ method: "GET", url: "/backend/config" })).json() as {
      values: Record<string, unknown>;
    };
    // A partial match, so further configuration values do not break the test.
    expect(values).toMatchObject({
      api_base_url: "https://torvane.example/api",
      storage_base_url: "https://torvane.example/storage",
      dynamic_link_base_url: "https://torvane.example/l",
    });
  });

  it("serves badge pictures, badge checks and short links beside the app", async () => {
    const me = await server.signUp();
    const picture = await server.app.inject({ method: "GET", url: "/storage/badges/squat/0.png" });
    const check = await server.app.inject({
      method: "POST",
      url: "/api/badges/badge-screen",
      headers: me.headers,
      payload: { user: { id: me.uid }, userData: { totalWeight: 20_000 } },
    });
    const made = await server.app.inject({
      method: "POST",
      url: "/backend/links",
      headers: me.headers,
      payload: {
        longLink: `https://torvane.example/l?link=${encodeURIComponent("https://torvane.example/app-action/import-template?code=a-b")}`,
      },
    });
    const { shortLink } = made.json() as { shortLink: string };
    // Only the path is used, since the short link carries the public host while the request goes
    // straight to the app.
    const opened = await server.app.inject({ method: "GET", url: new URL(shortLink).pathname });
    expect([picture.statusCode, picture.headers["content-type"]]).toEqual([200, "image/png"]);
    // 20,000 kg lies between the first two volume thresholds, and with no badges posted as held
    // even rank 0 is new.
    expect(check.json()).toEqual({ achievedBadges: { volume: 0 } });
    expect(shortLink.startsWith("https://torvane.example/l/")).toBe(true);
    // The redirect must give back the inner link decoded, with its own query intact.
    expect(opened.headers.location).toBe("https://torvane.example/app-action/import-template?code=a-b");
  });
});
