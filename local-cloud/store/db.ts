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

/**
 * Reads kept in memory until a row of one of `tables` is written: by any statement of this
 * connection, cascades and resets included (counted by the connection's own temporary triggers,
 * so the file stays as an older build made it), or by a commit of another connection to the
 * same file (the database's data version). Inside a transaction, which may yet be undone,
 * nothing is kept or served. At most `limit` reads are kept; past that they start again.
 */
export class KeptReads<K, V> {
  readonly #db: Db;
  readonly #dataVersion: () => number;
  readonly #limit: number;
  readonly #kept = new Map<K, V>();
  #writes = 0;
  #keptAt = { writes: 0, dataVersion: 0 };

  constructor(db: Db, name: string, tables: readonly string[], limit: number) {
    this.#db = db;
    this.#limit = limit;
    db.function(`${name}_written`, { varargs: false }, () => {
      this.#writes++;
      return null;
    });
    for (const table of tables)
      for (const event of ["INSERT", "UPDATE", "DELETE"])
        db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${name}_${table}_${event.toLowerCase()}
          AFTER ${event} ON main.${table} BEGIN SELECT ${name}_written(); END`);
    const dataVersion = db.prepare<[], number>("PRAGMA data_version").pluck();
    this.#dataVersion = db.memory ? () => 0 : () => dataVersion.get()!;
  }

  /** The kept read of `key`, or `read()`'s, kept unless it is undefined. */
  get(key: K, read: () => V | undefined): V | undefined {
    if (this.#db.inTransaction) return read();
    const dataVersion = this.#dataVersion();
    if (this.#keptAt.writes !== this.#writes || this.#keptAt.dataVersion !== dataVersion) {
      this.#kept.clear();
      this.#keptAt = { writes: this.#writes, dataVersion };
    }
    let value = this.#kept.get(key);
    if (value === undefined) {
      value = read();
      if (value === undefined) return value;
      if (this.#kept.size >= this.#limit) this.#kept.clear();
      this.#kept.set(key, value);
    }
    return value;
  }
}
