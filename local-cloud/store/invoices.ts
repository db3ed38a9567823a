import { randomToken } from "../secrets.ts";
import { type Db, now, type StoreArea, type TableDef } from "./db.ts";

// The e-invoice service: the address each printer's QR label carries.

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

export const invoices = {
  tables: TABLES,
  open: (db: Db) => ({ invoiceLinks: new InvoiceLinks(db) }),
} satisfies StoreArea<object>;
