import { openStorageAt } from "../storage/storage";

// Prints the outbox of a data folder or a database: `tsx src/mail/outbox-cli.ts <data folder | postgres://…> [address]`.
const [target, to] = process.argv.slice(2);
if (!target) {
  console.error("usage: outbox-cli <data folder | postgres://…> [address]");
  process.exit(2);
}
const storage = await openStorageAt(target);
const mails = await storage.outbox.list(to === undefined ? {} : { to });
for (const mail of mails.reverse()) {
  console.log(`--- #${mail.id} ${mail.sentAt} to ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n`);
}
await storage.close();
