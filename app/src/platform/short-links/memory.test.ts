/*
 * Runs the short-link contract against the in-memory adapter, with a new store per `make` call.
 */
import { registerShortLinksContract } from "./contract";
import { MemoryShortLinks } from "./memory";

registerShortLinksContract("memory", async () => ({
  shortLinks: new MemoryShortLinks(),
  prefix: "https://torvane.example/l",
  appOrigin: "https://torvane.example",
}));
