import { hashPassword, randomText, verifyPassword } from "../secrets.ts";
import { IMAGE_CODE_TTL_MS } from "../sign_in/image_code.ts";
import { passwordCandidates, wireBody, wireBodyOf } from "../sign_in/password_wire.ts";
import { HOUR_MS, MINUTE_MS } from "../times.ts";
import { type Db, now, type StoreArea, type TableDef } from "./db.ts";
import { DEFAULT_GROUP_NAME } from "./printers.ts";

// Accounts: merchants, their sessions and refresh tokens, and the image and SMS codes of the
// account pages.

const TABLES: readonly TableDef[] = [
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
    );
    CREATE INDEX IF NOT EXISTS merchants_dev_key ON merchants (dev_key)`,
  },
  {
    name: "sessions",
    ddl: `CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      ended_at TEXT,
      used_at INTEGER NOT NULL DEFAULT 0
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
    // One image code per cookie conversation, with the client address that asked for it; times
    // in epoch milliseconds. `spare`: not among the client's newest, which others cannot evict.
    name: "image_codes",
    ddl: `CREATE TABLE IF NOT EXISTS image_codes (
      conversation_hash TEXT PRIMARY KEY,
      client TEXT NOT NULL,
      code TEXT NOT NULL,
      issued_at INTEGER NOT NULL,
      spare INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS image_codes_issued ON image_codes (issued_at)`,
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
    CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, sent_at);
    CREATE INDEX IF NOT EXISTS sms_codes_sent ON sms_codes (sent_at)`,
  },
];

// ---- merchants ----

// A password is stored as an scrypt hash of its hex as the sign-in page sends it, so that a
// sign-in compares the text it gets without decoding it. Rows without this mark hold a hash of
// the password itself and get the new form at their next sign-in.
const WIRE_KIND = "wire$";

/** The stored form of a password. */
export async function storedPassword(password: string): Promise<string> {
  return WIRE_KIND + (await hashPassword(wireBody(password)));
}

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
  readonly #db;
  readonly #byId;
  readonly #byMobile;
  readonly #byDevKey;
  readonly #all;
  readonly #newest;
  readonly #countAll;
  readonly #insert;
  readonly #insertDefaultGroup;
  readonly #hashOf;
  readonly #setName;
  readonly #setHash;
  readonly #replaceHash;

  constructor(db: Db) {
    this.#db = db;
    this.#byId = db.prepare<[number], MerchantRow>(`SELECT ${MERCHANT_COLUMNS} FROM merchants WHERE id = ?`);
    this.#byMobile = db.prepare<[string], MerchantRow>(
      `SELECT ${MERCHANT_COLUMNS} FROM merchants WHERE mobile = ?`,
    );
    this.#byDevKey = db.prepare<[string], MerchantRow>(
      `SELECT ${MERCHANT_COLUMNS} FROM merchants WHERE dev_key = ?`,
    );
    this.#all = db.prepare<[], MerchantRow>(`SELECT ${MERCHANT_COLUMNS} FROM merchants ORDER BY id`);
    this.#newest = db.prepare<[number], MerchantRow>(
      `SELECT ${MERCHANT_COLUMNS} FROM merchants ORDER BY id DESC LIMIT ?`,
    );
    this.#countAll = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM merchants");
    this.#insert = db.prepare(
      `INSERT INTO merchants (mobile, name, email, password_hash, dev_open, dev_key, dev_secret, created_at)
       VALUES (@mobile, @name, @email, @passwordHash, @devOpen, @devKey, @devSecret, @createdAt)`,
    );
    this.#insertDefaultGroup = db.prepare<[number, string, string]>(
      "INSERT INTO merch_groups (merchant_id, name, defaulted, created_at) VALUES (?, ?, '1', ?)",
    );
    this.#hashOf = db.prepare<[number], { password_hash: string }>(
      "SELECT password_hash FROM merchants WHERE id = ?",
    );
    this.#setName = db.prepare<[string, number]>("UPDATE merchants SET name = ? WHERE id = ?");
    this.#setHash = db.prepare<[string, number]>("UPDATE merchants SET password_hash = ? WHERE id = ?");
    this.#replaceHash = db.prepare<[string, number, string]>(
      "UPDATE merchants SET password_hash = ? WHERE id = ? AND password_hash = ?",
    );
  }

  byId(id: number): Merchant | null {
    return toMerchant(this.#byId.get(id));
  }

  byMobile(mobile: string): Merchant | null {
    return toMerchant(this.#byMobile.get(mobile));
  }

  /** The merchant whose developer key (merchant number) this is. */
  byDevKey(devKey: string): Merchant | null {
    return toMerchant(this.#byDevKey.get(devKey));
  }

  list(): Merchant[] {
    return this.#all.all().map((row) => toMerchant(row)!);
  }

  /** The `limit` merchants registered last, the newest first. */
  newest(limit: number): Merchant[] {
    return this.#newest.all(limit).map((row) => toMerchant(row)!);
  }

  count(): number {
    return this.#countAll.get()!.n;
  }

  /**
   * Creates the merchant with fresh open-API credentials and its default printer group.
   * Throws a unique-constraint error when the mobile is taken.
   */
  async create(m: NewMerchant): Promise<Merchant> {
    return this.createHashed(m, await storedPassword(m.password));
  }

  /** `create` with the password already in its stored form (`storedPassword`). */
  createHashed(m: Omit<NewMerchant, "password">, passwordHash: string): Merchant {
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
      const id = Number(lastInsertRowid);
      this.#insertDefaultGroup.run(id, DEFAULT_GROUP_NAME, at);
      return this.byId(id)!;
    })();
  }

  /** Whether `password`, as typed, is the merchant's. */
  async passwordMatches(id: number, password: string): Promise<boolean> {
    const stored = this.#hashOf.get(id)?.password_hash;
    if (stored === undefined) return false;
    if (stored.startsWith(WIRE_KIND))
      return verifyPassword(wireBody(password), stored.slice(WIRE_KIND.length));
    if (!(await verifyPassword(password, stored))) return false;
    await this.#upgrade(id, stored, password);
    return true;
  }

  /** Whether the sign-in page's wire text (prefix, password, suffix, in hex) holds the password. */
  async wireMatches(id: number, wire: string, prefix: string, suffix: string): Promise<boolean> {
    const stored = this.#hashOf.get(id)?.password_hash;
    const body = wireBodyOf(wire, prefix, suffix);
    if (stored === undefined || body === null) return false;
    if (stored.startsWith(WIRE_KIND)) return verifyPassword(body, stored.slice(WIRE_KIND.length));
    for (const password of passwordCandidates(wire, prefix, suffix)) {
      if (await verifyPassword(password, stored)) {
        await this.#upgrade(id, stored, password);
        return true;
      }
    }
    return false;
  }

  /** A row kept from before wire hashes gets one once its password is known. */
  async #upgrade(id: number, old: string, password: string): Promise<void> {
    this.#replaceHash.run(await storedPassword(password), id, old);
  }

  rename(id: number, name: string): void {
    this.#setName.run(name, id);
  }

  async setPassword(id: number, password: string): Promise<void> {
    this.setHashed(id, await storedPassword(password));
  }

  /** `setPassword` with the password already in its stored form, for use inside a transaction. */
  setHashed(id: number, passwordHash: string): void {
    this.#setHash.run(passwordHash, id);
  }
}

// ---- sessions ----

/**
 * How stale a session's last use may be in the store: a sixtieth of the idle time, at most a
 * minute. Writing each use would cost a write a request; the idle rule allows for the lag.
 */
export function useLag(idleMs: number): number {
  return Math.min(MINUTE_MS, Math.floor(idleMs / 60));
}

export class Sessions {
  readonly #db;
  readonly #insert;
  readonly #insertRefresh;
  readonly #end;
  readonly #endAll;
  readonly #endOthers;
  readonly #live;
  readonly #touch;
  readonly #beyondCap;
  readonly #pruneEnded;
  readonly #pruneIdle;

  constructor(db: Db) {
    this.#db = db;
    this.#insert = db.prepare<[string, number, string, number]>(
      "INSERT INTO sessions (token_hash, merchant_id, created_at, used_at) VALUES (?, ?, ?, ?)",
    );
    this.#insertRefresh = db.prepare<[string, string, string]>(
      "INSERT INTO refresh_tokens (token_hash, session_hash, created_at) VALUES (?, ?, ?)",
    );
    this.#end = db.prepare<[string, string]>(
      "UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL",
    );
    this.#endAll = db.prepare<[string, number]>(
      "UPDATE sessions SET ended_at = ? WHERE merchant_id = ? AND ended_at IS NULL",
    );
    this.#endOthers = db.prepare<[string, number, string]>(
      "UPDATE sessions SET ended_at = ? WHERE merchant_id = ? AND token_hash <> ? AND ended_at IS NULL",
    );
    this.#live = db.prepare<[string], { merchant_id: number; used_at: number }>(
      "SELECT merchant_id, used_at FROM sessions WHERE token_hash = ? AND ended_at IS NULL",
    );
    this.#touch = db.prepare<[number, string, number]>(
      "UPDATE sessions SET used_at = ? WHERE token_hash = ? AND used_at < ?",
    );
    // Deleted rather than ended: their refresh tokens go with them.
    this.#beyondCap = db.prepare<[number, number]>(
      `DELETE FROM sessions WHERE rowid IN
         (SELECT rowid FROM sessions WHERE merchant_id = ? AND ended_at IS NULL
          ORDER BY used_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    );
    this.#pruneEnded = db.prepare<[number]>(
      `DELETE FROM sessions WHERE rowid IN
         (SELECT rowid FROM sessions WHERE ended_at IS NOT NULL LIMIT ?)`,
    );
    this.#pruneIdle = db.prepare<[number, number]>(
      "DELETE FROM sessions WHERE rowid IN (SELECT rowid FROM sessions WHERE used_at < ? LIMIT ?)",
    );
  }

  /**
   * Opens a session. With `keep`, the merchant holds at most that many live ones afterwards: the
   * least recently used beyond it end.
   */
  open(tokenHash: string, merchantId: number, opts: { refreshHash?: string; keep?: number } = {}): void {
    const at = now();
    this.#db.transaction(() => {
      this.#insert.run(tokenHash, merchantId, at, Date.now());
      if (opts.refreshHash) this.#insertRefresh.run(opts.refreshHash, tokenHash, at);
      if (opts.keep !== undefined) this.#beyondCap.run(merchantId, opts.keep);
    })();
  }

  end(tokenHash: string): boolean {
    return this.#end.run(now(), tokenHash).changes > 0;
  }

  /** Ends every live session of the merchant; gives how many there were. */
  endAll(merchantId: number): number {
    return this.#endAll.run(now(), merchantId).changes;
  }

  /** Ends the merchant's live sessions but `keepHash`; gives how many there were. */
  endOthers(merchantId: number, keepHash: string): number {
    return this.#endOthers.run(now(), merchantId, keepHash).changes;
  }

  /**
   * The merchant id of a session that has not ended and was used within `idleMs`, or null; a
   * session idle for longer ends here. Its last use is written once it lags by `useLag`, and the
   * idle time is measured from the stored use with that lag allowed for.
   */
  liveMerchantId(
    tokenHash: string,
    idleMs: number = Number.POSITIVE_INFINITY,
    at = Date.now(),
  ): number | null {
    const row = this.#live.get(tokenHash);
    if (!row) return null;
    const lag = useLag(idleMs);
    if (at - row.used_at > idleMs + lag) {
      this.end(tokenHash);
      return null;
    }
    this.#touch.run(at, tokenHash, at - lag);
    return row.merchant_id;
  }

  /**
   * Removes up to `limit` sessions that have ended or stayed idle past `idleMs`; gives how many
   * went. Bounded, so that a run never holds up the requests for long.
   */
  prune(idleMs: number, limit: number, at = Date.now()): number {
    return this.#db.transaction(() => {
      const ended = this.#pruneEnded.run(limit).changes;
      if (ended >= limit) return ended;
      return ended + this.#pruneIdle.run(at - idleMs - useLag(idleMs), limit - ended).changes;
    })();
  }
}

/**
 * Image codes of a database kept from before they were counted per client are dropped (they
 * last minutes); the indexes on the newer columns are made here, after the table is current.
 */
function keyImageCodesByClient(db: Db): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('image_codes')").all();
  if (!columns.some((c) => c.name === "spare")) {
    db.exec("DROP TABLE image_codes");
    db.exec(TABLES.find((t) => t.name === "image_codes")!.ddl);
  }
  db.exec(`CREATE INDEX IF NOT EXISTS image_codes_client ON image_codes (client, issued_at);
    CREATE INDEX IF NOT EXISTS image_codes_spare ON image_codes (spare, issued_at)`);
}

/**
 * Sessions of a database kept from before idle times count as used when it is opened. The
 * indexes the session rules search by come after the column they need.
 */
function migrateSessions(db: Db): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('sessions')").all();
  if (!columns.some((c) => c.name === "used_at")) {
    db.exec("ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0");
    db.prepare("UPDATE sessions SET used_at = ?").run(Date.now());
  }
  db.exec(`CREATE INDEX IF NOT EXISTS sessions_merchant_used ON sessions (merchant_id, used_at);
    CREATE INDEX IF NOT EXISTS sessions_used ON sessions (used_at);
    CREATE INDEX IF NOT EXISTS sessions_ended ON sessions (ended_at) WHERE ended_at IS NOT NULL`);
}

// ---- image codes and SMS codes (times in epoch milliseconds) ----

export interface ImageCode {
  conversationHash: string;
  client: string;
  code: string;
  issuedAt: number;
}

interface ImageCodeRow {
  conversation_hash: string;
  client: string;
  code: string;
  issued_at: number;
}

const toImageCode = (row: ImageCodeRow): ImageCode => ({
  conversationHash: row.conversation_hash,
  client: row.client,
  code: row.code,
  issuedAt: row.issued_at,
});

/** Live image codes kept in all. */
export const MAX_IMAGE_CODES = 10_000;
/** A client's newest codes, which no other client's code can push out. */
export const IMAGE_CODES_KEPT_PER_CLIENT = 2;
/** SMS codes are kept this long for the send limits, then removed. */
export const SMS_KEPT_MS = 24 * HOUR_MS;

/**
 * Image codes, bounded so that no client can cost another its code: a client holds at most its
 * own number of codes, its oldest going first; when the whole store is full, a new code takes
 * the place of the oldest code that is not among its client's newest two; and when every code
 * is, the new one is refused, unless its client has codes of its own to give up.
 */
export class ImageCodes {
  readonly #db;
  readonly #put;
  readonly #get;
  readonly #delete;
  readonly #latest;
  readonly #since;
  readonly #expire;
  readonly #count;
  readonly #newestSince;
  readonly #countSince;
  readonly #countOf;
  readonly #dropOldestOf;
  readonly #oldestSpare;
  readonly #deleteRow;
  readonly #rank;

  constructor(db: Db) {
    this.#db = db;
    this.#expire = db.prepare<[number]>("DELETE FROM image_codes WHERE issued_at < ?");
    this.#put = db.prepare<[string, string, string, number]>(
      "INSERT INTO image_codes (conversation_hash, client, code, issued_at) VALUES (?, ?, ?, ?)",
    );
    this.#get = db.prepare<[string], ImageCodeRow>(
      "SELECT conversation_hash, client, code, issued_at FROM image_codes WHERE conversation_hash = ?",
    );
    this.#delete = db.prepare<[string], { client: string }>(
      "DELETE FROM image_codes WHERE conversation_hash = ? RETURNING client",
    );
    this.#latest = db.prepare<[], ImageCodeRow>(
      "SELECT conversation_hash, client, code, issued_at FROM image_codes ORDER BY issued_at DESC, rowid DESC LIMIT 1",
    );
    this.#since = db.prepare<[number], ImageCodeRow>(
      "SELECT conversation_hash, client, code, issued_at FROM image_codes WHERE issued_at >= ? ORDER BY issued_at DESC",
    );
    this.#count = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM image_codes");
    this.#newestSince = db.prepare<[number, number], ImageCodeRow>(
      "SELECT conversation_hash, client, code, issued_at FROM image_codes WHERE issued_at >= ? ORDER BY issued_at DESC LIMIT ?",
    );
    this.#countSince = db.prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM image_codes WHERE issued_at >= ?",
    );
    this.#countOf = db.prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM image_codes WHERE client = ?",
    );
    this.#dropOldestOf = db.prepare<[string, number]>(
      `DELETE FROM image_codes WHERE rowid IN
         (SELECT rowid FROM image_codes WHERE client = ? ORDER BY issued_at, rowid LIMIT ?)`,
    );
    this.#oldestSpare = db.prepare<[], { rowid: number }>(
      "SELECT rowid FROM image_codes WHERE spare = 1 ORDER BY issued_at, rowid LIMIT 1",
    );
    this.#deleteRow = db.prepare<[number]>("DELETE FROM image_codes WHERE rowid = ?");
    this.#rank = db.prepare<[{ client: string; kept: number }]>(
      `UPDATE image_codes SET spare = rowid NOT IN
         (SELECT rowid FROM image_codes WHERE client = @client ORDER BY issued_at DESC, rowid DESC LIMIT @kept)
       WHERE client = @client`,
    );
  }

  /**
   * Replaces the conversation's code with one for `client`, who may hold `perClient` codes.
   * Codes past their time go first. False when the store has no room that this client may take.
   */
  put(conversationHash: string, client: string, code: string, at: number, perClient: number): boolean {
    return this.#db.transaction(() => {
      this.#expire.run(at - IMAGE_CODE_TTL_MS);
      const before = this.#delete.get(conversationHash);
      if (before && before.client !== client) this.#rankOf(before.client);
      const own = this.#countOf.get(client)!.n;
      if (own >= perClient) {
        this.#dropOldestOf.run(client, own - perClient + 1);
      } else if (this.#count.get()!.n >= MAX_IMAGE_CODES) {
        const spare = this.#oldestSpare.get();
        if (spare) this.#deleteRow.run(spare.rowid);
        else if (own > 0) this.#dropOldestOf.run(client, 1);
        else return false;
      }
      this.#put.run(conversationHash, client, code, at);
      this.#rankOf(client);
      return true;
    })();
  }

  peek(conversationHash: string): ImageCode | null {
    const row = this.#get.get(conversationHash);
    return row ? toImageCode(row) : null;
  }

  /** The conversation's code, removed: a code is good for one attempt, right or wrong. */
  take(conversationHash: string): ImageCode | null {
    return this.#db.transaction(() => {
      const row = this.#get.get(conversationHash);
      if (!row) return null;
      this.#delete.run(conversationHash);
      this.#rankOf(row.client);
      return toImageCode(row);
    })();
  }

  latest(): ImageCode | null {
    const row = this.#latest.get();
    return row ? toImageCode(row) : null;
  }

  since(at: number): ImageCode[] {
    return this.#since.all(at).map(toImageCode);
  }

  /** The `limit` newest codes issued since `at`, and how many there are in all. */
  newestSince(at: number, limit: number): { codes: ImageCode[]; total: number } {
    return { codes: this.#newestSince.all(at, limit).map(toImageCode), total: this.#countSince.get(at)!.n };
  }

  #rankOf(client: string): void {
    this.#rank.run({ client, kept: IMAGE_CODES_KEPT_PER_CLIENT });
  }
}

export interface SmsCode {
  id: number;
  phone: string;
  code: string;
  tokenHash: string;
  conversationHash: string;
  sentAt: number;
  usedAt: number | null;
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

export class SmsCodes {
  readonly #insert;
  readonly #countSince;
  readonly #lastOf;
  readonly #byToken;
  readonly #use;
  readonly #fail;
  readonly #recent;
  readonly #expire;

  constructor(db: Db) {
    this.#expire = db.prepare<[number]>("DELETE FROM sms_codes WHERE sent_at < ?");
    this.#insert = db.prepare(
      `INSERT INTO sms_codes (phone, code, token_hash, conversation_hash, sent_at)
       VALUES (@phone, @code, @tokenHash, @conversationHash, @sentAt)`,
    );
    this.#countSince = db.prepare<[string, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sent_at > ?",
    );
    this.#lastOf = db.prepare<[string], SmsRow>(
      "SELECT * FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1",
    );
    this.#byToken = db.prepare<[string], SmsRow>("SELECT * FROM sms_codes WHERE token_hash = ?");
    this.#use = db.prepare<[number, number]>(
      "UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL",
    );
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
    this.#expire.run(sms.sentAt - SMS_KEPT_MS);
    this.#insert.run(sms);
  }

  countSince(phone: string, since: number): number {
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
    return this.#use.run(at, id).changes > 0;
  }

  fail(id: number): void {
    this.#fail.run(id);
  }

  recent(limit: number): SmsCode[] {
    return this.#recent.all(limit).map((row) => toSms(row)!);
  }
}

export const accounts = {
  tables: TABLES,
  migrate: (db: Db) => {
    migrateSessions(db);
    keyImageCodesByClient(db);
  },
  open: (db: Db) => ({
    merchants: new Merchants(db),
    sessions: new Sessions(db),
    imageCodes: new ImageCodes(db),
    sms: new SmsCodes(db),
  }),
} satisfies StoreArea<object>;
