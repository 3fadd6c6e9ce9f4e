// `npm test`: install what is missing, then type-check, lint and run every test.
import { ensureInstalled, run } from "./ensure-install.mjs";

ensureInstalled();
const env = { ...process.env, NO_COLOR: "1" };
run("npm run typecheck");
run("npm run lint");
run("npx vitest run", { env });
