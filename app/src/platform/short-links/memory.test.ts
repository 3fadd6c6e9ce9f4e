import { registerShortLinksContract } from "./contract";
import { MemoryShortLinks } from "./memory";

registerShortLinksContract("memory", async () => {
  const shortLinks = new MemoryShortLinks();
  return { shortLinks, prefix: "https://torvane.example/l" };
});
