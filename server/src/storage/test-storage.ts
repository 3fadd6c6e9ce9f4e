import { randomBytes } from "node:crypto";
import pg from "pg";
import { inject } from "vitest";
import { openStorage, type Storage } from "./storage";

declare module "vitest" {
  export interface ProvidedContext {
    /** The address of the PostgreSQL server the tests share; each test storage has a schema of its own there. */
    postgresUrl: string;
  }
}

/** Both implementations, for suites that run once against each. */
export const BACKENDS = ["sqlite", "postgres"] as const;
export type Backend = (typeof BACKENDS)[number];

/**
 * The database the server's suites run on: SQLite, or PostgreSQL in the suites' second run
 * (the test project that sets TORVANE_TEST_BACKEND).
 */
export function testBackend(): Backend {
  return process.env.TORVANE_TEST_BACKEND === "postgres" ? "postgres" : "sqlite";
}

/** The shared test PostgreSQL server's address, without a database. */
export function postgresServer(): string {
  return inject("postgresUrl");
}

/** A storage of its own for one test: a fresh SQLite file in `dataDir`, or a fresh schema in the test PostgreSQL. */
export function openTestStorage(backend: Backend, dataDir: string): Promise<Storage> {
  if (backend === "sqlite") return openStorage({ dataDir });
  return openStorage({
    dataDir,
    databaseUrl: `${postgresServer()}/postgres`,
    schema: `t_${randomBytes(8).toString("hex")}`,
    maxConnections: 5,
  });
}

/** A new, empty database on the test PostgreSQL server, for tests that start servers as processes. */
export async function freshPostgresDatabase(): Promise<string> {
  const name = `t_${randomBytes(8).toString("hex")}`;
  const admin = new pg.Client({ connectionString: `${postgresServer()}/postgres` });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return `${postgresServer()}/${name}`;
}

/** The environment of a server on `backend`: the database address and the shared signing key PostgreSQL needs. */
export async function backendEnv(backend: Backend): Promise<NodeJS.ProcessEnv> {
  if (backend === "sqlite") return {};
  return { TORVANE_DATABASE_URL: await freshPostgresDatabase(), TORVANE_TOKEN_SECRET: "t".repeat(43) };
}
