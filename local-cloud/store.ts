/*
 * Opens the SQLite database, creates its tables and gives typed access to merchants, sessions,
 * codes, groups, printers, print jobs and orders. Store owns the single connection and hands it to
 * one class per area, which prepares its statements once in its constructor; the tables must
 * therefore exist before those classes are built. Rows come back in snake_case and pass through
 * small converters that turn them into camelCase objects, with null for a missing row. Most
 * updates carry their precondition in the WHERE clause and judge success by the number of changed
 * rows. Work that spans several areas, such as releasing queued jobs, resetting and seeding, lives
 * in Store and runs in transactions.
 */
import Database from "better-sqlite3";
import {
  type ChoiceSetting,
  DEMO_BINDINGS,
  DEMO_ORDERS,
  FLEET,
  orderReceipt,
  type PrinterSeed,
  type PrinterType,
  STATUS,
  type StatusCode,
} from "./printers.ts";
import { hashPassword, randomText, verifyPassword } from "./secrets.ts";
import { startOfDay } from "./times.ts";

// The one store of the local cloud. Each area of the service owns a section below: its tables
// in SCHEMA and a small class of prepared statements, reached as a member of Store. A new area
// appends its tables (parents before children) and adds its member and its demo rows in seed().

type Db = Database.Database;

interface TableDef {
  /**
   * Must match the table created by ddl, since reset() builds its DELETE from this name.
   */
  name: string;
  /**
   * May hold several statements separated by semicolons (a table and its indexes), which is why it
   * is run with exec() and not prepare().
   */
  ddl: string;
}

/**
 * Order matters in both directions: the constructor creates the tables from first to last, and
 * reset() empties them from last to first. IF NOT EXISTS leaves a table of a kept database
 * untouched, so editing a column here does not alter a file that already has that table.
 */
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
  {
    // The refresh token handed out with a session; kept for the session's life, used by nothing.
    name: "refresh_tokens",
    ddl: `CREATE TABLE IF NOT EXISTS refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      session_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
      created_at TEXT NOT NULL
    )`,
  },
  {
    // One image code per cookie conversation; times in epoch milliseconds.
    name: "image_codes",
    ddl: `CREATE TABLE IF NOT EXISTS image_codes (
      conversation_hash TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      issued_at INTEGER NOT NULL
    )`,
  },
  {
    name: "sms_codes",
    ddl: `CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      code TEXT NOT NULL,
      token_hash TEXT NOT NULL UNIQUE,
      conversation_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      used_at INTEGER,
      failures INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, sent_at)`,
  },
  {
    name: "merch_groups",
    ddl: `CREATE TABLE IF NOT EXISTS merch_groups (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      defaulted TEXT NOT NULL CHECK (defaulted IN ('0', '1')),
      created_at TEXT NOT NULL,
      UNIQUE (merchant_id, name)
    );
    CREATE UNIQUE INDEX IF NOT EXISTS merch_groups_one_default ON merch_groups (merchant_id) WHERE defaulted = '1'`,
  },
  {
    name: "printers",
    ddl: `CREATE TABLE IF NOT EXISTS printers (
      code TEXT PRIMARY KEY,
      type TEXT NOT NULL,
      soft_ware TEXT NOT NULL,
      signal INTEGER NOT NULL,
      status INTEGER NOT NULL,
      corres_type TEXT NOT NULL,
      merchant_id INTEGER REFERENCES merchants(id) ON DELETE SET NULL,
      group_id INTEGER REFERENCES merch_groups(id),
      device_name TEXT,
      bind_time TEXT,
      voice_type TEXT NOT NULL,
      volumn TEXT NOT NULL,
      consistence TEXT NOT NULL,
      speed TEXT NOT NULL,
      logo_url TEXT NOT NULL,
      active_time TEXT NOT NULL,
      login_ip TEXT NOT NULL,
      login_time TEXT NOT NULL,
      logout_time TEXT NOT NULL,
      latitude TEXT NOT NULL,
      longitude TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`,
  },
  {
    name: "print_jobs",
    ddl: `CREATE TABLE IF NOT EXISTS print_jobs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      device_code TEXT NOT NULL REFERENCES printers(code) ON DELETE CASCADE,
      merchant_id INTEGER REFERENCES merchants(id) ON DELETE SET NULL,
      kind TEXT NOT NULL,
      content TEXT NOT NULL,
      state TEXT NOT NULL CHECK (state IN ('printed', 'queued')),
      created_at TEXT NOT NULL,
      printed_at TEXT
    );
    CREATE INDEX IF NOT EXISTS print_jobs_device ON print_jobs (device_code, id)`,
  },
  {
    name: "orders",
    ddl: `CREATE TABLE IF NOT EXISTS orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      platform_id INTEGER NOT NULL,
      platform_shopid TEXT NOT NULL,
      platform_shopname TEXT NOT NULL,
      platform_userid TEXT NOT NULL,
      platform_orderid TEXT NOT NULL,
      platform_reqno TEXT NOT NULL,
      device_code TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS orders_merchant ON orders (merchant_id, created_at)`,
  },
];

/**
 * ISO text in UTC has a fixed width, so comparing two of these strings as text also compares them
 * in time. The created_at filter in Orders and the bind_time ordering in Printers rely on that.
 */
const now = () => new Date().toISOString();

/**
 * Matches UNIQUE constraints and unique indexes only. A duplicate primary key has a different
 * SQLite code (SQLITE_CONSTRAINT_PRIMARYKEY), as have foreign key and CHECK failures, so those are
 * not taken for a name clash.
 */
const isUniqueViolation = (error: unknown) =>
  error instanceof Database.SqliteError && error.code.startsWith("SQLITE_CONSTRAINT_UNIQUE");

// ---- merchants ----

export const DEFAULT_GROUP_NAME = "默认分组";

export interface Merchant {
  id: number;
  mobile: string;
  name: string;
  email: string;
  /**
   * Text flags, not booleans: the table's CHECK accepts just these two strings, and "0" is truthy
   * in JavaScript, so compare with the string.
   */
  devOpen: "0" | "1";
  devKey: string;
  devSecret: string;
  createdAt: string;
}

export interface NewMerchant {
  mobile: string;
  name: string;
  email: string;
  /**
   * Plain text on the way in; create() stores only the result of hashPassword.
   */
  password: string;
  devOpen: "0" | "1";
}

/**
 * The shape of a selected row. The type parameter on prepare() is a promise to the compiler and is
 * not checked against SQLite, so this interface, MERCHANT_COLUMNS and the table have to change
 * together.
 */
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

/**
 * Leaves out password_hash on purpose of the type: a Merchant object has no field for it, and
 * passwordMatches() reads the hash with a statement of its own.
 */
const MERCHANT_COLUMNS = "id, mobile, name, email, dev_open, dev_key, dev_secret, created_at";

/**
 * better-sqlite3's get() gives undefined when no row matches; this turns it into the null that the
 * lookups return.
 */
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

/**
 * Accounts and their credentials. Creating one also writes to merch_groups, because seeding and
 * printer binding count on each merchant having a default group.
 */
export class Merchants {
  /**
   * Kept beside the statements because create() needs it to open a transaction.
   */
  readonly #db;
  readonly #byId;
  readonly #byMobile;
  readonly #all;
  readonly #insert;
  readonly #insertDefaultGroup;
  readonly #hashOf;
  readonly #setName;
  readonly #setHash;

  constructor(db: Db) {
    this.#db = db;
    this.#byId = db.prepare<[number], MerchantRow>(`SELECT ${MERCHANT_COLUMNS} FROM merchants WHERE id = ?`);
    this.#byMobile = db.prepare<[string], MerchantRow>(
      `SELECT ${MERCHANT_COLUMNS} FROM merchants WHERE mobile = ?`,
    );
    this.#all = db.prepare<[], MerchantRow>(`SELECT ${MERCHANT_COLUMNS} FROM merchants ORDER BY id`);
    this.#insert = db.prepare(
      `INSERT INTO merchants (mobile, name, email, password_hash, dev_open, dev_key, dev_secret, created_at)
       VALUES (@mobile, @name, @email, @passwordHash, @devOpen, @devKey, @devSecret, @createdAt)`,
    );
    // The literal '1' marks the default group. The partial unique index merch_groups_one_default
    // allows one such row per merchant, so running this twice for the same merchant throws.
    this.#insertDefaultGroup = db.prepare<[number, string, string]>(
      "INSERT INTO merch_groups (merchant_id, name, defaulted, created_at) VALUES (?, ?, '1', ?)",
    );
    this.#hashOf = db.prepare<[number], { password_hash: string }>(
      "SELECT password_hash FROM merchants WHERE id = ?",
    );
    this.#setName = db.prepare<[string, number]>("UPDATE merchants SET name = ? WHERE id = ?");
    this.#setHash = db.prepare<[string, number]>("UPDATE merchants SET password_hash = ? WHERE id = ?");
  }

  byId(id: number): Merchant | null {
    return toMerchant(this.#byId.get(id));
  }

  byMobile(mobile: string): Merchant | null {
    return toMerchant(this.#byMobile.get(mobile));
  }

  list(): Merchant[] {
    // The assertion holds because all() yields real rows; toMerchant gives null only for
    // undefined.
    return this.#all.all().map((row) => toMerchant(row)!);
  }

  /**
   * Creates the merchant with fresh open-API credentials and its default printer group.
   * Throws a unique-constraint error when the mobile is taken.
   */
  create(m: NewMerchant): Merchant {
    // Hashed before the transaction starts, so that the transaction covers nothing but database
    // work.
    const passwordHash = hashPassword(m.password);
    // transaction() returns a function, and the trailing () runs it. If the group insert throws,
    // the merchant row is rolled back too, so no merchant is left without a default group.
    return this.#db.transaction(() => {
      const at = now();
      const { lastInsertRowid } = this.#insert.run({
        mobile: m.mobile,
        name: m.name,
        email: m.email,
        passwordHash,
        devOpen: m.devOpen,
        devKey: randomText(10, "0123456789"),
        devSecret: randomText(32),
        createdAt: at,
      });
      // The driver types the row id as number or bigint, while the rest of the store uses plain
      // numbers.
      const id = Number(lastInsertRowid);
      this.#insertDefaultGroup.run(id, DEFAULT_GROUP_NAME, at);
      // Read back rather than assembled from the input, so the caller gets the generated id, key
      // and secret exactly as stored.
      return this.byId(id)!;
    })();
  }

  /**
   * An unknown id gives false, the same answer as a wrong password; verifyPassword is not called
   * in that case.
   */
  passwordMatches(id: number, password: string): boolean {
    const row = this.#hashOf.get(id);
    return row !== undefined && verifyPassword(password, row.password_hash);
  }

  /**
   * An id that matches no merchant changes nothing and raises no error.
   */
  rename(id: number, name: string): void {
    this.#setName.run(name, id);
  }

  /**
   * Touches the hash alone. Sessions already open stay live until Sessions.endAll is called for
   * the merchant.
   */
  setPassword(id: number, password: string): void {
    this.#setHash.run(hashPassword(password), id);
  }
}

// ---- sessions ----

export class Sessions {
  /**
   * Works on hashes of tokens only: callers hash a token before passing it in, and the token
   * itself is not stored. Ending a session stamps ended_at and keeps the row.
   */
  readonly #insert;
  readonly #insertRefresh;
  readonly #end;
  readonly #endAll;
  readonly #live;

  constructor(db: Db) {
    this.#insert = db.prepare<[string, number, string]>(
      "INSERT INTO sessions (token_hash, merchant_id, created_at) VALUES (?, ?, ?)",
    );
    this.#insertRefresh = db.prepare<[string, string, string]>(
      "INSERT INTO refresh_tokens (token_hash, session_hash, created_at) VALUES (?, ?, ?)",
    );
    // The ended_at IS NULL condition keeps the first end time: ending the same session again
    // matches no row, so the recorded time is not moved.
    this.#end = db.prepare<[string, string]>(
      "UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL",
    );
    this.#endAll = db.prepare<[string, number]>(
      "UPDATE sessions SET ended_at = ? WHERE merchant_id = ? AND ended_at IS NULL",
    );
    this.#live = db.prepare<[string], { merchant_id: number }>(
      "SELECT merchant_id FROM sessions WHERE token_hash = ? AND ended_at IS NULL",
    );
  }

  /**
   * The session row has to go in first, because refresh_tokens.session_hash references it and
   * foreign keys are enforced. Both rows share one timestamp. A missing or empty refreshHash skips
   * the second insert.
   */
  open(tokenHash: string, merchantId: number, refreshHash?: string): void {
    const at = now();
    this.#insert.run(tokenHash, merchantId, at);
    if (refreshHash) this.#insertRefresh.run(refreshHash, tokenHash, at);
  }

  /**
   * True only for the call that actually ended the session; an unknown token and one already ended
   * both give false.
   */
  end(tokenHash: string): boolean {
    return this.#end.run(now(), tokenHash).changes > 0;
  }

  /** Ends every live session of the merchant; gives how many there were. */
  endAll(merchantId: number): number {
    return this.#endAll.run(now(), merchantId).changes;
  }

  /** The merchant id of a session that has not ended, or null. */
  liveMerchantId(tokenHash: string): number | null {
    // An unknown token and an ended session both come out as null, so a caller cannot tell them
    // apart by this result.
    return this.#live.get(tokenHash)?.merchant_id ?? null;
  }
}

// ---- image codes and SMS codes (times in epoch milliseconds) ----

export interface ImageCode {
  conversationHash: string;
  code: string;
  /**
   * Nothing in this class checks the age of a code; the time is handed out so that the caller can
   * decide whether it has expired.
   */
  issuedAt: number;
}

interface ImageCodeRow {
  conversation_hash: string;
  code: string;
  issued_at: number;
}

const toImageCode = (row: ImageCodeRow): ImageCode => ({
  conversationHash: row.conversation_hash,
  code: row.code,
  issuedAt: row.issued_at,
});

/**
 * Holds at most one code per conversation, since conversation_hash is the primary key. peek()
 * leaves the code in place, while take() consumes it.
 */
export class ImageCodes {
  readonly #db;
  readonly #put;
  readonly #get;
  readonly #delete;
  readonly #latest;
  readonly #since;

  constructor(db: Db) {
    this.#db = db;
    // An upsert: a second code for the same conversation overwrites the code and its time in the
    // existing row. The old code stops working at that moment, and the row keeps its rowid.
    this.#put = db.prepare<[string, string, number]>(
      `INSERT INTO image_codes (conversation_hash, code, issued_at) VALUES (?, ?, ?)
       ON CONFLICT (conversation_hash) DO UPDATE SET code = excluded.code, issued_at = excluded.issued_at`,
    );
    this.#get = db.prepare<[string], ImageCodeRow>("SELECT * FROM image_codes WHERE conversation_hash = ?");
    this.#delete = db.prepare<[string]>("DELETE FROM image_codes WHERE conversation_hash = ?");
    // The rowid breaks ties between codes issued in the same millisecond, in favour of the
    // conversation whose row was inserted later.
    this.#latest = db.prepare<[], ImageCodeRow>(
      "SELECT * FROM image_codes ORDER BY issued_at DESC, rowid DESC LIMIT 1",
    );
    // The bound is inclusive: a code issued exactly at the given millisecond is returned.
    this.#since = db.prepare<[number], ImageCodeRow>(
      "SELECT * FROM image_codes WHERE issued_at >= ? ORDER BY issued_at DESC",
    );
  }

  /** Replaces the conversation's code. */
  put(conversationHash: string, code: string, at: number): void {
    this.#put.run(conversationHash, code, at);
  }

  /**
   * Reads without consuming, so a later take() still finds the code.
   */
  peek(conversationHash: string): ImageCode | null {
    const row = this.#get.get(conversationHash);
    return row ? toImageCode(row) : null;
  }

  /** The conversation's code, removed: a code is good for one attempt, right or wrong. */
  take(conversationHash: string): ImageCode | null {
    // Reading and deleting form one transaction, so the code is returned only if its removal goes
    // through as well. A second take() for the conversation gives null until put() stores a new
    // code.
    return this.#db.transaction(() => {
      const row = this.#get.get(conversationHash);
      if (row) this.#delete.run(conversationHash);
      return row ? toImageCode(row) : null;
    })();
  }

  latest(): ImageCode | null {
    const row = this.#latest.get();
    return row ? toImageCode(row) : null;
  }

  since(at: number): ImageCode[] {
    return this.#since.all(at).map(toImageCode);
  }
}

export interface SmsCode {
  id: number;
  phone: string;
  code: string;
  tokenHash: string;
  conversationHash: string;
  sentAt: number;
  /**
   * Null until use() succeeds; after that it holds the time of that first use.
   */
  usedAt: number | null;
  /**
   * Starts at 0 through the column default and is only counted here. Any limit on wrong attempts
   * is for the caller to apply.
   */
  failures: number;
}

interface SmsRow {
  id: number;
  phone: string;
  code: string;
  token_hash: string;
  conversation_hash: string;
  sent_at: number;
  used_at: number | null;
  failures: number;
}

/**
 * Accepts undefined so that the result of get() can be passed straight in; the single-row lookups
 * then return null for no match.
 */
const toSms = (row: SmsRow | undefined): SmsCode | null =>
  row
    ? {
        id: row.id,
        phone: row.phone,
        code: row.code,
        tokenHash: row.token_hash,
        conversationHash: row.conversation_hash,
        sentAt: row.sent_at,
        usedAt: row.used_at,
        failures: row.failures,
      }
    : null;

/**
 * Keeps a row for each message sent instead of replacing the last one, so that countSince() can
 * count sends per phone and use() can mark one particular code as spent.
 */
export class SmsCodes {
  readonly #insert;
  readonly #countSince;
  readonly #lastOf;
  readonly #byToken;
  readonly #use;
  readonly #fail;
  readonly #recent;

  constructor(db: Db) {
    this.#insert = db.prepare(
      `INSERT INTO sms_codes (phone, code, token_hash, conversation_hash, sent_at)
       VALUES (@phone, @code, @tokenHash, @conversationHash, @sentAt)`,
    );
    // The bound is exclusive here, unlike the one in ImageCodes. With since = 1000, a code sent at
    // 1000 is not counted and one sent at 1001 is.
    this.#countSince = db.prepare<[string, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sent_at > ?",
    );
    // Two codes sent to one phone in the same millisecond are told apart by id, so the later
    // insert wins.
    this.#lastOf = db.prepare<[string], SmsRow>(
      "SELECT * FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1",
    );
    this.#byToken = db.prepare<[string], SmsRow>("SELECT * FROM sms_codes WHERE token_hash = ?");
    // The used_at IS NULL condition makes the check and the mark one statement: of two calls for
    // the same code, only the first changes a row. Checking usedAt in JavaScript first would leave
    // a gap between the two.
    this.#use = db.prepare<[number, number]>(
      "UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL",
    );
    // Incremented inside SQL, so no count read earlier can overwrite a newer one.
    this.#fail = db.prepare<[number]>("UPDATE sms_codes SET failures = failures + 1 WHERE id = ?");
    this.#recent = db.prepare<[number], SmsRow>("SELECT * FROM sms_codes ORDER BY id DESC LIMIT ?");
  }

  add(sms: {
    phone: string;
    code: string;
    tokenHash: string;
    conversationHash: string;
    sentAt: number;
  }): void {
    this.#insert.run(sms);
  }

  countSince(phone: string, since: number): number {
    // An aggregate without GROUP BY yields one row even when nothing matches, so the result is 0
    // and get() is not undefined.
    return this.#countSince.get(phone, since)!.n;
  }

  lastOf(phone: string): SmsCode | null {
    return toSms(this.#lastOf.get(phone));
  }

  byToken(tokenHash: string): SmsCode | null {
    return toSms(this.#byToken.get(tokenHash));
  }

  /** Marks the code used; false when it already was. */
  use(id: number, at: number): boolean {
    // An unknown id also gives false, because no row changes.
    return this.#use.run(at, id).changes > 0;
  }

  fail(id: number): void {
    this.#fail.run(id);
  }

  recent(limit: number): SmsCode[] {
    return this.#recent.all(limit).map((row) => toSms(row)!);
  }
}

// ---- printer groups ----

export interface Group {
  id: number;
  merchantId: number;
  name: string;
  /**
   * "1" on the one group that rename() and remove() refuse to touch, "0" on the others.
   */
  defaulted: "0" | "1";
  createdAt: string;
}

interface GroupRow {
  id: number;
  merchant_id: number;
  name: string;
  defaulted: "0" | "1";
  created_at: string;
}

const toGroup = (row: GroupRow | undefined): Group | null =>
  row
    ? {
        id: row.id,
        merchantId: row.merchant_id,
        name: row.name,
        defaulted: row.defaulted,
        createdAt: row.created_at,
      }
    : null;

/**
 * Every statement that reads or changes a single group by id also names the merchant, so an id
 * belonging to someone else matches no row. The default group is protected in the SQL itself, not
 * by a check in the methods.
 */
export class Groups {
  readonly #ofMerchant;
  readonly #owned;
  readonly #default;
  readonly #insert;
  readonly #rename;
  readonly #delete;
  readonly #ensureDefaults;

  constructor(db: Db) {
    // The default group first: the app never offers position 0 for renaming or deleting.
    this.#ofMerchant = db.prepare<[number], GroupRow>(
      "SELECT * FROM merch_groups WHERE merchant_id = ? ORDER BY defaulted DESC, id",
    );
    this.#owned = db.prepare<[number, number], GroupRow>(
      "SELECT * FROM merch_groups WHERE merchant_id = ? AND id = ?",
    );
    this.#default = db.prepare<[number], GroupRow>(
      "SELECT * FROM merch_groups WHERE merchant_id = ? AND defaulted = '1'",
    );
    // Groups added this way are ordinary ones; a default group comes from Merchants.create or
    // ensureDefaults.
    this.#insert = db.prepare<[number, string, string]>(
      "INSERT INTO merch_groups (merchant_id, name, defaulted, created_at) VALUES (?, ?, '0', ?)",
    );
    this.#rename = db.prepare<[string, number, number]>(
      "UPDATE merch_groups SET name = ? WHERE merchant_id = ? AND id = ? AND defaulted = '0'",
    );
    // The NOT EXISTS test turns a group that still holds printers into zero changed rows. Without
    // it the foreign key from printers.group_id, which has no ON DELETE action, would make the
    // DELETE throw.
    this.#delete = db.prepare<[number, number]>(
      `DELETE FROM merch_groups WHERE merchant_id = ? AND id = ? AND defaulted = '0'
       AND NOT EXISTS (SELECT 1 FROM printers WHERE group_id = merch_groups.id)`,
    );
    // Inserts one row for each merchant that has no default group and none for the others, so it
    // can run at every start. The two parameters are the group name and the creation time, in that
    // order.
    this.#ensureDefaults = db.prepare<[string, string]>(
      `INSERT INTO merch_groups (merchant_id, name, defaulted, created_at)
       SELECT id, ?, '1', ? FROM merchants m
       WHERE NOT EXISTS (SELECT 1 FROM merch_groups g WHERE g.merchant_id = m.id AND g.defaulted = '1')`,
    );
  }

  ofMerchant(merchantId: number): Group[] {
    return this.#ofMerchant.all(merchantId).map((row) => toGroup(row)!);
  }

  /** The merchant's group with that id; another merchant's group reads as none. */
  owned(merchantId: number, id: number): Group | null {
    return toGroup(this.#owned.get(merchantId, id));
  }

  defaultOf(merchantId: number): Group | null {
    return toGroup(this.#default.get(merchantId));
  }

  /** The new group, or null when the merchant already has a group of that name. */
  add(merchantId: number, name: string): Group | null {
    // Uniqueness is left to the UNIQUE (merchant_id, name) constraint instead of a query
    // beforehand. Two merchants may use the same name.
    try {
      const { lastInsertRowid } = this.#insert.run(merchantId, name, now());
      return this.owned(merchantId, Number(lastInsertRowid));
    } catch (error) {
      if (isUniqueViolation(error)) return null;
      // Other failures, such as a merchant id that breaks the foreign key, must reach the caller
      // and not pass for a taken name.
      throw error;
    }
  }

  /** False when the name is taken by another of the merchant's groups. */
  rename(merchantId: number, id: number, name: string): boolean {
    try {
      // The changed-row count is not looked at: true means that no name clash occurred, also when
      // the id matches no renamable group. Giving a group its present name is no clash either.
      this.#rename.run(name, merchantId, id);
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  /** Deletes a group that is not the default one and holds no printer. */
  remove(merchantId: number, id: number): boolean {
    // False covers four cases: no such group, another merchant's group, the default group, or one
    // that printers still belong to.
    return this.#delete.run(merchantId, id).changes > 0;
  }

  /** Gives every merchant of a kept database that lacks one its default group. */
  ensureDefaults(): void {
    this.#ensureDefaults.run(DEFAULT_GROUP_NAME, now());
  }
}

// ---- printers ----

export interface Printer {
  code: string;
  type: PrinterType;
  softWare: string;
  signal: number;
  status: StatusCode;
  corresType: string;
  /**
   * Null means the printer is free. merchantId, groupId, deviceName and bindTime are filled
   * together by bind() and cleared together by unbind().
   */
  merchantId: number | null;
  groupId: number | null;
  deviceName: string | null;
  bindTime: string | null;
  voiceType: string;
  volumn: string;
  consistence: string;
  speed: string;
  logoUrl: string;
  activeTime: string;
  loginIp: string;
  loginTime: string;
  /**
   * An empty string, not null, for a printer seeded as online, since the column is NOT NULL.
   */
  logoutTime: string;
  latitude: string;
  longitude: string;
  updatedAt: string;
}

/**
 * Filled by SELECT *, so the field names have to equal the column names of the printers table.
 */
interface PrinterRow {
  code: string;
  type: PrinterType;
  soft_ware: string;
  signal: number;
  status: StatusCode;
  corres_type: string;
  merchant_id: number | null;
  group_id: number | null;
  device_name: string | null;
  bind_time: string | null;
  voice_type: string;
  volumn: string;
  consistence: string;
  speed: string;
  logo_url: string;
  active_time: string;
  login_ip: string;
  login_time: string;
  logout_time: string;
  latitude: string;
  longitude: string;
  updated_at: string;
}

const toPrinter = (row: PrinterRow | undefined): Printer | null =>
  row
    ? {
        code: row.code,
        type: row.type,
        softWare: row.soft_ware,
        signal: row.signal,
        status: row.status,
        corresType: row.corres_type,
        merchantId: row.merchant_id,
        groupId: row.group_id,
        deviceName: row.device_name,
        bindTime: row.bind_time,
        voiceType: row.voice_type,
        volumn: row.volumn,
        consistence: row.consistence,
        speed: row.speed,
        logoUrl: row.logo_url,
        activeTime: row.active_time,
        loginIp: row.login_ip,
        loginTime: row.login_time,
        logoutTime: row.logout_time,
        latitude: row.latitude,
        longitude: row.longitude,
        updatedAt: row.updated_at,
      }
    : null;

/**
 * "logo" is added here as a setting of its own and is stored in the logo_url column.
 */
export type PrinterSetting = ChoiceSetting | "logo";

// Column names come from this fixed table only, never from a request.
const SETTING_COLUMNS: Record<PrinterSetting, string> = {
  voiceType: "voice_type",
  volumn: "volumn",
  consistence: "consistence",
  speed: "speed",
  logo: "logo_url",
};

/**
 * A printer row exists independently of any merchant: seeding adds it free, and bind() and
 * unbind() attach and detach it. Changes a merchant makes are limited to printers it holds, while
 * setStatus() works by code alone.
 */
export class Printers {
  readonly #byCode;
  readonly #owned;
  readonly #ofMerchant;
  readonly #all;
  readonly #insert;
  readonly #bind;
  readonly #unbind;
  readonly #rename;
  /**
   * One prepared statement per setting, picked by key in set().
   */
  readonly #settings: Record<PrinterSetting, Database.Statement<[string, string, string, number]>>;
  readonly #goOnline;
  readonly #goOffline;
  readonly #setStatus;
  readonly #inGroup;
  readonly #statusCounts;

  constructor(db: Db) {
    this.#byCode = db.prepare<[string], PrinterRow>("SELECT * FROM printers WHERE code = ?");
    this.#owned = db.prepare<[string, number], PrinterRow>(
      "SELECT * FROM printers WHERE code = ? AND merchant_id = ?",
    );
    // Printers bound in the same millisecond, as can happen while seeding, fall back to rowid
    // order, which keeps the list stable.
    this.#ofMerchant = db.prepare<[number], PrinterRow>(
      "SELECT * FROM printers WHERE merchant_id = ? ORDER BY bind_time, rowid",
    );
    this.#all = db.prepare<[], PrinterRow>("SELECT * FROM printers ORDER BY rowid");
    // OR IGNORE makes an existing code a no-op with zero changes, so a kept printer retains its
    // status, settings and binding. The columns not named here (merchant, group, device name, bind
    // time) start as NULL, which makes the new printer free.
    this.#insert = db.prepare(
      `INSERT OR IGNORE INTO printers (code, type, soft_ware, signal, status, corres_type, voice_type, volumn,
         consistence, speed, logo_url, active_time, login_ip, login_time, logout_time, latitude, longitude, updated_at)
       VALUES (@code, @type, @softWare, @signal, @status, @corresType, '0', '60', '01', '02', '', @activeTime,
         @loginIp, @loginTime, @logoutTime, @latitude, @longitude, @updatedAt)`,
    );
    // The merchant_id IS NULL condition decides who gets the printer: a second bind matches no row
    // and cannot take it from its holder, not even when the holder itself binds again.
    this.#bind = db.prepare<[number, string, number, string, string, string]>(
      `UPDATE printers SET merchant_id = ?, device_name = ?, group_id = ?, bind_time = ?, updated_at = ?
       WHERE code = ? AND merchant_id IS NULL`,
    );
    // Clears the binding only. Settings, status and print jobs stay with the printer and are still
    // there for the next merchant who binds it.
    this.#unbind = db.prepare<[string, string, number]>(
      `UPDATE printers SET merchant_id = NULL, device_name = NULL, group_id = NULL, bind_time = NULL,
       updated_at = ? WHERE code = ? AND merchant_id = ?`,
    );
    this.#rename = db.prepare<[string, string, string, number]>(
      "UPDATE printers SET device_name = ?, updated_at = ? WHERE code = ? AND merchant_id = ?",
    );
    // SQL parameters can stand for values but not for column names, so each column needs its own
    // statement text. The empty object is cast because the loop below fills in every key of
    // SETTING_COLUMNS.
    const settings = {} as Record<PrinterSetting, Database.Statement<[string, string, string, number]>>;
    for (const [setting, column] of Object.entries(SETTING_COLUMNS) as [PrinterSetting, string][]) {
      settings[setting] = db.prepare(
        `UPDATE printers SET ${column} = ?, updated_at = ? WHERE code = ? AND merchant_id = ?`,
      );
    }
    this.#settings = settings;
    // Matches only a printer that is offline now, so login_time moves just on the change from
    // offline to another status. The literal 0 here and in the next statement must stay equal to
    // STATUS.offline, on which setStatus() branches.
    this.#goOnline = db.prepare<[number, string, string, string]>(
      "UPDATE printers SET status = ?, login_time = ?, updated_at = ? WHERE code = ? AND status = 0",
    );
    // Skips a printer that is already offline, so repeating the call does not push logout_time
    // forward.
    this.#goOffline = db.prepare<[string, string, string]>(
      "UPDATE printers SET status = 0, logout_time = ?, updated_at = ? WHERE code = ? AND status <> 0",
    );
    this.#setStatus = db.prepare<[number, string, string]>(
      "UPDATE printers SET status = ?, updated_at = ? WHERE code = ?",
    );
    this.#inGroup = db.prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM printers WHERE group_id = ?",
    );
    // Gives no row for a status that none of the merchant's printers has, so statusCounts() lacks
    // that key and a reader has to supply the 0.
    this.#statusCounts = db.prepare<[number], { status: number; n: number }>(
      "SELECT status, COUNT(*) AS n FROM printers WHERE merchant_id = ? GROUP BY status",
    );
  }

  byCode(code: string): Printer | null {
    return toPrinter(this.#byCode.get(code));
  }

  /** The merchant's printer with that terminal number; one of another merchant reads as none. */
  owned(merchantId: number, code: string): Printer | null {
    // The statement takes the code first, the reverse of this method's parameters.
    return toPrinter(this.#owned.get(code, merchantId));
  }

  ofMerchant(merchantId: number): Printer[] {
    return this.#ofMerchant.all(merchantId).map((row) => toPrinter(row)!);
  }

  all(): Printer[] {
    return this.#all.all().map((row) => toPrinter(row)!);
  }

  /** Adds a printer of the fleet; false when it is there already. */
  insertSeed(seed: PrinterSeed, index: number, at: number): boolean {
    // Any status but offline counts as online here. The remaining values are derived from the
    // index so that printers differ yet repeat on each run. Months count from 0 in Date.UTC, so
    // index 0 is active from 1 March 2024 02:30 UTC; for index 4 the day is 37, which rolls over
    // to 6 April at 02:34. An offline printer logged out an hour before `at`, after its login of
    // at least two hours before.
    const online = seed.status !== STATUS.offline;
    return (
      this.#insert.run({
        code: seed.code,
        type: seed.type,
        softWare: seed.softWare,
        signal: seed.signal,
        status: seed.status,
        corresType: seed.corresType,
        activeTime: new Date(Date.UTC(2024, 2, 1 + index * 9, 2, 30 + index)).toISOString(),
        loginIp: `10.8.${index}.${20 + index}`,
        loginTime: new Date(at - (index + 2) * 3_600_000).toISOString(),
        logoutTime: online ? "" : new Date(at - 3_600_000).toISOString(),
        latitude: (31.2304 + index * 0.0031).toFixed(6),
        longitude: (121.4737 + index * 0.0027).toFixed(6),
        updatedAt: new Date(at).toISOString(),
      }).changes > 0
    );
  }

  /** Binds a free printer; false when someone holds it by now. */
  bind(code: string, merchantId: number, deviceName: string, groupId: number): boolean {
    // One timestamp serves both bind_time and updated_at. The foreign key proves only that groupId
    // exists, so the caller must pass a group that belongs to this merchant.
    const at = now();
    return this.#bind.run(merchantId, deviceName, groupId, at, at, code).changes > 0;
  }

  unbind(merchantId: number, code: string): boolean {
    return this.#unbind.run(now(), code, merchantId).changes > 0;
  }

  rename(merchantId: number, code: string, deviceName: string): boolean {
    return this.#rename.run(deviceName, now(), code, merchantId).changes > 0;
  }

  /**
   * The value is stored as given, without a range check, so it has to be validated beforehand.
   * False means that the merchant does not hold a printer with this code.
   */
  set(merchantId: number, code: string, setting: PrinterSetting, value: string): boolean {
    return this.#settings[setting].run(value, now(), code, merchantId).changes > 0;
  }

  /** Keeps the sign-on and sign-off times the console shows in step with the status. */
  setStatus(code: string, status: StatusCode): boolean {
    // Tries the narrow statements first. From offline to normal, goOnline matches and stamps
    // login_time; from normal to another status that is not offline, goOnline matches nothing and
    // the plain update changes the status alone.
    const at = now();
    // Zero changes can mean either already offline or unknown. The lookup by code separates them:
    // the first counts as success, the second gives false.
    if (status === STATUS.offline)
      return this.#goOffline.run(at, at, code).changes > 0 || !!this.byCode(code);
    if (this.#goOnline.run(status, at, at, code).changes > 0) return true;
    return this.#setStatus.run(status, at, code).changes > 0;
  }

  countInGroup(groupId: number): number {
    return this.#inGroup.get(groupId)!.n;
  }

  statusCounts(merchantId: number): Map<number, number> {
    return new Map(this.#statusCounts.all(merchantId).map((r) => [r.status, r.n]));
  }
}

// ---- print jobs ----

/** What reached a printer: a test page now; templates, raw orders, reprints and labels later. */
export type JobKind = "test" | "order" | "reprint" | "template" | "raw" | "label";

export interface PrintJob {
  id: number;
  deviceCode: string;
  /**
   * The holder at the time the job was added, copied from the printer; null for a free printer. A
   * later unbind or bind does not change it.
   */
  merchantId: number | null;
  /**
   * The table has no CHECK on this column, so only the type limits the values.
   */
  kind: JobKind;
  content: string;
  /** A printer that is not online keeps the job queued until it is back. */
  state: "printed" | "queued";
  createdAt: string;
  /**
   * Null as long as the job is queued; set by add() when it prints at once, otherwise by
   * release().
   */
  printedAt: string | null;
}

interface JobRow {
  id: number;
  device_code: string;
  merchant_id: number | null;
  kind: JobKind;
  content: string;
  state: "printed" | "queued";
  created_at: string;
  printed_at: string | null;
}

const toJob = (row: JobRow): PrintJob => ({
  id: row.id,
  deviceCode: row.device_code,
  merchantId: row.merchant_id,
  kind: row.kind,
  content: row.content,
  state: row.state,
  createdAt: row.created_at,
  printedAt: row.printed_at,
});

/**
 * A job's state is fixed when it is added and changes only once afterwards, from queued to printed
 * through release().
 */
export class PrintJobs {
  readonly #insert;
  readonly #byId;
  readonly #ofPrinter;
  readonly #recent;
  readonly #release;

  constructor(db: Db) {
    this.#insert = db.prepare(
      `INSERT INTO print_jobs (device_code, merchant_id, kind, content, state, created_at, printed_at)
       VALUES (@deviceCode, @merchantId, @kind, @content, @state, @createdAt, @printedAt)`,
    );
    this.#byId = db.prepare<[number], JobRow>("SELECT * FROM print_jobs WHERE id = ?");
    this.#ofPrinter = db.prepare<[string, number], JobRow>(
      "SELECT * FROM print_jobs WHERE device_code = ? ORDER BY id DESC LIMIT ?",
    );
    this.#recent = db.prepare<[number], JobRow>("SELECT * FROM print_jobs ORDER BY id DESC LIMIT ?");
    // Touches queued rows only, so jobs printed earlier keep their time. Everything released
    // together gets the same printed_at.
    this.#release = db.prepare<[string, string]>(
      "UPDATE print_jobs SET state = 'printed', printed_at = ? WHERE device_code = ? AND state = 'queued'",
    );
  }

  /** Records the job on the printer: printed at once when it is online, queued otherwise. */
  add(printer: Printer, kind: JobKind, content: string, at: string = now()): PrintJob {
    // Stricter than the test in insertSeed(): only STATUS.normal prints at once, and any other
    // status queues the job. The status comes from the object passed in and is not read again, so
    // callers should pass a freshly loaded printer.
    const online = printer.status === STATUS.normal;
    const { lastInsertRowid } = this.#insert.run({
      deviceCode: printer.code,
      merchantId: printer.merchantId,
      kind,
      content,
      state: online ? "printed" : "queued",
      createdAt: at,
      printedAt: online ? at : null,
    });
    // Read back by id so that the result has the same shape as the jobs in the lists.
    return toJob(this.#byId.get(Number(lastInsertRowid))!);
  }

  /** Newest first. */
  ofPrinter(code: string, limit = 100): PrintJob[] {
    return this.#ofPrinter.all(code, limit).map(toJob);
  }

  recent(limit: number): PrintJob[] {
    return this.#recent.all(limit).map(toJob);
  }

  /** The printer is back: what waited for it prints now. */
  release(code: string): number {
    // Does not look at the printer's status. Store.setPrinterStatus calls it after the change to
    // normal; the result is the number of jobs released, 0 when none waited.
    return this.#release.run(now(), code).changes;
  }
}

// ---- orders ----

export interface NewOrder {
  merchantId: number;
  platformId: number;
  platformShopid: string;
  platformShopname: string;
  platformUserid: string;
  platformOrderid: string;
  platformReqno: string;
  /**
   * Plain text without a foreign key, unlike device_code in print_jobs, so an order does not
   * depend on the printer's row.
   */
  deviceCode: string;
  /**
   * Must be an ISO string in UTC like the ones from now(), because countsSince() compares it as
   * text.
   */
  createdAt: string;
}

/**
 * Append and count only. The add() method takes the creation time from the caller, which lets the
 * seeding place orders earlier in the day.
 */
export class Orders {
  readonly #insert;
  readonly #countOf;
  readonly #byPlatformSince;

  constructor(db: Db) {
    this.#insert = db.prepare(
      `INSERT INTO orders (merchant_id, platform_id, platform_shopid, platform_shopname, platform_userid,
         platform_orderid, platform_reqno, device_code, created_at)
       VALUES (@merchantId, @platformId, @platformShopid, @platformShopname, @platformUserid,
         @platformOrderid, @platformReqno, @deviceCode, @createdAt)`,
    );
    this.#countOf = db.prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ?",
    );
    // The >= on text is a comparison in time only while both sides use the same ISO format.
    // Platforms without orders in the period are absent from the result.
    this.#byPlatformSince = db.prepare<[number, string], { platform_id: number; n: number }>(
      "SELECT platform_id, COUNT(*) AS n FROM orders WHERE merchant_id = ? AND created_at >= ? GROUP BY platform_id",
    );
  }

  add(order: NewOrder): number {
    return Number(this.#insert.run(order).lastInsertRowid);
  }

  countOf(merchantId: number): number {
    return this.#countOf.get(merchantId)!.n;
  }

  /** Orders per platform printed since `since` (an ISO time). */
  countsSince(merchantId: number, since: string): Map<number, number> {
    return new Map(this.#byPlatformSince.all(merchantId, since).map((r) => [r.platform_id, r.n]));
  }
}

// ---- the store ----

export interface StoreOptions {
  path: string;
  /**
   * The password is used only when the demo merchant is created; for a database that already has
   * this phone, a different password here changes nothing.
   */
  demo: { phone: string; password: string };
}

/**
 * The areas share this one connection, so a transaction opened here also covers the calls made to
 * them inside it.
 */
export class Store {
  readonly db: Db;
  readonly merchants: Merchants;
  readonly sessions: Sessions;
  readonly imageCodes: ImageCodes;
  readonly sms: SmsCodes;
  readonly groups: Groups;
  readonly printers: Printers;
  readonly jobs: PrintJobs;
  readonly orders: Orders;
  readonly #demo: StoreOptions["demo"];

  constructor(opts: StoreOptions) {
    this.db = new Database(opts.path);
    // An in-memory database cannot use write-ahead logging, so it keeps its own journal mode.
    if (opts.path !== ":memory:") this.db.pragma("journal_mode = WAL");
    // SQLite applies this per connection and not per file, so it has to be set at each opening.
    // The cascades and SET NULL rules in SCHEMA have no effect without it.
    this.db.pragma("foreign_keys = ON");
    // Has to come before the area classes are built: preparing a statement against a table that
    // does not exist throws.
    for (const table of SCHEMA) this.db.exec(table.ddl);
    this.#demo = opts.demo;
    this.merchants = new Merchants(this.db);
    this.sessions = new Sessions(this.db);
    this.imageCodes = new ImageCodes(this.db);
    this.sms = new SmsCodes(this.db);
    this.groups = new Groups(this.db);
    this.printers = new Printers(this.db);
    this.jobs = new PrintJobs(this.db);
    this.orders = new Orders(this.db);
    // Comes last because it uses the areas and #demo set above.
    this.seed();
  }

  get demoMerchant(): Merchant {
    // Looked up at each access instead of being cached, so it is still right after reset() has
    // created the row anew. The assertion relies on seed() having run.
    return this.merchants.byMobile(this.#demo.phone)!;
  }

  /** Changes a virtual printer's status; a printer that comes back online prints what waited. */
  setPrinterStatus(code: string, status: StatusCode): boolean {
    // One transaction, so a printer is not left online with its jobs still queued if the release
    // fails.
    return this.db.transaction(() => {
      if (!this.printers.setStatus(code, status)) return false;
      // Uses the same test as PrintJobs.add: a status that is neither offline nor normal leaves
      // the queue waiting. Setting normal on a printer that is already normal is harmless, as
      // release() then finds only what is queued.
      if (status === STATUS.normal) this.jobs.release(code);
      return true;
    })();
  }

  /** Back to the seeded state: every row gone, ids restarting at 1, the demo rows again. */
  reset(): void {
    this.db.transaction(() => {
      // Children first, so that no foreign key is left dangling mid-way.
      for (const table of [...SCHEMA].reverse()) this.db.exec(`DELETE FROM ${table.name}`);
      // SQLite keeps the last AUTOINCREMENT ids in sqlite_sequence, and deleting rows from a table
      // does not reset them. The table exists only once an AUTOINCREMENT table has been created,
      // hence the check.
      const hasSequence = this.db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'")
        .get();
      if (hasSequence) this.db.exec("DELETE FROM sqlite_sequence");
    })();
    // Runs after the deletion has committed; the prepared statements remain valid because only
    // rows were deleted, not tables.
    this.seed();
  }

  close(): void {
    // The check makes a second close() do nothing.
    if (this.db.open) this.db.close();
  }

  /** Adds the demo rows that are missing; rows already there (a kept database) stay as they are. */
  private seed(): void {
    let demo = this.merchants.byMobile(this.#demo.phone);
    // create() brings its own transaction and adds the default group, so ensureDefaults() below
    // matters for merchants already in a kept database.
    if (!demo) {
      demo = this.merchants.create({
        mobile: this.#demo.phone,
        name: "演示商户",
        email: "demo@example.com",
        password: this.#demo.password,
        devOpen: "1",
      });
    }
    const merchantId = demo.id;
    this.db.transaction(() => {
      this.groups.ensureDefaults();
      // A single instant for the whole seeding, so the printers' times and the orders' times fit
      // together.
      const at = Date.now();
      // The filter does the inserting: insertSeed() returns true only for rows it added, so the
      // set holds the codes that were missing until now.
      const fresh = new Set(FLEET.filter((p, i) => this.printers.insertSeed(p, i, at)).map((p) => p.code));
      // The assertion is sound because ensureDefaults() ran a few steps earlier in this
      // transaction; keep that order.
      const groupId = this.groups.defaultOf(merchantId)!.id;
      for (const { code, deviceName } of DEMO_BINDINGS) {
        // Binds only printers added in this run. A demo printer that was unbound in a kept
        // database therefore stays free after a restart.
        if (fresh.has(code)) this.printers.bind(code, merchantId, deviceName, groupId);
      }
      // Must follow the binding, since seedOrders() looks for a printer the merchant holds. A
      // merchant with even one order gets no more.
      if (this.orders.countOf(merchantId) === 0) this.seedOrders(merchantId, at);
    })();
  }

  /** A few orders printed earlier today, so that the dashboard has figures to show. */
  private seedOrders(merchantId: number, at: number): void {
    // Null when the first demo printer is free or held by another merchant, as can happen in a
    // kept database; then no orders are added.
    const printer = this.printers.owned(merchantId, DEMO_BINDINGS[0]!.code);
    if (!printer) return;
    const dayStart = Date.parse(startOfDay(at));
    DEMO_ORDERS.forEach((o, i) => {
      // Spreads the orders evenly between the start of the day and `at`, touching neither end.
      // With three orders and `at` 12 hours into the day, they would fall at 3, 6 and 9 hours.
      // Dividing by the length alone would put the last one exactly at `at`.
      const createdAt = new Date(
        dayStart + ((at - dayStart) * (i + 1)) / (DEMO_ORDERS.length + 1),
      ).toISOString();
      this.orders.add({
        merchantId,
        platformId: o.platformId,
        platformShopid: o.shopId,
        platformShopname: o.shopName,
        platformUserid: o.userId,
        platformOrderid: o.orderNo,
        platformReqno: String(i + 1),
        deviceCode: printer.code,
        createdAt,
      });
      // The number on the receipt, i + 1, equals platformReqno of the order above, so the two can
      // be matched.
      const receipt = orderReceipt({ ...o, seq: i + 1, at: createdAt }, printer.type);
      // Passing createdAt dates the job like its order instead of with the present time. The
      // printer's status still decides whether it is stored as printed or queued.
      this.jobs.add(printer, "order", receipt, createdAt);
    });
  }
}
