/*
 * Holds the tests a short-link adapter has to pass, run by calling `registerShortLinksContract`
 * with a name and a factory. Each test awaits `make` for its own service, builds links from that
 * service's prefix and app origin, and checks them only through `buildShortLink` and
 * `resolveLink`. Nothing here depends on how an adapter stores its links.
 */
import { describe, expect, it } from "vitest";
import type { ShortLinksPort } from "./port";

export interface ShortLinksUnderTest {
  readonly shortLinks: ShortLinksPort;
  /** The prefix the service makes links under, which is also the long links' base. */
  readonly prefix: string;
  /** The app's own web address, which deep links point to. */
  readonly appOrigin: string;
}

/** What every short-link adapter must do. */
export function registerShortLinksContract(name: string, make: () => Promise<ShortLinksUnderTest>): void {
  const links = ({ prefix, appOrigin }: ShortLinksUnderTest, code: string) => {
    const link = `${appOrigin}/app-action/import-template?code=${code}`;
    // Both values are encoded because they contain separators: the deep link has its own `?` and
    // `=`, and the bare `&` in "Push & Pull" would end the `st` parameter early.
    const longLink = `${prefix}?link=${encodeURIComponent(link)}&st=${encodeURIComponent("Push & Pull")}`;
    return { prefix, link, longLink };
  };

  describe(`${name}: short links contract`, () => {
    it("makes a short link under the prefix that resolves to the deep link", async () => {
      const service = await make();
      const request = links(service, "u1-t1");
      const shortLink = await service.shortLinks.buildShortLink(request);
      expect(shortLink.startsWith(`${service.prefix}/`)).toBe(true);
      expect(shortLink.length).toBeLessThan(request.longLink.length);
      expect(await service.shortLinks.resolveLink(shortLink)).toBe(request.link);
    });

    it("gives different long links different short links, and the same one the same", async () => {
      const service = await make();
      const first = await service.shortLinks.buildShortLink(links(service, "u1-a"));
      const second = await service.shortLinks.buildShortLink(links(service, "u1-b"));
      const again = await service.shortLinks.buildShortLink(links(service, "u1-a"));
      expect(first).not.toBe(second);
      expect(again).toBe(first);
      expect(await service.shortLinks.resolveLink(second)).toBe(links(service, "u1-b").link);
    });

    it("hands the long link's iOS minimum build on with the deep link, where the app checks it", async () => {
      const service = await make();
      const request = links(service, "u1-imv");
      // `imv` is added to the long link alone, so it can only reach the resolved link if the
      // service carries it over.
      const shortLink = await service.shortLinks.buildShortLink({ ...request, longLink: `${request.longLink}&imv=53` });
      // A null answer becomes an empty string, on which `new URL` throws, so the test fails there.
      const resolved = new URL((await service.shortLinks.resolveLink(shortLink)) ?? "");
      expect(`${resolved.origin}${resolved.pathname}`).toBe(`${service.appOrigin}/app-action/import-template`);
      // Compares the whole parameter set, so `st` leaking into the deep link would fail too.
      expect(Object.fromEntries(resolved.searchParams)).toEqual({ code: "u1-imv", imv: "53" });
    });

    it.each([
      ["a link that is not a short link", ({ appOrigin }: ShortLinksUnderTest) => `${appOrigin}/app/badge-list`],
      ["an unknown code", ({ prefix }: ShortLinksUnderTest) => `${prefix}/Zz9Zz9Zz`],
      ["text that is no address", () => "not a link"],
    ])("resolves %s to nothing", async (_case, received) => {
      const service = await make();
      expect(await service.shortLinks.resolveLink(received(service))).toBeNull();
    });
  });
}
