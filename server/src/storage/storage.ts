import { existsSync, statSync } from "node:fs";
import { dirname } from "node:path";
import { type AnalyticsStore, createAnalyticsStore } from "../analytics/event-store";
import {
  type AccountStore,
  createAccountStore,
  createEmailLinkStore,
  createRateCounterStore,
  createRefreshTokenStore,
  type EmailLinkStore,
  type RateCounterStore,
  type RefreshTokenStore,
} from "../auth/auth-store";
import { type Migration, migrate } from "../db/migrate";
import { MIGRATIONS } from "../db/migrations";
import { openDatabase } from "../db/open-database";
import { createDocumentStore, type DocumentStore } from "../documents/store";
import { createShareLinkStore, type ShareLinkStore } from "../links/share-link-store";
import { createOutboxStore, type OutboxStore } from "../mail/outbox-store";
import { createSeedStore, type SeedStore } from "../seed/seed-store";
import { SettingsError } from "../settings";
import { createPostgresClient } from "./postgres";
import type { SqlClient } from "./sql";
import { createSqliteClient } from "./sqlite";

/** Every concern's store, over one database connection or one transaction. */
export interface Stores {
  readonly documents: DocumentStore;
  readonly accounts: AccountStore;
  readonly refreshTokens: RefreshTokenStore;
  readonly emailLinks: EmailLinkStore;
  readonly rateCounters: RateCounterStore;
  readonly outbox: OutboxStore;
  readonly analytics: AnalyticsStore;
  readonly shareLinks: ShareLinkStore;
  readonly seedRuns: SeedStore;
  /**
   * Runs `work` in one transaction over every store (inside a transaction: a savepoint of it).
   * `work` may run again after a lost race, so it only reads and writes stores and forgets cached values.
   */
  transaction<T>(work: (stores: Stores) => Promise<T>): Promise<T>;
  /**
   * A short write in one transaction whose statements each lock what they change (counters,
   * one document): SQLite commits those of the same moment together, PostgreSQL runs it at its
   * default isolation, where two servers changing one row take turns instead of failing.
   */
  write<T>(work: (stores: Stores) => Promise<T>): Promise<T>;
  /** Like `transaction`, but no other server runs one at the same time (the built-in collections). */
  exclusive<T>(work: (stores: Stores) => Promise<T>): Promise<T>;
}

/** The server's persistence: SQLite in the data folder, or a PostgreSQL database several servers share. */
export interface Storage extends Stores {
  readonly kind: "sqlite" | "postgres";
  /** The database itself, for tests and the schema's own checks; the server goes through the stores. */
  readonly sql: SqlClient;
  close(): Promise<void>;
}

export function createStores(sql: SqlClient, now: () => number = Date.now): Stores {
  const stores: Stores = {
    documents: createDocumentStore(sql, now),
    accounts: createAccountStore(sql),
    refreshTokens: createRefreshTokenStore(sql),
    emailLinks: createEmailLinkStore(sql),
    rateCounters: createRateCounterStore(sql),
    outbox: createOutboxStore(sql),
    analytics: createAnalyticsStore(sql),
    shareLinks: createShareLinkStore(sql),
    seedRuns: createSeedStore(sql),
    transaction: (work) => sql.transaction((tx) => work(createStores(tx, now))),
    write: (work) => sql.write((tx) => work(createStores(tx, now))),
    exclusive: (work) => sql.exclusive((tx) => work(createStores(tx, now))),
  };
  return stores;
}

/** Failures to reach or enter the database: no server, a wrong name, password or database. */
const UNUSABLE_DATABASE = new Set(["ECONNREFUSED", "ENOTFOUND", "EAI_AGAIN", "ETIMEDOUT", "28P01", "28000", "3D000"]);

export interface StorageOptions {
  /** The SQLite file's folder, used when no database address is given. */
  readonly dataDir: string;
  /** A postgres:// address: the database several servers share. */
  readonly databaseUrl?: string | null;
  /** A PostgreSQL schema to keep the tables in instead of the default one (tests give each case its own). */
  readonly schema?: string;
  readonly migrations?: readonly Migration[];
  readonly maxConnections?: number;
}

/** Opens the storage and brings its schema up to date. */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  const migrations = options.migrations ?? MIGRATIONS;
  if (options.databaseUrl) {
    const client = createPostgresClient(options.databaseUrl, {
      ...(options.schema ? { schema: options.schema } : {}),
      ...(options.maxConnections ? { maxConnections: options.maxConnections } : {}),
    });
    try {
      if (options.schema) await client.exec(`CREATE SCHEMA IF NOT EXISTS ${quoteIdentifier(options.schema)}`);
      await migrate(client, migrations);
    } catch (error) {
      await client.close();
      const code = (error as { code?: unknown }).code;
      // The operator's to fix, so said in one line; the messages name no password.
      if (typeof code === "string" && UNUSABLE_DATABASE.has(code)) {
        throw new SettingsError(`the database of TORVANE_DATABASE_URL cannot be used: ${(error as Error).message}`);
      }
      throw error;
    }
    return { ...createStores(client), kind: "postgres", sql: client, close: () => client.close() };
  }
  const db = openDatabase(options.dataDir);
  const client = createSqliteClient(db);
  try {
    await migrate(client, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return {
    ...createStores(client),
    kind: "sqlite",
    sql: client,
    close: async () => {
      db.close();
    },
  };
}

/** The storage of the server's tools: a postgres:// address, a data folder, or the SQLite file in one. */
export function openStorageAt(target: string): Promise<Storage> {
  if (/^postgres(ql)?:\/\//.test(target)) return openStorage({ dataDir: ".", databaseUrl: target });
  const dataDir = existsSync(target) && statSync(target).isFile() ? dirname(target) : target;
  return openStorage({ dataDir });
}

function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
