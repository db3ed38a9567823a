import type { Db, StoreArea, TableDef } from "./db.ts";
import {
  PLATFORM_SHOP_COLUMNS,
  type PlatformShopRef,
  type PlatformShopRow,
  toPlatformShopRef,
} from "./shops.ts";

// Orders the platforms sent for the merchants' shops, with the goods they hold.

const TABLES: readonly TableDef[] = [
  {
    name: "orders",
    ddl: `CREATE TABLE IF NOT EXISTS orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      ${PLATFORM_SHOP_COLUMNS},
      platform_orderid TEXT NOT NULL,
      platform_reqno TEXT NOT NULL,
      device_code TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS orders_merchant ON orders (merchant_id, created_at)`,
  },
];

// Columns that came with the shops; a database kept from before gets them on start.
const ADDED_COLUMNS: readonly [name: string, ddl: string][] = [
  ["shop_id", "shop_id INTEGER REFERENCES platform_shops(id) ON DELETE SET NULL"],
  ["items", "items TEXT NOT NULL DEFAULT '[]'"],
  ["remark", "remark TEXT NOT NULL DEFAULT ''"],
];

function migrate(db: Db): void {
  const have = new Set(
    db
      .prepare<[], { name: string }>("PRAGMA table_info(orders)")
      .all()
      .map((c) => c.name),
  );
  for (const [name, ddl] of ADDED_COLUMNS)
    if (!have.has(name)) db.exec(`ALTER TABLE orders ADD COLUMN ${ddl}`);
  db.exec("CREATE INDEX IF NOT EXISTS orders_shop ON orders (merchant_id, platform_shopid, created_at)");
}

// ---- orders ----

/** One line of an order: the good, how many, and its unit price in cents. */
export interface OrderItem {
  dishId: string;
  name: string;
  qty: number;
  cents: number;
}

export interface NewOrder extends PlatformShopRef {
  platformOrderid: string;
  /** The shop's running number of the day, as the platforms print it ("#3"). */
  platformReqno: string;
  /** The first printer the order went to; empty when it reached none. */
  deviceCode: string;
  createdAt: string;
  shopId?: number | null;
  items?: readonly OrderItem[];
  remark?: string;
}

export interface Order extends Required<Omit<NewOrder, "items">> {
  id: number;
  items: OrderItem[];
}

interface OrderRow extends PlatformShopRow {
  id: number;
  platform_orderid: string;
  platform_reqno: string;
  device_code: string;
  created_at: string;
  shop_id: number | null;
  items: string;
  remark: string;
}

const toOrder = (row: OrderRow | undefined): Order | null =>
  row
    ? {
        id: row.id,
        ...toPlatformShopRef(row),
        platformOrderid: row.platform_orderid,
        platformReqno: row.platform_reqno,
        deviceCode: row.device_code,
        createdAt: row.created_at,
        shopId: row.shop_id,
        items: JSON.parse(row.items) as OrderItem[],
        remark: row.remark,
      }
    : null;

export class Orders {
  readonly #insert;
  readonly #byId;
  readonly #owned;
  readonly #countOf;
  readonly #byPlatformSince;
  readonly #since;
  readonly #ofShopSince;
  readonly #countOfShopSince;
  readonly #setDevice;
  readonly #linkShop;

  constructor(db: Db) {
    this.#insert = db.prepare(
      `INSERT INTO orders (merchant_id, platform_id, platform_shopid, platform_shopname, platform_userid,
         platform_orderid, platform_reqno, device_code, created_at, shop_id, items, remark)
       VALUES (@merchantId, @platformId, @platformShopid, @platformShopname, @platformUserid,
         @platformOrderid, @platformReqno, @deviceCode, @createdAt, @shopId, @items, @remark)`,
    );
    this.#byId = db.prepare<[number], OrderRow>("SELECT * FROM orders WHERE id = ?");
    this.#owned = db.prepare<[number, number], OrderRow>(
      "SELECT * FROM orders WHERE merchant_id = ? AND id = ?",
    );
    this.#countOf = db.prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ?",
    );
    // An order that reached no printer was not printed, so the day's figures leave it out.
    this.#byPlatformSince = db.prepare<[number, string], { platform_id: number; n: number }>(
      `SELECT platform_id, COUNT(*) AS n FROM orders WHERE merchant_id = ? AND created_at >= ? AND device_code <> ''
       GROUP BY platform_id`,
    );
    this.#since = db.prepare<[number, string], OrderRow>(
      "SELECT * FROM orders WHERE merchant_id = ? AND created_at >= ? ORDER BY created_at DESC, id DESC",
    );
    this.#ofShopSince = db.prepare<[number, string, string], OrderRow>(
      `SELECT * FROM orders WHERE merchant_id = ? AND platform_shopid = ? AND created_at >= ?
       ORDER BY created_at DESC, id DESC`,
    );
    this.#countOfShopSince = db.prepare<[number, string], { n: number }>(
      "SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND created_at >= ?",
    );
    this.#setDevice = db.prepare<[string, number]>("UPDATE orders SET device_code = ? WHERE id = ?");
    this.#linkShop = db.prepare<[number, number, number, string]>(
      "UPDATE orders SET shop_id = ? WHERE merchant_id = ? AND platform_id = ? AND platform_shopid = ? AND shop_id IS NULL",
    );
  }

  add(order: NewOrder): number {
    return Number(
      this.#insert.run({
        ...order,
        shopId: order.shopId ?? null,
        items: JSON.stringify(order.items ?? []),
        remark: order.remark ?? "",
      }).lastInsertRowid,
    );
  }

  byId(id: number): Order | null {
    return toOrder(this.#byId.get(id));
  }

  /** The merchant's order with that id; one of another merchant reads as none. */
  owned(merchantId: number, id: number): Order | null {
    return toOrder(this.#owned.get(merchantId, id));
  }

  countOf(merchantId: number): number {
    return this.#countOf.get(merchantId)!.n;
  }

  /** Printed orders per platform since `since` (an ISO time). */
  countsSince(merchantId: number, since: string): Map<number, number> {
    return new Map(this.#byPlatformSince.all(merchantId, since).map((r) => [r.platform_id, r.n]));
  }

  /** Newest first. */
  since(merchantId: number, since: string): Order[] {
    return this.#since.all(merchantId, since).map((row) => toOrder(row)!);
  }

  /** The orders of the merchant's shops with that platform shop number, newest first. */
  ofShopSince(merchantId: number, platformShopid: string, since: string): Order[] {
    return this.#ofShopSince.all(merchantId, platformShopid, since).map((row) => toOrder(row)!);
  }

  countOfShopSince(shopId: number, since: string): number {
    return this.#countOfShopSince.get(shopId, since)!.n;
  }

  setDevice(id: number, deviceCode: string): void {
    this.#setDevice.run(deviceCode, id);
  }

  /** Ties orders kept from before their shop existed to it. */
  linkShop(shopId: number, merchantId: number, platformId: number, platformShopid: string): void {
    this.#linkShop.run(shopId, merchantId, platformId, platformShopid);
  }
}

export const orders = {
  tables: TABLES,
  migrate,
  open: (db: Db) => ({ orders: new Orders(db) }),
} satisfies StoreArea<object>;
