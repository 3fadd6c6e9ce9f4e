// `npm start`: install what is missing, build the app and start the server on it.
import { ensureInstalled, run } from "./ensure-install.mjs";

ensureInstalled();
run("npm run build -w app");
run("npm start -w server");
