// `npm test`: install what is missing, then type-check, lint and run every test,
// and finally the browser journeys against a fresh production build.
import { ensureInstalled, run } from "./ensure-install.mjs";

ensureInstalled();
const env = { ...process.env, NO_COLOR: "1" };
run("npm run typecheck");
run("npm run lint");
run("npx vitest run", { env });
run("npm run build -w app");
run("npx vitest run --config e2e/vitest.config.ts", { env });
