import type Database from "better-sqlite3";
import { type Db, now, type StoreArea, type TableDef } from "./db.ts";

// The open printing API: what a merchant's own software set on a printer beyond the settings
// the app knows (push address, requested firmware and voice-pack versions), the order numbers
// of the jobs it sent, so that their state can be asked for later, and the signed calls it
// made lately, so that none of them is served twice.

const TABLES: readonly TableDef[] = [
  {
    // Kept per merchant: a printer that changes hands does not push to the last owner's address.
    name: "open_printer_settings",
    ddl: `CREATE TABLE IF NOT EXISTS open_printer_settings (
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      device_code TEXT NOT NULL REFERENCES printers(code) ON DELETE CASCADE,
      push_url TEXT NOT NULL DEFAULT '',
      rom_version TEXT NOT NULL DEFAULT '',
      voice_version TEXT NOT NULL DEFAULT '',
      updated_at TEXT NOT NULL,
      PRIMARY KEY (merchant_id, device_code)
    )`,
  },
  {
    name: "open_orders",
    ddl: `CREATE TABLE IF NOT EXISTS open_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      msg_no TEXT NOT NULL,
      device_code TEXT NOT NULL REFERENCES printers(code) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      UNIQUE (merchant_id, msg_no)
    )`,
  },
  {
    // A call is known by its request time and signature; it is kept until that time leaves the
    // window within which the call would be served, after which the time alone refuses it.
    name: "open_api_calls",
    ddl: `CREATE TABLE IF NOT EXISTS open_api_calls (
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      req_time TEXT NOT NULL,
      security_code TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      PRIMARY KEY (merchant_id, req_time, security_code)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS open_api_calls_expiry ON open_api_calls (expires_at)`,
  },
  {
    name: "open_order_jobs",
    ddl: `CREATE TABLE IF NOT EXISTS open_order_jobs (
      order_id INTEGER NOT NULL REFERENCES open_orders(id) ON DELETE CASCADE,
      job_id INTEGER NOT NULL REFERENCES print_jobs(id) ON DELETE CASCADE,
      PRIMARY KEY (order_id, job_id)
    )`,
  },
];

export type OpenPrinterSetting = "pushUrl" | "romVersion" | "voiceVersion";

// Column names come from this fixed table only, never from a request.
const OPEN_COLUMNS: Record<OpenPrinterSetting, string> = {
  pushUrl: "push_url",
  romVersion: "rom_version",
  voiceVersion: "voice_version",
};

export interface OpenPrinterSettings {
  pushUrl: string;
  romVersion: string;
  voiceVersion: string;
}

export interface OpenOrder {
  id: number;
  msgNo: string;
  deviceCode: string;
  createdAt: string;
}

/** The state of an order's jobs: how many there are, and how many have printed. */
export interface OpenOrderJobs {
  total: number;
  printed: number;
  /** Jobs the printer could not print. */
  failed: number;
  lastPrintedAt: string | null;
}

export class OpenApiRecords {
  readonly #db;
  readonly #settingsOf;
  readonly #set: Record<OpenPrinterSetting, Database.Statement<[number, string, string, string]>>;
  readonly #order;
  readonly #addOrder;
  readonly #link;
  readonly #jobsOf;
  readonly #served;
  readonly #servedCount;
  readonly #serve;
  readonly #expire;

  constructor(db: Db) {
    this.#db = db;
    this.#settingsOf = db.prepare<
      [number, string],
      { push_url: string; rom_version: string; voice_version: string }
    >(
      "SELECT push_url, rom_version, voice_version FROM open_printer_settings WHERE merchant_id = ? AND device_code = ?",
    );
    const set = {} as Record<OpenPrinterSetting, Database.Statement<[number, string, string, string]>>;
    for (const [setting, column] of Object.entries(OPEN_COLUMNS) as [OpenPrinterSetting, string][]) {
      set[setting] = db.prepare(
        `INSERT INTO open_printer_settings (merchant_id, device_code, ${column}, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (merchant_id, device_code) DO UPDATE SET ${column} = excluded.${column}, updated_at = excluded.updated_at`,
      );
    }
    this.#set = set;
    this.#order = db.prepare<
      [number, string],
      { id: number; msg_no: string; device_code: string; created_at: string }
    >("SELECT id, msg_no, device_code, created_at FROM open_orders WHERE merchant_id = ? AND msg_no = ?");
    this.#addOrder = db.prepare<[number, string, string, string]>(
      "INSERT INTO open_orders (merchant_id, msg_no, device_code, created_at) VALUES (?, ?, ?, ?)",
    );
    this.#link = db.prepare<[number, number]>("INSERT INTO open_order_jobs (order_id, job_id) VALUES (?, ?)");
    this.#jobsOf = db.prepare<
      [number],
      { total: number; printed: number; failed: number; last: string | null }
    >(
      `SELECT COUNT(*) AS total, COALESCE(SUM(j.state = 'printed'), 0) AS printed,
         COALESCE(SUM(j.state = 'failed'), 0) AS failed, MAX(j.printed_at) AS last
       FROM open_order_jobs o JOIN print_jobs j ON j.id = o.job_id WHERE o.order_id = ?`,
    );
    this.#served = db.prepare<[number, string, string]>(
      "SELECT 1 FROM open_api_calls WHERE merchant_id = ? AND req_time = ? AND security_code = ?",
    );
    this.#servedCount = db.prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM open_api_calls WHERE merchant_id = ?",
    );
    this.#serve = db.prepare<[number, string, string, number]>(
      "INSERT INTO open_api_calls (merchant_id, req_time, security_code, expires_at) VALUES (?, ?, ?, ?)",
    );
    this.#expire = db.prepare<[number]>("DELETE FROM open_api_calls WHERE expires_at < ?");
  }

  /** Whether the merchant's call with this request time and signature was served already. */
  served(merchantId: number, reqTime: string, securityCode: string, at = Date.now()): boolean {
    this.#expire.run(at);
    return this.#served.get(merchantId, reqTime, securityCode) !== undefined;
  }

  /**
   * Keeps a call that is being served until `expiresAt`; false, keeping nothing, when the
   * merchant already has `cap` calls kept.
   */
  serve(
    merchantId: number,
    reqTime: string,
    securityCode: string,
    expiresAt: number,
    cap: number,
    at = Date.now(),
  ): boolean {
    return this.#db.transaction(() => {
      this.#expire.run(at);
      if (this.#servedCount.get(merchantId)!.n >= cap) return false;
      this.#serve.run(merchantId, reqTime, securityCode, expiresAt);
      return true;
    })();
  }

  settingsOf(merchantId: number, code: string): OpenPrinterSettings {
    const row = this.#settingsOf.get(merchantId, code);
    return {
      pushUrl: row?.push_url ?? "",
      romVersion: row?.rom_version ?? "",
      voiceVersion: row?.voice_version ?? "",
    };
  }

  set(merchantId: number, code: string, setting: OpenPrinterSetting, value: string): void {
    this.#set[setting].run(merchantId, code, value, now());
  }

  order(merchantId: number, msgNo: string): OpenOrder | null {
    const row = this.#order.get(merchantId, msgNo);
    return row
      ? { id: row.id, msgNo: row.msg_no, deviceCode: row.device_code, createdAt: row.created_at }
      : null;
  }

  /**
   * Files the jobs under each order number, creating the orders that are new. One transaction,
   * so that a number taken meanwhile by a concurrent call is not half filed.
   */
  file(merchantId: number, deviceCode: string, msgNos: readonly string[], jobIds: readonly number[]): void {
    this.#db.transaction(() => {
      for (const msgNo of msgNos) {
        let id = this.#order.get(merchantId, msgNo)?.id;
        if (id === undefined) {
          id = Number(this.#addOrder.run(merchantId, msgNo, deviceCode, now()).lastInsertRowid);
        }
        for (const jobId of jobIds) this.#link.run(id, jobId);
      }
    })();
  }

  jobsOf(orderId: number): OpenOrderJobs {
    const row = this.#jobsOf.get(orderId)!;
    return { total: row.total, printed: row.printed, failed: row.failed, lastPrintedAt: row.last };
  }
}

export const openApi = {
  tables: TABLES,
  open: (db: Db) => ({ openApi: new OpenApiRecords(db) }),
} satisfies StoreArea<object>;
