/*
 * Registers one set of cases that run against whatever store `make` returns, so different adapters
 * are held to the same reads, writes and removals. The store must not already hold
 * "never-written", because two cases rely on that key being absent.
 */
import { describe, expect, it } from "vitest";
import type { PreferencesPort } from "./port";

/** The behaviour every preferences adapter shares. */
export function registerPreferencesContract(name: string, make: () => PreferencesPort): void {
  describe(`preferences contract: ${name}`, () => {
    it("reads null for a key never written", async () => {
      expect(await make().get("never-written")).toBeNull();
    });

    // The empty text fails an adapter that treats falsy values as missing: it must come back as ""
    // and not as null.
    it.each([
      ["an empty text, which is not the same as no value", ""],
      ["a JSON document", JSON.stringify({ date: 1_700_000_000_123_456, name: "Leg Day", exercises: [] })],
      ["text outside ASCII", "Übung – ダンベル 💪"],
      ["a long text", "x".repeat(200_000)],
    ])("keeps %s", async (_label, value) => {
      const store = make();
      await store.set("key", value);
      expect(await store.get("key")).toBe(value);
    });

    it("replaces a value and leaves other keys alone", async () => {
      const store = make();
      await store.set("a", "first");
      await store.set("b", "other");
      await store.set("a", "second");
      expect([await store.get("a"), await store.get("b")]).toEqual(["second", "other"]);
    });

    it("removes a value, and removing an absent key is no error", async () => {
      const store = make();
      await store.set("a", "value");
      await store.remove("a");
      // This must resolve; a rejection here would fail the test.
      await store.remove("never-written");
      expect(await store.get("a")).toBeNull();
    });
  });
}
