/*
 * Runs the shared analytics contract against the in-memory adapter, reading its `events` array as
 * the received log.
 */
import { registerAnalyticsContract } from "./contract";
import { MemoryAnalytics } from "./memory";

registerAnalyticsContract("memory", async () => {
  const analytics = new MemoryAnalytics();
  return { analytics, userId: "u1", received: async () => analytics.events };
});
