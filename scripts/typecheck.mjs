// `npm run typecheck`: TypeScript 7 over every workspace. The TypeScript 6 package that the
// typed lint rules need also installs a `tsc`, so the native compiler is called by its own path.
import { run } from "./ensure-install.mjs";

for (const workspace of ["app", "server", "protocol", "e2e"]) {
  run(`node node_modules/@typescript/native/bin/tsc -p ${workspace}`);
}
