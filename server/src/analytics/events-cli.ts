import Database from "better-sqlite3";
import { readAnalyticsEvents } from "./read-events";

// Prints stored usage events: `tsx src/analytics/events-cli.ts <database file> [event name] [limit]`.
const [file, name, limit] = process.argv.slice(2);
if (!file || (limit !== undefined && !/^[1-9]\d*$/.test(limit))) {
  console.error("usage: events-cli <database file> [event name] [limit]");
  process.exit(2);
}
const db = new Database(file, { readonly: true, fileMustExist: true });
for (const event of readAnalyticsEvents(db, { name: name || null, limit: limit ? Number(limit) : 100 })) {
  const when = new Date(event.at).toISOString();
  console.log(
    `${when} ${event.name} user=${event.userId ?? "-"} screen=${event.screen ?? "-"} ${JSON.stringify(event.params)}`,
  );
}
db.close();
