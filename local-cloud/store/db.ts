import Database from "better-sqlite3";

// What every area module of the store shares. An area module holds its tables' DDL and the
// classes of its prepared statements, and exports one StoreArea that the Store assembles.

export type Db = Database.Database;

export interface TableDef {
  name: string;
  ddl: string;
}

/** One area of the store: its tables (parents before children) and its members on Store. */
export interface StoreArea<Members extends object> {
  tables: readonly TableDef[];
  /** Brings tables of a kept database up to date; runs after every area's DDL, in one transaction. */
  migrate?(db: Db): void;
  open(db: Db): Members;
}

export const now = () => new Date().toISOString();

export const isUniqueViolation = (error: unknown) =>
  error instanceof Database.SqliteError && error.code.startsWith("SQLITE_CONSTRAINT_UNIQUE");
