import Database from "better-sqlite3";
import { hashPassword, randomText, verifyPassword } from "./secrets.ts";

// The one store of the local cloud. Each area of the service owns a section below: its tables
// in SCHEMA and a small class of prepared statements, reached as a member of Store. A new area
// appends its tables (parents before children) and adds its member and its demo rows in seed().

type Db = Database.Database;

interface TableDef {
  name: string;
  ddl: string;
}

const SCHEMA: readonly TableDef[] = [
  {
    name: "merchants",
    ddl: `CREATE TABLE IF NOT EXISTS merchants (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      email TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      dev_open TEXT NOT NULL CHECK (dev_open IN ('0', '1')),
      dev_key TEXT NOT NULL,
      dev_secret TEXT NOT NULL,
      created_at TEXT NOT NULL
    )`,
  },
  {
    name: "sessions",
    ddl: `CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      ended_at TEXT
    )`,
  },
];

const now = () => new Date().toISOString();

// ---- merchants ----

export interface Merchant {
  id: number;
  mobile: string;
  name: string;
  email: string;
  devOpen: "0" | "1";
  devKey: string;
  devSecret: string;
  createdAt: string;
}

export interface NewMerchant {
  mobile: string;
  name: string;
  email: string;
  password: string;
  devOpen: "0" | "1";
}

interface MerchantRow {
  id: number;
  mobile: string;
  name: string;
  email: string;
  dev_open: "0" | "1";
  dev_key: string;
  dev_secret: string;
  created_at: string;
}

const MERCHANT_COLUMNS = "id, mobile, name, email, dev_open, dev_key, dev_secret, created_at";

function toMerchant(row: MerchantRow | undefined): Merchant | null {
  if (!row) return null;
  return {
    id: row.id,
    mobile: row.mobile,
    name: row.name,
    email: row.email,
    devOpen: row.dev_open,
    devKey: row.dev_key,
    devSecret: row.dev_secret,
    createdAt: row.created_at,
  };
}

export class Merchants {
  readonly #byId;
  readonly #byMobile;
  readonly #all;
  readonly #insert;
  readonly #hashOf;

  constructor(db: Db) {
    this.#byId = db.prepare<[number], MerchantRow>(`SELECT ${MERCHANT_COLUMNS} FROM merchants WHERE id = ?`);
    this.#byMobile = db.prepare<[string], MerchantRow>(
      `SELECT ${MERCHANT_COLUMNS} FROM merchants WHERE mobile = ?`,
    );
    this.#all = db.prepare<[], MerchantRow>(`SELECT ${MERCHANT_COLUMNS} FROM merchants ORDER BY id`);
    this.#insert = db.prepare(
      `INSERT INTO merchants (mobile, name, email, password_hash, dev_open, dev_key, dev_secret, created_at)
       VALUES (@mobile, @name, @email, @passwordHash, @devOpen, @devKey, @devSecret, @createdAt)`,
    );
    this.#hashOf = db.prepare<[number], { password_hash: string }>(
      "SELECT password_hash FROM merchants WHERE id = ?",
    );
  }

  byId(id: number): Merchant | null {
    return toMerchant(this.#byId.get(id));
  }

  byMobile(mobile: string): Merchant | null {
    return toMerchant(this.#byMobile.get(mobile));
  }

  list(): Merchant[] {
    return this.#all.all().map((row) => toMerchant(row)!);
  }

  /** Creates the merchant with fresh open-API credentials. */
  create(m: NewMerchant): Merchant {
    const { lastInsertRowid } = this.#insert.run({
      mobile: m.mobile,
      name: m.name,
      email: m.email,
      passwordHash: hashPassword(m.password),
      devOpen: m.devOpen,
      devKey: randomText(10, "0123456789"),
      devSecret: randomText(32),
      createdAt: now(),
    });
    return this.byId(Number(lastInsertRowid))!;
  }

  passwordMatches(id: number, password: string): boolean {
    const row = this.#hashOf.get(id);
    return row !== undefined && verifyPassword(password, row.password_hash);
  }
}

// ---- sessions ----

export class Sessions {
  readonly #insert;
  readonly #end;
  readonly #live;

  constructor(db: Db) {
    this.#insert = db.prepare<[string, number, string]>(
      "INSERT INTO sessions (token_hash, merchant_id, created_at) VALUES (?, ?, ?)",
    );
    this.#end = db.prepare<[string, string]>(
      "UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL",
    );
    this.#live = db.prepare<[string], { merchant_id: number }>(
      "SELECT merchant_id FROM sessions WHERE token_hash = ? AND ended_at IS NULL",
    );
  }

  open(tokenHash: string, merchantId: number): void {
    this.#insert.run(tokenHash, merchantId, now());
  }

  end(tokenHash: string): boolean {
    return this.#end.run(now(), tokenHash).changes > 0;
  }

  /** The merchant id of a session that has not ended, or null. */
  liveMerchantId(tokenHash: string): number | null {
    return this.#live.get(tokenHash)?.merchant_id ?? null;
  }
}

// ---- the store ----

export interface StoreOptions {
  path: string;
  demo: { phone: string; password: string };
}

export class Store {
  readonly db: Db;
  readonly merchants: Merchants;
  readonly sessions: Sessions;
  readonly #demo: StoreOptions["demo"];

  constructor(opts: StoreOptions) {
    this.db = new Database(opts.path);
    if (opts.path !== ":memory:") this.db.pragma("journal_mode = WAL");
    this.db.pragma("foreign_keys = ON");
    for (const table of SCHEMA) this.db.exec(table.ddl);
    this.#demo = opts.demo;
    this.merchants = new Merchants(this.db);
    this.sessions = new Sessions(this.db);
    this.seed();
  }

  get demoMerchant(): Merchant {
    return this.merchants.byMobile(this.#demo.phone)!;
  }

  /** Back to the seeded state: every row gone, ids restarting at 1, the demo rows again. */
  reset(): void {
    this.db.transaction(() => {
      // Children first, so that no foreign key is left dangling mid-way.
      for (const table of [...SCHEMA].reverse()) this.db.exec(`DELETE FROM ${table.name}`);
      const hasSequence = this.db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'")
        .get();
      if (hasSequence) this.db.exec("DELETE FROM sqlite_sequence");
    })();
    this.seed();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Adds the demo rows that are missing; rows already there (a kept database) stay as they are. */
  private seed(): void {
    if (!this.merchants.byMobile(this.#demo.phone)) {
      this.merchants.create({
        mobile: this.#demo.phone,
        name: "演示商户",
        email: "demo@example.com",
        password: this.#demo.password,
        devOpen: "1",
      });
    }
  }
}
