import Database from "better-sqlite3";
import { STATUS, type StatusCode } from "../printers.ts";
import { accounts, type Merchant } from "./accounts.ts";
import { content } from "./content.ts";
import type { Db, StoreArea } from "./db.ts";
import { invoices } from "./invoices.ts";
import { openApi } from "./open_api.ts";
import { orders } from "./orders.ts";
import { printers } from "./printers.ts";
import { shops } from "./shops.ts";
import { templates } from "./templates.ts";

// The one store of the local cloud, assembled from its areas. A new area is a module of this
// folder exporting a StoreArea, and one entry in AREAS below; its members appear on Store.

export * from "./accounts.ts";
export * from "./content.ts";
export type { Db, StoreArea, TableDef } from "./db.ts";

/** The merchants a page names, by id. */
export interface Owners {
  get(id: number): Merchant | undefined;
}
export * from "./invoices.ts";
export * from "./open_api.ts";
export * from "./orders.ts";
export * from "./printers.ts";
export * from "./shops.ts";
export * from "./templates.ts";

// Parents before children: tables are created in this order and emptied in the reverse one.
const AREAS = [accounts, printers, shops, orders, openApi, content, templates, invoices] as const;

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void
  ? I
  : never;
type AreaMembers = UnionToIntersection<ReturnType<(typeof AREAS)[number]["open"]>>;

const TABLES = AREAS.flatMap((area: StoreArea<object>) => area.tables);

// The base of Store: every area's members, typed from AREAS.
const Areas = class {
  constructor(db: Db) {
    for (const area of AREAS) Object.assign(this, area.open(db));
  }
} as unknown as new (
  db: Db,
) => AreaMembers;

export interface StoreOptions {
  path: string;
  /** The phone of the merchant `demoMerchant` names. */
  demoPhone: string;
  /**
   * Adds the rows a fresh store starts with, and those missing from a kept one; run on opening
   * and after a reset, in one immediate transaction.
   */
  seed: (store: Store) => void;
}

export class Store extends Areas {
  readonly db: Db;
  readonly #demoPhone: string;
  readonly #seed: (store: Store) => void;

  constructor(opts: StoreOptions) {
    const db = new Database(opts.path);
    if (opts.path !== ":memory:") db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    // Immediate: a second cloud starting on the same new file waits here instead of failing.
    db.transaction(() => {
      for (const table of TABLES) db.exec(table.ddl);
      for (const area of AREAS as readonly StoreArea<object>[]) area.migrate?.(db);
    }).immediate();
    super(db);
    this.db = db;
    this.#demoPhone = opts.demoPhone;
    this.#seed = opts.seed;
    this.seed();
  }

  get demoMerchant(): Merchant {
    return this.merchants.byMobile(this.#demoPhone)!;
  }

  /** Changes a virtual printer's status; a printer that comes back online prints what waited. */
  setPrinterStatus(code: string, status: StatusCode): boolean {
    return this.db.transaction(() => {
      if (!this.printers.setStatus(code, status)) return false;
      if (status === STATUS.normal) this.jobs.release(code);
      return true;
    })();
  }

  /** Back to the seeded state: every row gone, ids restarting at 1, the demo rows again. */
  reset(): void {
    this.db.transaction(() => {
      // Children first, so that no foreign key is left dangling mid-way.
      for (const table of [...TABLES].reverse()) this.db.exec(`DELETE FROM ${table.name}`);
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

  // Immediate, so that two clouds seeding one file at once seed it once.
  private seed(): void {
    this.db.transaction(() => this.#seed(this)).immediate();
  }
}
