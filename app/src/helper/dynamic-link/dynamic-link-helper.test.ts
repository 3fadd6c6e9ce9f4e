/*
 * Checks the long share link and the short link made from it. Both read their base from remote
 * configuration and the app's values from DynamicLinkHelper.configure, which are shared module
 * state, so the setup installs and configures everything again before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryRemoteConfig } from "../../platform/remote-config/memory";
import { remoteConfig } from "../../platform/remote-config/port";
import { MemoryShortLinks } from "../../platform/short-links/memory";
import { shortLinks } from "../../platform/short-links/port";
import { DynamicLinkHelper } from "./dynamic-link-helper";

/**
 * Has a query of its own, so it survives as one parameter only when encoded.
 */
const deepLink = "https://torvane.example/app-action/import-template?code=u1-t1";
let links: MemoryShortLinks;

beforeEach(async () => {
  const config = new MemoryRemoteConfig();
  await config.setDefaults({ dynamic_link_base_url: "https://share.torvane.example/l" });
  remoteConfig.install(config);
  links = new MemoryShortLinks();
  shortLinks.install(links);
  DynamicLinkHelper.configure({
    androidPackageName: "app.torvane.android",
    iosBundleId: "app.torvane.ios",
    appStoreId: "123456",
    fallbackUrl: "https://torvane.example",
    socialImageUrl: "https://torvane.example/logo.png",
  });
});

describe("DynamicLinkHelper", () => {
  // Parsing the link decodes its parameters, so an unencoded & in the title would cut it to "Push
  // " and add a stray key. The whole set is compared, so an extra parameter fails too.
  it("builds the long link on the share-link base with every parameter, the deep link encoded", () => {
    const long = new URL(DynamicLinkHelper.buildLongLink(deepLink, "Push & Pull"));
    expect(`${long.origin}${long.pathname}`).toBe("https://share.torvane.example/l");
    expect(Object.fromEntries(long.searchParams)).toEqual({
      link: deepLink,
      apn: "app.torvane.android",
      ibi: "app.torvane.ios",
      amv: "53",
      imv: "53",
      isi: "123456",
      ofl: "https://torvane.example",
      st: "Push & Pull",
      sd: "A Torvane workout tracker template",
      si: "https://torvane.example/logo.png",
    });
  });

  // Configuring with an empty object replaces the earlier values instead of merging with them, so
  // the defaults apply. The fallback is the origin of the base, without its /l path.
  it("falls back to the deployment's own web address for clients that are not the app", () => {
    DynamicLinkHelper.configure({});
    const long = new URL(DynamicLinkHelper.buildLongLink(deepLink, "T"));
    expect(long.searchParams.get("ofl")).toBe("https://share.torvane.example");
  });

  it("writes the iOS minimum as a whole number, so the receiving side can compare it with a build number", () => {
    const imv = new URL(DynamicLinkHelper.buildLongLink(deepLink, "T")).searchParams.get("imv") ?? "";
    expect(Number.isInteger(Number(imv))).toBe(true);
  });

  it("makes a short link under the share-link base that leads to the deep link", async () => {
    const short = await DynamicLinkHelper.createShortDynamicLink(deepLink, "Legs");
    expect(short.startsWith("https://share.torvane.example/l/")).toBe(true);
    // The deep link already has a query, so imv is joined with & and carries the same minimum
    // build as the long link.
    expect(await links.resolveLink(short)).toBe(`${deepLink}&imv=53`);
  });
});
