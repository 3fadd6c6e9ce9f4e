import type { FastifyInstance } from "fastify";
import { remoteConfigValues } from "./remote-values";
import { loadOutsideSettings } from "./settings";

export interface ConfigRouteDeps {
  readonly settings: { readonly publicBaseUrl: string; readonly adminAccountIds: readonly string[] };
  readonly env?: NodeJS.ProcessEnv;
}

/** The remote configuration the app fetches at start. */
export async function registerConfigRoutes(app: FastifyInstance, deps: ConfigRouteDeps): Promise<void> {
  const values = remoteConfigValues(
    loadOutsideSettings({ publicBaseUrl: deps.settings.publicBaseUrl, env: deps.env }),
    deps.settings.adminAccountIds,
  );
  app.get("/backend/config", async (_request, reply) => {
    // The app keeps fetched values for an hour itself; a shorter cache here lets a changed deployment show soon.
    reply.header("cache-control", "public, max-age=300");
    return { values };
  });
}
