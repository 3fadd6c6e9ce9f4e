import { copyData } from "./copy";
import { openStorageAt } from "./storage";

// Copies a server's data into a new database, e.g. off SQLite onto PostgreSQL:
// `tsx src/storage/copy-cli.ts <data folder | SQLite file | postgres://…> <postgres://… | data folder>`.
// Stop the servers first: writes made during the copy would not be in it.
const [source, target] = process.argv.slice(2);
if (!source || !target) {
  console.error("usage: copy-cli <from: data folder | SQLite file | postgres://…> <to: postgres://… | data folder>");
  process.exit(2);
}
const from = await openStorageAt(source);
const to = await openStorageAt(target);
try {
  const copied = await copyData(from.sql, to.sql);
  for (const [table, rows] of copied) console.log(`${table.padEnd(22)} ${rows} rows`);
} catch (error) {
  console.error(`Nothing was copied: ${(error as Error).message}`);
  process.exitCode = 1;
} finally {
  await from.close();
  await to.close();
}
