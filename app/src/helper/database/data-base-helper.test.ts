/*
 * Checks that DataBaseHelper hands its work to the document store installed at the time of the
 * call. The platform is installed again before each test, and the tests then seed or alter its
 * store directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../testing/test-platform";
import { DataBaseHelper } from "./data-base-helper";

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

describe("DataBaseHelper", () => {
  it("answers queries of a top-level collection from the installed store", async () => {
    await platform.store.set("log/a", { code: "x" });
    const log = DataBaseHelper.getCollection("log");
    expect(log.documentPath("b")).toBe("log/b");
    expect((await log.query()).map((d) => d.path)).toEqual(["log/a"]);
  });

  // An empty name, or one with a slash, throws before any store is asked.
  it.each(["", "users/u1/workouts"])("refuses %j as a top-level collection", (name) => {
    expect(() => DataBaseHelper.getCollection(name)).toThrow("top-level");
  });

  it("clears the store's local cache", async () => {
    let cleared = 0;
    // Replaced on the installed store object itself, which the helper looks up when called.
    platform.store.clearCache = async () => {
      cleared += 1;
    };
    await DataBaseHelper.clearCache();
    expect(cleared).toBe(1);
  });
});
