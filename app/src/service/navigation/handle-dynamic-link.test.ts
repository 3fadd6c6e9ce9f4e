/*
 * Checks which share links lead to a pushed page and with which arguments, using plain functions
 * in place of sign-in, build number, platform and template loading. Each test passes one link to
 * handleDynamicLink and reads the push spy; a dropped link shows as no push and a promise that
 * still resolves.
 */
import { describe, expect, it, vi } from "vitest";
import type { PlatformName } from "../../platform/device/port";
import { type DynamicLinkDependencies, handleDynamicLink } from "./handle-dynamic-link";

/**
 * The defaults describe a signed-in Android user on build 42. Overrides are spread last and win,
 * but the returned spies are the default ones: a test that overrides templateFromImportCode cannot
 * observe its calls through the returned spy.
 */
function deps(overrides: Partial<DynamicLinkDependencies> & { platformName?: PlatformName } = {}) {
  const push = vi.fn(async () => undefined);
  const templateFromImportCode = vi.fn(async (code: string) => ({ importedFrom: code, id: null }));
  const all: DynamicLinkDependencies = {
    isSignedIn: () => true,
    appBuildNumber: async () => 42,
    platform: () => overrides.platformName ?? "android",
    templateFromImportCode,
    push,
    ...overrides,
  };
  return { all, push, templateFromImportCode };
}

describe("handleDynamicLink", () => {
  it("opens the route named after /app with the link's query texts as arguments", async () => {
    const { all, push } = deps();
    await handleDynamicLink("https://t.example/app/history/workout-list?title=Monday", all);
    expect(push).toHaveBeenCalledWith("/history/workout-list", { title: "Monday" });
  });

  it("opens the template screen with the imported template when the import link has a code", async () => {
    const { all, push, templateFromImportCode } = deps();
    await handleDynamicLink("https://t.example/app-action/import-template?code=owner-tpl", all);
    expect(templateFromImportCode).toHaveBeenCalledWith("owner-tpl");
    expect(push).toHaveBeenCalledWith("/template", { template: { importedFrom: "owner-tpl", id: null } });
  });

  // The rows leave at different points: a null code, an action other than import-template, two
  // paths matching neither prefix as a whole segment, and a text on which the URL constructor
  // throws.
  it.each([
    ["an import link without a code", "https://t.example/app-action/import-template"],
    ["an unknown action", "https://t.example/app-action/delete-everything?code=x"],
    ["a path outside the app", "https://t.example/somewhere/else"],
    ["a path that only starts with the letters of /app", "https://t.example/apple-callback"],
    ["text that is no address", "not a link"],
  ])("ignores %s", async (_case, link) => {
    const { all, push, templateFromImportCode } = deps();
    await handleDynamicLink(link, all);
    expect(push).not.toHaveBeenCalled();
    expect(templateFromImportCode).not.toHaveBeenCalled();
  });

  it("ignores an import link whose code loads no template, instead of failing", async () => {
    const { all, push } = deps({
      // The rejection is caught inside the handler, so the push is skipped and the caller sees a
      // normal completion.
      templateFromImportCode: async () => {
        throw new Error("Exception: template-does-not-exist");
      },
    });
    await expect(
      handleDynamicLink("https://t.example/app-action/import-template?code=gone", all),
    ).resolves.toBeUndefined();
    expect(push).not.toHaveBeenCalled();
  });

  it("drops a link that arrives while signed out instead of remembering it", async () => {
    const { all, push } = deps({ isSignedIn: () => false });
    await handleDynamicLink("https://t.example/app/badge-list", all);
    expect(push).not.toHaveBeenCalled();
  });

  // Against build 42, a minimum of 50 drops the link and 42 lets it through, as the comparison is
  // strictly less than. An absent minimum counts as 0, while "v1.5.0" fails the digits-only test
  // and drops the link. On Android even 999 is not compared.
  it.each<[string, PlatformName, string, boolean]>([
    ["an older iOS build", "ios", "?imv=50", false],
    ["a new enough iOS build", "ios", "?imv=42", true],
    ["iOS without a minimum", "ios", "", true],
    ["a minimum that is not a whole number on iOS", "ios", "?imv=v1.5.0", false],
    ["Android, which never looks at the minimum", "android", "?imv=999", true],
  ])("follows or drops the link on %s", async (_case, platformName, query, acts) => {
    const { all, push } = deps({ platformName });
    await handleDynamicLink(`https://t.example/app/badge-list${query}`, all);
    expect(push.mock.calls.length).toBe(acts ? 1 : 0);
  });
});
