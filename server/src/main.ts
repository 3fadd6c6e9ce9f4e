import { buildServer, type Server } from "./app";
import { SettingsError } from "./settings";

let server: Server;
try {
  server = await buildServer();
} catch (error) {
  // A wrong setting is the operator's to fix: say which, without a stack trace.
  if (error instanceof SettingsError) {
    console.error(`Torvane cannot start: ${error.message}`);
    process.exit(1);
  }
  throw error;
}
const { app, deps } = server;

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, "stopping");
  await app.close();
  process.exit(0);
}
process.once("SIGINT", () => void stop("SIGINT"));
process.once("SIGTERM", () => void stop("SIGTERM"));

try {
  await app.listen({ port: deps.settings.port, host: deps.settings.host });
} catch (error) {
  app.log.fatal({ err: error }, `cannot listen on ${deps.settings.host}:${deps.settings.port}`);
  await app.close();
  process.exit(1);
}
