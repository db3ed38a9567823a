/*
 * Stores a merchant's platform shops, their goods, their authorization tickets and marks for
 * one-time seeding in SQLite, and gives callers camelCase objects in place of rows. Each class
 * prepares its SQL once in its constructor, and its methods run those statements synchronously, so
 * the tables must exist before the area is opened. The classes share no state in memory and meet
 * only in the database, where goods and tickets point at shops by id. A ticket goes through issue,
 * then use, then finish, while peek and byDone read it without changing it. Shop writes that take
 * a merchant id also filter on it, so another merchant's shop is left untouched and the method
 * returns false.
 */
import type { DeviceSetting } from "../devices_set.ts";
import { type Db, isUniqueViolation, now, type StoreArea, type TableDef } from "./db.ts";

// Platform shops: the shops a merchant authorised on the delivery and retail platforms, their
// goods, their printer setting and welcome text, and the one-time authorization tickets.

/** Which platform shop, and whose: held by the shop and, as it was then, by each of its orders. */
export interface PlatformShopRef {
  merchantId: number;
  platformId: number;
  platformShopid: string;
  platformShopname: string;
  platformUserid: string;
}

/**
 * This fragment is pasted into a CREATE TABLE body, so the last column has no trailing comma and
 * the table that uses it adds its own. The column names must match PlatformShopRow, since
 * toPlatformShopRef reads them by name.
 */
export const PLATFORM_SHOP_COLUMNS = `merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      platform_id INTEGER NOT NULL,
      platform_shopid TEXT NOT NULL,
      platform_shopname TEXT NOT NULL,
      platform_userid TEXT NOT NULL`;

export interface PlatformShopRow {
  merchant_id: number;
  platform_id: number;
  platform_shopid: string;
  platform_shopname: string;
  platform_userid: string;
}

/**
 * Takes any row that carries the shared columns, so wider rows such as ShopRow fit too. It copies
 * just these five fields and drops the rest.
 */
export const toPlatformShopRef = (row: PlatformShopRow): PlatformShopRef => ({
  merchantId: row.merchant_id,
  platformId: row.platform_id,
  platformShopid: row.platform_shopid,
  platformShopname: row.platform_shopname,
  platformUserid: row.platform_userid,
});

/**
 * IF NOT EXISTS makes the statements repeatable, but it also means that a column added here does
 * not reach a table that already exists. UNIQUE (platform_id, platform_shopid) leaves out the
 * merchant, so one platform shop can belong to one merchant at a time. AUTOINCREMENT does not hand
 * out a deleted shop's id again, which lets the queries use id order as order of creation. With
 * foreign keys enforced, deleting a shop deletes its goods, while its tickets stay with shop_id
 * set to null.
 */
const TABLES: readonly TableDef[] = [
  {
    name: "platform_shops",
    ddl: `CREATE TABLE IF NOT EXISTS platform_shops (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      ${PLATFORM_SHOP_COLUMNS},
      state TEXT NOT NULL CHECK (state IN ('authorized', 'reviewing')),
      auto_confirm TEXT NOT NULL DEFAULT '1',
      devices_set TEXT NOT NULL DEFAULT '[]',
      welcome_location TEXT NOT NULL DEFAULT '0',
      welcome_type TEXT NOT NULL DEFAULT '1',
      welcome_content TEXT NOT NULL DEFAULT '',
      account TEXT NOT NULL DEFAULT '',
      bind_phone TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      UNIQUE (platform_id, platform_shopid)
    );
    CREATE INDEX IF NOT EXISTS platform_shops_merchant ON platform_shops (merchant_id, platform_id, id)`,
  },
  {
    name: "shop_dishes",
    ddl: `CREATE TABLE IF NOT EXISTS shop_dishes (
      shop_id INTEGER NOT NULL REFERENCES platform_shops(id) ON DELETE CASCADE,
      dish_id TEXT NOT NULL,
      name TEXT NOT NULL,
      price_cents INTEGER NOT NULL,
      position INTEGER NOT NULL,
      PRIMARY KEY (shop_id, dish_id)
    )`,
  },
  {
    name: "platform_auth_tickets",
    ddl: `CREATE TABLE IF NOT EXISTS platform_auth_tickets (
      token_hash TEXT PRIMARY KEY,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      platform_id INTEGER NOT NULL,
      shop_hint TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER,
      outcome TEXT CHECK (outcome IN ('confirmed', 'refused')),
      shop_id INTEGER REFERENCES platform_shops(id) ON DELETE SET NULL,
      done_hash TEXT UNIQUE
    )`,
  },
  {
    // Demo rows seeded once: a merchant who deleted a demo shop does not get it back on restart.
    name: "seed_marks",
    ddl: "CREATE TABLE IF NOT EXISTS seed_marks (name TEXT PRIMARY KEY, at TEXT NOT NULL)",
  },
];

// ---- shops ----

export type ShopState = "authorized" | "reviewing";

export interface Welcome {
  /** "0" the receipt's head, "1" its foot. */
  location: "0" | "1";
  /** "1" text, "2" a QR code. */
  type: "1" | "2";
  content: string;
}

export interface Shop extends PlatformShopRef {
  id: number;
  state: ShopState;
  /**
   * Kept as text, and '1' for a new shop: add does not write this column, so the table's default
   * applies.
   */
  autoConfirm: string;
  devicesSet: DeviceSetting[];
  welcome: Welcome;
  createdAt: string;
  updatedAt: string;
}

/**
 * The optional fields fall back to empty values in add. The account and phone are stored but are
 * not part of Shop, so the read methods here do not return them.
 */
export interface NewShop extends PlatformShopRef {
  state: ShopState;
  account?: string;
  bindPhone?: string;
  devicesSet?: DeviceSetting[];
}

/**
 * Mirrors the columns by hand. The query results are typed as this shape without a check at run
 * time, so a renamed column has to be changed here as well as in the SQL.
 */
interface ShopRow extends PlatformShopRow {
  id: number;
  state: ShopState;
  auto_confirm: string;
  devices_set: string;
  welcome_location: "0" | "1";
  welcome_type: "1" | "2";
  welcome_content: string;
  created_at: string;
  updated_at: string;
}

/**
 * Accepts undefined, which is what a single-row lookup gives when nothing matches, and turns it
 * into null. The list methods pass rows that exist, hence their non-null assertions. The devices
 * column holds a JSON array as text and its default '[]' parses to an empty list; text that is not
 * JSON would make the read throw.
 */
const toShop = (row: ShopRow | undefined): Shop | null =>
  row
    ? {
        id: row.id,
        ...toPlatformShopRef(row),
        state: row.state,
        autoConfirm: row.auto_confirm,
        devicesSet: JSON.parse(row.devices_set) as DeviceSetting[],
        welcome: { location: row.welcome_location, type: row.welcome_type, content: row.welcome_content },
        createdAt: row.created_at,
        updatedAt: row.updated_at,
      }
    : null;

export class Shops {
  /**
   * These fields carry no written type: TypeScript infers each from its assignment in the
   * constructor. The type arguments given to prepare there therefore decide which parameters, in
   * which order, the methods below may pass.
   */
  readonly #byId;
  readonly #owned;
  readonly #byPlatformShop;
  readonly #page;
  readonly #countOf;
  readonly #ofMerchant;
  readonly #all;
  readonly #newest;
  readonly #countAll;
  readonly #insert;
  readonly #delete;
  readonly #setDevices;
  readonly #setWelcome;
  readonly #reauthorize;
  readonly #approve;

  constructor(db: Db) {
    this.#byId = db.prepare<[number], ShopRow>("SELECT * FROM platform_shops WHERE id = ?");
    this.#owned = db.prepare<[number, number], ShopRow>(
      "SELECT * FROM platform_shops WHERE merchant_id = ? AND id = ?",
    );
    this.#byPlatformShop = db.prepare<[number, string], ShopRow>(
      "SELECT * FROM platform_shops WHERE platform_id = ? AND platform_shopid = ?",
    );
    // Ordering by id keeps pages stable between calls, and the index on (merchant_id, platform_id,
    // id) serves both the filter and the order.
    this.#page = db.prepare<[number, number, number, number], ShopRow>(
      "SELECT * FROM platform_shops WHERE merchant_id = ? AND platform_id = ? ORDER BY id LIMIT ? OFFSET ?",
    );
    this.#countOf = db.prepare<[number, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM platform_shops WHERE merchant_id = ? AND platform_id = ?",
    );
    this.#ofMerchant = db.prepare<[number], ShopRow>(
      "SELECT * FROM platform_shops WHERE merchant_id = ? ORDER BY platform_id, id",
    );
    this.#all = db.prepare<[], ShopRow>("SELECT * FROM platform_shops ORDER BY merchant_id, platform_id, id");
    this.#newest = db.prepare<[number], ShopRow>("SELECT * FROM platform_shops ORDER BY id DESC LIMIT ?");
    this.#countAll = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM platform_shops");
    this.#insert = db.prepare(
      `INSERT INTO platform_shops (merchant_id, platform_id, platform_shopid, platform_shopname, platform_userid,
         state, devices_set, account, bind_phone, created_at, updated_at)
       VALUES (@merchantId, @platformId, @platformShopid, @platformShopname, @platformUserid,
         @state, @devicesSet, @account, @bindPhone, @at, @at)`,
    );
    this.#delete = db.prepare<[number, number]>(
      "DELETE FROM platform_shops WHERE merchant_id = ? AND id = ?",
    );
    this.#setDevices = db.prepare<[string, string, number, number]>(
      "UPDATE platform_shops SET devices_set = ?, updated_at = ? WHERE merchant_id = ? AND id = ?",
    );
    this.#setWelcome = db.prepare<[string, string, string, string, number, number]>(
      `UPDATE platform_shops SET welcome_location = ?, welcome_type = ?, welcome_content = ?, updated_at = ?
       WHERE merchant_id = ? AND id = ?`,
    );
    this.#reauthorize = db.prepare<[string, string, number, number]>(
      `UPDATE platform_shops SET platform_shopname = ?, state = 'authorized', updated_at = ?
       WHERE merchant_id = ? AND id = ?`,
    );
    // The condition on the state makes approval a one-way step: a shop already authorized matches
    // no row, so its updated_at does not move.
    this.#approve = db.prepare<[string, number]>(
      "UPDATE platform_shops SET state = 'authorized', updated_at = ? WHERE id = ? AND state = 'reviewing'",
    );
  }

  byId(id: number): Shop | null {
    return toShop(this.#byId.get(id));
  }

  /** The merchant's shop with that id; one of another merchant reads as none. */
  owned(merchantId: number, id: number): Shop | null {
    return toShop(this.#owned.get(merchantId, id));
  }

  /** The shop that holds a platform's shop number, whoever authorised it. */
  byPlatformShop(platformId: number, platformShopid: string): Shop | null {
    return toShop(this.#byPlatformShop.get(platformId, platformShopid));
  }

  /** One page of the merchant's shops on a platform, oldest first; `pageNum` counts from 1. */
  page(merchantId: number, platformId: number, pageNum: number, pageSize: number): Shop[] {
    // The offset skips the earlier pages: page 3 with a size of 20 gives (3 - 1) * 20 = 40, so
    // rows 41 to 60 come back. A page past the end gives an empty array.
    return this.#page
      .all(merchantId, platformId, pageSize, (pageNum - 1) * pageSize)
      .map((row) => toShop(row)!);
  }

  countOf(merchantId: number, platformId: number): number {
    // COUNT without GROUP BY yields one row even when nothing matches, so the assertion holds and
    // the result is then 0.
    return this.#countOf.get(merchantId, platformId)!.n;
  }

  ofMerchant(merchantId: number): Shop[] {
    return this.#ofMerchant.all(merchantId).map((row) => toShop(row)!);
  }

  all(): Shop[] {
    return this.#all.all().map((row) => toShop(row)!);
  }

  /** The `limit` shops authorised last, the newest first. */
  newest(limit: number): Shop[] {
    // SQLite reads a negative LIMIT as no limit, so a negative number here would return every
    // shop.
    return this.#newest.all(limit).map((row) => toShop(row)!);
  }

  count(): number {
    return this.#countAll.get()!.n;
  }

  /** The new shop, or null when that platform shop number is taken already. */
  add(shop: NewShop): Shop | null {
    // The insert itself tests whether the number is taken, so no lookup is needed first and no
    // other writer can slip in between a check and the insert.
    try {
      const { lastInsertRowid } = this.#insert.run({
        merchantId: shop.merchantId,
        platformId: shop.platformId,
        platformShopid: shop.platformShopid,
        platformShopname: shop.platformShopname,
        platformUserid: shop.platformUserid,
        state: shop.state,
        devicesSet: JSON.stringify(shop.devicesSet ?? []),
        account: shop.account ?? "",
        bindPhone: shop.bindPhone ?? "",
        at: now(),
      });
      // Reading the row back gives the caller the values the table's defaults filled in, which the
      // argument does not hold. The driver may type the row id as number or bigint, so it is
      // converted first.
      return this.byId(Number(lastInsertRowid));
    } catch (error) {
      if (isUniqueViolation(error)) return null;
      // Other failures are not a "taken" answer, so they go on to the caller.
      throw error;
    }
  }

  /**
   * False means that the merchant has no shop with that id, whether it is gone or belongs to
   * someone else.
   */
  remove(merchantId: number, id: number): boolean {
    return this.#delete.run(merchantId, id).changes > 0;
  }

  /**
   * Replaces the whole list, so a caller changing one device must pass the others too. SQLite
   * counts matched rows as changed, so saving an identical list still returns true.
   */
  setDevices(merchantId: number, id: number, settings: DeviceSetting[]): boolean {
    return this.#setDevices.run(JSON.stringify(settings), now(), merchantId, id).changes > 0;
  }

  setWelcome(merchantId: number, id: number, welcome: Welcome): boolean {
    return (
      this.#setWelcome.run(welcome.location, welcome.type, welcome.content, now(), merchantId, id).changes > 0
    );
  }

  /** A shop authorised again by its merchant: the new name, the setting kept. */
  reauthorize(merchantId: number, id: number, name: string): boolean {
    // The statement also sets the state to 'authorized', so a shop still under review leaves it
    // this way. Devices and welcome text are not in the UPDATE and stay as they were.
    return this.#reauthorize.run(name, now(), merchantId, id).changes > 0;
  }

  /** The platform passed a shop that waited for review. */
  approve(id: number): boolean {
    return this.#approve.run(now(), id).changes > 0;
  }
}

// ---- goods ----

export interface Dish {
  dishId: string;
  name: string;
  priceCents: number;
}

export class Dishes {
  readonly #ofShop;
  readonly #insert;

  constructor(db: Db) {
    this.#ofShop = db.prepare<[number], { dish_id: string; name: string; price_cents: number }>(
      "SELECT dish_id, name, price_cents FROM shop_dishes WHERE shop_id = ? ORDER BY position",
    );
    // OR IGNORE skips a dish whose id the shop already has, and the stored name, price and
    // position stay. It does not cover foreign keys: with those enforced, an unknown shop id still
    // throws.
    this.#insert = db.prepare<[number, string, string, number, number]>(
      "INSERT OR IGNORE INTO shop_dishes (shop_id, dish_id, name, price_cents, position) VALUES (?, ?, ?, ?, ?)",
    );
  }

  ofShop(shopId: number): Dish[] {
    return this.#ofShop
      .all(shopId)
      .map((r) => ({ dishId: r.dish_id, name: r.name, priceCents: r.price_cents }));
  }

  /**
   * The array index becomes the position that ofShop sorts by. For dishes A, B, A the rows are A
   * at 0 and B at 1, and the second A is skipped. Positions start at 0 on each call, so a later
   * call for the same shop interleaves its new dishes with the earlier ones.
   */
  addAll(shopId: number, dishes: readonly Dish[]): void {
    dishes.forEach((d, i) => {
      this.#insert.run(shopId, d.dishId, d.name, d.priceCents, i);
    });
  }
}

// ---- authorization tickets ----

export interface AuthTicket {
  merchantId: number;
  platformId: number;
  /** The shop number the merchant typed (Eleme Retail), or the empty text. */
  shopHint: string;
  /**
   * Milliseconds since the epoch, because issue compares the column with Date.now(). The time
   * passed to use must be in the same unit.
   */
  expiresAt: number;
  /**
   * Null until the ticket is used; the same UPDATE sets this and the outcome, so they are filled
   * together.
   */
  usedAt: number | null;
  outcome: "confirmed" | "refused" | null;
  /**
   * Null until finish records a shop, and null again if that shop is later deleted.
   */
  shopId: number | null;
}

interface TicketRow {
  merchant_id: number;
  platform_id: number;
  shop_hint: string;
  expires_at: number;
  used_at: number | null;
  outcome: "confirmed" | "refused" | null;
  shop_id: number | null;
}

const toTicket = (row: TicketRow | undefined): AuthTicket | null =>
  row
    ? {
        merchantId: row.merchant_id,
        platformId: row.platform_id,
        shopHint: row.shop_hint,
        expiresAt: row.expires_at,
        usedAt: row.used_at,
        outcome: row.outcome,
        shopId: row.shop_id,
      }
    : null;

/** Tickets are known by the sha256 of their token only, like sessions. */
export class AuthTickets {
  readonly #insert;
  readonly #byHash;
  readonly #use;
  readonly #finish;
  readonly #byDone;
  readonly #purge;

  constructor(db: Db) {
    this.#insert = db.prepare<[string, number, number, string, number]>(
      `INSERT INTO platform_auth_tickets (token_hash, merchant_id, platform_id, shop_hint, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.#byHash = db.prepare<[string], TicketRow>(
      "SELECT * FROM platform_auth_tickets WHERE token_hash = ?",
    );
    // Test and write are one statement, so of two requests with the same ticket just one changes a
    // row. The time is bound twice, as used_at and for the expiry test, which is strict: a ticket
    // with expires_at 1000 can be used at 999 but not at 1000.
    this.#use = db.prepare<[number, string, string, number]>(
      `UPDATE platform_auth_tickets SET used_at = ?, outcome = ?
       WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?`,
    );
    this.#finish = db.prepare<[number, string, string]>(
      "UPDATE platform_auth_tickets SET shop_id = ?, done_hash = ? WHERE token_hash = ?",
    );
    this.#byDone = db.prepare<[string], TicketRow>("SELECT * FROM platform_auth_tickets WHERE done_hash = ?");
    this.#purge = db.prepare<[number]>("DELETE FROM platform_auth_tickets WHERE expires_at < ?");
  }

  /**
   * The caller hashes the token first; what is passed here is stored as given. A hash that is
   * already present breaks the primary key and throws.
   */
  issue(
    tokenHash: string,
    merchantId: number,
    platformId: number,
    shopHint: string,
    expiresAt: number,
  ): void {
    // Tickets a day past their end are of no use to anyone, not even to show "expired".
    this.#purge.run(Date.now() - 24 * 3_600_000);
    // The ticket starts with used_at, outcome, shop_id and done_hash null, and the later steps
    // fill them.
    this.#insert.run(tokenHash, merchantId, platformId, shopHint, expiresAt);
  }

  /**
   * Returns used and expired tickets as well, so a caller can tell those cases from an unknown
   * token, which gives null. Finding a ticket here does not reserve it; the answer of use decides.
   */
  peek(tokenHash: string): AuthTicket | null {
    return toTicket(this.#byHash.get(tokenHash));
  }

  /** Uses the ticket up; false when it was used already or has expired by `at`. */
  use(tokenHash: string, outcome: "confirmed" | "refused", at: number): boolean {
    return this.#use.run(at, outcome, tokenHash, at).changes > 0;
  }

  /** Records the shop a confirmed ticket made, and the hash of the completion page's token. */
  finish(tokenHash: string, shopId: number, doneHash: string): void {
    this.#finish.run(shopId, doneHash, tokenHash);
  }

  /**
   * Finds a ticket once finish has stored its hash; until then done_hash is null, which equals no
   * value in SQL. The purge in issue ends this lookup too, when it deletes the ticket.
   */
  byDone(doneHash: string): AuthTicket | null {
    return toTicket(this.#byDone.get(doneHash));
  }
}

// ---- seed marks ----

export class SeedMarks {
  readonly #has;
  readonly #mark;

  constructor(db: Db) {
    this.#has = db.prepare<[string], { name: string }>("SELECT name FROM seed_marks WHERE name = ?");
    this.#mark = db.prepare<[string, string]>("INSERT OR IGNORE INTO seed_marks (name, at) VALUES (?, ?)");
  }

  /**
   * The mark is separate from the rows it stands for, so it still answers true after those rows
   * are deleted.
   */
  has(name: string): boolean {
    return this.#has.get(name) !== undefined;
  }

  /**
   * Marking a name twice is harmless: the second insert is ignored and the first time is kept.
   */
  mark(name: string): void {
    this.#mark.run(name, now());
  }
}

/**
 * The tables have to be created before open is called, because SQLite resolves table names when a
 * statement is prepared. Using satisfies checks the shape yet keeps the exact type of what open
 * returns, so callers see the four stores and not a bare object.
 */
export const shops = {
  tables: TABLES,
  open: (db: Db) => ({
    shops: new Shops(db),
    dishes: new Dishes(db),
    authTickets: new AuthTickets(db),
    seedMarks: new SeedMarks(db),
  }),
} satisfies StoreArea<object>;
