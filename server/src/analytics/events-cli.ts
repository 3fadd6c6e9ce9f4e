/*
 * Checks its arguments, opens the storage, prints one line per matching event, oldest first, and
 * closes the storage.
 */
import { openStorageAt } from "../storage/storage";

// Prints stored usage events: `tsx src/analytics/events-cli.ts <data folder | postgres://…> [event name] [limit]`.
const [target, name, limit] = process.argv.slice(2);
// A limit must be a whole number from 1 up, without leading zeros: 25 passes, 0 and 1.5 exit with
// status 2.
if (!target || (limit !== undefined && !/^[1-9]\d*$/.test(limit))) {
  console.error("usage: events-cli <data folder | postgres://…> [event name] [limit]");
  process.exit(2);
}
const storage = await openStorageAt(target);
for (const event of await storage.analytics.list({ name: name || null, limit: limit ? Number(limit) : 100 })) {
  const when = new Date(event.at).toISOString();
  console.log(
    `${when} ${event.name} user=${event.userId ?? "-"} screen=${event.screen ?? "-"} ${JSON.stringify(event.params)}`,
  );
}
await storage.close();
