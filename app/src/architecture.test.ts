import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The import rules of the app, read from the source itself so that a new file cannot quietly break them.
const SOURCE = dirname(fileURLToPath(import.meta.url));

interface SourceImport {
  readonly file: string;
  readonly target: string;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every import of production code, with relative targets resolved to paths below the source folder. */
function productionImports(): SourceImport[] {
  const pattern = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)["']([^"']+)["']/g;
  return sourceFiles(SOURCE).flatMap((path) => {
    const file = relative(SOURCE, path);
    if (file.startsWith("testing/")) return [];
    return [...readFileSync(path, "utf8").matchAll(pattern)].map((match) => {
      const specifier = match[1] ?? "";
      const target = specifier.startsWith(".") ? relative(SOURCE, resolve(dirname(path), specifier)) : specifier;
      return { file, target };
    });
  });
}

const imports = productionImports();
const breaking = (rule: (entry: SourceImport) => boolean) =>
  imports.filter(rule).map(({ file, target }) => `${file} -> ${target}`);

/** The start-up code, which installs the adapters and listens to the shell's own events. */
const START_UP = new Set(["main.tsx", "my-app.tsx", "startup/session.ts"]);

/** The wiring files that install the adapters, which only the start-up code calls. */
const WIRING = new Set(["platform/wiring", "platform/service-wiring"]);

/** Files of a port's folder that callers may import: the port itself and the store's value types. */
const PORT_FILES = /^platform\/([a-z-]+\/port|document-store\/(timestamp|auto-id)|define-port)$/;

describe("the app's import rules", () => {
  it("finds the imports it checks", () => {
    expect(imports.some(({ target }) => PORT_FILES.test(target))).toBe(true);
  });

  it("lets only the platform folder reach an adapter; everything else goes through a port", () => {
    expect(
      breaking(
        ({ file, target }) =>
          target.startsWith("platform/") &&
          !file.startsWith("platform/") &&
          !PORT_FILES.test(target) &&
          !(START_UP.has(file) && WIRING.has(target)),
      ),
    ).toEqual([]);
  });

  it("keeps the native plugins behind the platform folder and the start-up code", () => {
    expect(
      breaking(
        ({ file, target }) =>
          /^@capacitor(-community)?\//.test(target) && !file.startsWith("platform/") && !START_UP.has(file),
      ),
    ).toEqual([]);
  });

  it("keeps records and repositories free of screens and drawing", () => {
    expect(
      breaking(
        ({ file, target }) =>
          /^(model|repository)\//.test(file) && /^(screens|popups|widgets|styling|animations)\//.test(target),
      ),
    ).toEqual([]);
  });

  it("reaches screens only through the route table", () => {
    expect(
      breaking(
        ({ file, target }) =>
          target.startsWith("screens/") && !file.startsWith("screens/") && file !== "service/navigation/route-table.ts",
      ),
    ).toEqual([]);
  });
});
