/** A value a statement takes or gives: order keys travel as Buffers (BLOB in SQLite, bytea in PostgreSQL). */
export type SqlValue = string | number | null | Buffer;

/**
 * The one way the storage talks to its database, whichever it is. Statements are written once,
 * with `?` placeholders, in the SQL both SQLite and PostgreSQL understand; each driver turns them
 * into its own. Every call is asynchronous, because PostgreSQL answers over the network.
 */
export interface SqlClient {
  readonly dialect: "sqlite" | "postgres";
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /**
   * `get` answered without a promise when the driver can answer at once (SQLite while no
   * transaction holds the connection), for the hottest reads; otherwise as `get`.
   */
  getAtOnce<T>(sql: string, params?: readonly SqlValue[]): T | undefined | Promise<T | undefined>;
  /** Runs a statement and gives the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs statements without parameters, several at once (schema changes). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction: committed when it settles, rolled back when it throws.
   * Nested calls become savepoints of the outer one. `work` may run more than once (PostgreSQL
   * retries a transaction that lost a race with another server), so it may only touch the
   * database and forget cached values, and must not wait on anything but its own statements.
   */
  transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T>;
  /**
   * A short write of one document or record. SQLite commits those of the same moment together
   * (one sync to disk for all, each still succeeding or failing on its own); PostgreSQL runs each
   * in a transaction of its own at its default isolation, so the statements must lock what they
   * change before reading around it.
   */
  write<T>(work: (tx: SqlClient) => Promise<T>): Promise<T>;
  /** A transaction no other server runs at the same time (schema changes, the built-in collections). */
  exclusive<T>(work: (tx: SqlClient) => Promise<T>): Promise<T>;
}

/** A unique or primary key already taken, whichever database said so. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}
