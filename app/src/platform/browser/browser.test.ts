/*
 * Checks both browser adapters without opening a page. The web adapter gets a spy in place of the
 * window call, and the native one runs against a mocked plugin.
 */
import { describe, expect, it, vi } from "vitest";
import { NativeBrowser } from "./native";
import { WebBrowser } from "./web";

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory uses must be hoisted too.
 */
const plugin = vi.hoisted(() => ({ open: vi.fn(async (_options: { url: string }) => {}) }));
vi.mock("@capacitor/browser", () => ({ Browser: plugin }));

describe("browser adapters", () => {
  it("opens a new tab without a handle back to the app on the web", async () => {
    const open = vi.fn(() => null);
    await new WebBrowser(open).openUrl("https://donate.example/");
    expect(open).toHaveBeenCalledWith("https://donate.example/", "_blank", "noopener,noreferrer");
  });

  it("hands the page to the shell's browser plugin and passes on its refusal", async () => {
    await new NativeBrowser().openUrl("https://donate.example/");
    expect(plugin.open).toHaveBeenCalledWith({ url: "https://donate.example/" });
    // Refuses just the next call, so the spy's normal answer returns afterwards.
    plugin.open.mockRejectedValueOnce(new Error("no browser"));
    await expect(new NativeBrowser().openUrl("https://donate.example/")).rejects.toThrow("no browser");
  });
});
