import type Database from 'better-sqlite3';

/**
 * One schema step. Files are named NNNN_name.ts, export one `Migration` and are listed in
 * ./migrations/index.ts in ascending order. `up` runs inside a transaction; never edit a migration
 * that has shipped — add a new one instead.
 */
export interface Migration {
  /** The number in the file name (1, 2, …). Unique and ascending. */
  version: number;
  /** The rest of the file name, for the record in schema_migrations. */
  name: string;
  up(db: Database.Database): void;
}
