import { randomToken, sameText } from "../secrets.ts";
import { type Db, now, type StoreArea, type TableDef } from "./db.ts";

// The e-invoice service: the address each printer's QR label carries, and the merchants'
// developer credentials that its requests (and raw print orders) are signed with.

const TABLES: readonly TableDef[] = [
  {
    // One address per printer and merchant, so that a label stays valid however often the
    // merchant asks for it again; a printer bound to someone else gets a new one.
    name: "invoice_links",
    ddl: `CREATE TABLE IF NOT EXISTS invoice_links (
      token TEXT PRIMARY KEY,
      device_code TEXT NOT NULL REFERENCES printers(code) ON DELETE CASCADE,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      UNIQUE (device_code, merchant_id)
    )`,
  },
];

export interface InvoiceLink {
  token: string;
  deviceCode: string;
  merchantId: number;
}

interface LinkRow {
  token: string;
  device_code: string;
  merchant_id: number;
}

const toLink = (row: LinkRow | undefined): InvoiceLink | null =>
  row ? { token: row.token, deviceCode: row.device_code, merchantId: row.merchant_id } : null;

export class InvoiceLinks {
  readonly #insert;
  readonly #of;
  readonly #byToken;

  constructor(db: Db) {
    this.#insert = db.prepare<[string, string, number, string]>(
      "INSERT OR IGNORE INTO invoice_links (token, device_code, merchant_id, created_at) VALUES (?, ?, ?, ?)",
    );
    this.#of = db.prepare<[string, number], LinkRow>(
      "SELECT * FROM invoice_links WHERE device_code = ? AND merchant_id = ?",
    );
    this.#byToken = db.prepare<[string], LinkRow>("SELECT * FROM invoice_links WHERE token = ?");
  }

  /** The printer's address token for this merchant, made at the first request. */
  tokenFor(merchantId: number, deviceCode: string): string {
    this.#insert.run(randomToken(), deviceCode, merchantId, now());
    return this.#of.get(deviceCode, merchantId)!.token;
  }

  byToken(token: string): InvoiceLink | null {
    return toLink(this.#byToken.get(token));
  }
}

export class DevCredentials {
  readonly #byKey;

  constructor(db: Db) {
    this.#byKey = db.prepare<[string], { id: number; dev_secret: string }>(
      "SELECT id, dev_secret FROM merchants WHERE dev_key = ?",
    );
  }

  /** The id of the merchant whose developer key and secret these are, or null. */
  merchantIdOf(devKey: string, devSecret: string): number | null {
    if (devKey === "" || devSecret === "") return null;
    const rows = this.#byKey.all(devKey);
    // Every candidate is compared, so the time taken says nothing about which secret was close.
    let found: number | null = null;
    for (const row of rows) if (sameText(row.dev_secret, devSecret)) found = row.id;
    return found;
  }
}

export const invoices = {
  tables: TABLES,
  open: (db: Db) => ({ invoiceLinks: new InvoiceLinks(db), devCredentials: new DevCredentials(db) }),
} satisfies StoreArea<object>;
