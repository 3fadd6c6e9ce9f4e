import { ANALYTICS_MIGRATIONS } from "../analytics/schema";
import { AUTH_MIGRATIONS } from "../auth/schema";
import { DOCUMENT_MIGRATIONS } from "../documents/schema";
import { LINKS_MIGRATIONS } from "../links/schema";
import { MAIL_MIGRATIONS } from "../mail/schema";
import { SEED_MIGRATIONS } from "../seed/schema";
import type { Migration } from "./migrate";

/**
 * Every migration of the server, in the order they are applied. A concern keeps
 * its own list in its folder (e.g. `AUTH_MIGRATIONS` in auth/schema.ts), names
 * each entry "<concern>-<number>-<what>" so names never clash, and adds one
 * spread line here. Append to the end of a list; never reorder or edit what has
 * shipped, since applied names are recorded in the database.
 */
export const MIGRATIONS: readonly Migration[] = [
  ...DOCUMENT_MIGRATIONS,
  ...AUTH_MIGRATIONS,
  ...MAIL_MIGRATIONS,
  ...ANALYTICS_MIGRATIONS,
  ...LINKS_MIGRATIONS,
  ...SEED_MIGRATIONS,
];
