/*
 * Runs the shared contract against the memory, native and web adapters, then checks persistence
 * and write failures of the web adapter alone. The native and web cases both end up in the page's
 * localStorage, so their factories empty it before building an adapter.
 */
import { describe, expect, it } from "vitest";
import { registerPreferencesContract } from "./contract";
import { MemoryPreferences } from "./memory";
import { NativePreferences } from "./native";
import { WebPreferences } from "./web";

registerPreferencesContract("memory", () => new MemoryPreferences());
// Outside a shell the Capacitor plugin runs its own web layer, which checks how the native adapter maps the calls.
registerPreferencesContract("native, through the plugin's web layer", () => {
  // Entries in localStorage outlive the adapter object, so without this a case could read what an
  // earlier one wrote.
  localStorage.clear();
  return new NativePreferences();
});
registerPreferencesContract("web", () => {
  localStorage.clear();
  return new WebPreferences(localStorage);
});

describe("web preferences", () => {
  it("survives a reload: a new adapter over the same storage reads what the old one wrote", async () => {
    localStorage.clear();
    await new WebPreferences(localStorage).set("performingWorkout", "{}");
    expect(await new WebPreferences(localStorage).get("performingWorkout")).toBe("{}");
  });

  it("reports a storage that refuses writes as a rejected promise", async () => {
    const full = {
      getItem: () => null,
      // `set` is async, so this synchronous throw reaches the caller as a rejection.
      setItem: () => {
        throw new DOMException("quota", "QuotaExceededError");
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    await expect(new WebPreferences(full).set("k", "v")).rejects.toThrow("quota");
  });
});
