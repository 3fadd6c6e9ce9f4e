import Database from "better-sqlite3";
import { readOutbox } from "./mailer";

// Prints the outbox of a data folder's database: `tsx src/mail/outbox-cli.ts <database file> [address]`.
const [file, to] = process.argv.slice(2);
if (!file) {
  console.error("usage: outbox-cli <database file> [address]");
  process.exit(2);
}
const db = new Database(file, { readonly: true, fileMustExist: true });
const mails = readOutbox(db, to === undefined ? {} : { to });
for (const mail of mails.reverse()) {
  console.log(`--- #${mail.id} ${mail.sentAt} to ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n`);
}
db.close();
