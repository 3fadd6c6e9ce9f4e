import { describe, expect, it } from "vitest";
import type { ShortLinksPort } from "./port";

export interface ShortLinksUnderTest {
  readonly shortLinks: ShortLinksPort;
  /** The prefix the service makes links under. */
  readonly prefix: string;
}

const deepLink = (code: string) => `https://torvane.example/app-action/import-template?code=${code}`;
const longLink = (code: string) => `https://torvane.example/l?link=${encodeURIComponent(deepLink(code))}&st=Push`;

/** What every short-link adapter must do. */
export function registerShortLinksContract(name: string, make: () => Promise<ShortLinksUnderTest>): void {
  describe(`${name}: short links contract`, () => {
    it("makes a short link under the prefix that opens the long link", async () => {
      const { shortLinks, prefix } = await make();
      const request = { prefix, link: deepLink("u1-t1"), longLink: longLink("u1-t1") };
      const shortLink = await shortLinks.buildShortLink(request);
      expect(shortLink.startsWith(`${prefix}/`)).toBe(true);
      expect(shortLink.length).toBeLessThan(request.longLink.length);
      expect(await shortLinks.resolveLink(shortLink)).toBe(deepLink("u1-t1"));
    });

    it("gives different long links different short links", async () => {
      const { shortLinks, prefix } = await make();
      const first = await shortLinks.buildShortLink({ prefix, link: deepLink("u1-a"), longLink: longLink("u1-a") });
      const second = await shortLinks.buildShortLink({ prefix, link: deepLink("u1-b"), longLink: longLink("u1-b") });
      expect(first).not.toBe(second);
      expect(await shortLinks.resolveLink(second)).toBe(deepLink("u1-b"));
    });

    it.each([
      ["a link that is not a short link", (prefix: string) => `${prefix.replace(/\/l$/, "")}/app/badge-list`],
      ["an unknown code", (prefix: string) => `${prefix}/Zz9Zz9Zz`],
      ["text that is no address", () => "not a link"],
    ])("resolves %s to nothing", async (_case, received) => {
      const { shortLinks, prefix } = await make();
      expect(await shortLinks.resolveLink(received(prefix))).toBeNull();
    });
  });
}
