// Shared set-up of the app's unit and component tests.
import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => {
  cleanup();
});

// Dialogs, sheets and screens load their code on first use; with the whole suite running in parallel on a
// busy machine that can take longer than the default second, which would fail finds that are not wrong.
configure({ asyncUtilTimeout: 5000 });

// Some browser-like environments lack matchMedia, which sheets and toasts query for reduced motion and dark mode.
if (typeof window !== "undefined" && typeof window.matchMedia !== "function") {
  window.matchMedia = (query: string): MediaQueryList =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
