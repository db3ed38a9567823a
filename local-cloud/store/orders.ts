import type { Db, StoreArea, TableDef } from "./db.ts";

// Orders the platforms sent to the merchants' printers.

const TABLES: readonly TableDef[] = [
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

// ---- orders ----

export interface NewOrder {
  merchantId: number;
  platformId: number;
  platformShopid: string;
  platformShopname: string;
  platformUserid: string;
  platformOrderid: string;
  platformReqno: string;
  deviceCode: string;
  createdAt: string;
}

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

export const orders = {
  tables: TABLES,
  open: (db: Db) => ({ orders: new Orders(db) }),
} satisfies StoreArea<object>;
