import type { CallerResolver } from "./auth/caller";
import type { Settings } from "./settings";
import type { Storage } from "./storage/storage";

/** A mail the server sends: verification and reset links, support messages. */
export interface OutgoingMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** Where an answer goes instead of the sender, e.g. the user who wrote a contact message. */
  readonly replyTo?: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
}

/** What every route module is given when the server is composed. */
export interface ServerDeps {
  readonly storage: Storage;
  readonly settings: Settings;
  readonly mailer: Mailer;
  readonly resolveCaller: CallerResolver;
}
