import { createHash } from "node:crypto";
import type Database from "better-sqlite3";
import {
  type ChoiceSetting,
  cannotPrint,
  type PrinterSeed,
  type PrinterType,
  type PrintLanguage,
  STATUS,
  type StatusCode,
} from "../printers.ts";
import { daysBefore } from "../times.ts";
import { type Db, isUniqueViolation, KeptReads, now, type StoreArea, type TableDef } from "./db.ts";

// Printers: the merchants' printer groups, the virtual printers and what was printed on them.

export const DEFAULT_GROUP_NAME = "默认分组";

const TABLES: readonly TableDef[] = [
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
    );
    CREATE INDEX IF NOT EXISTS printers_merchant ON printers (merchant_id, bind_time)`,
  },
  {
    // What the cloud page shows of a job, made once from its content: jobs of the same content
    // (the copies of one call, a template printed again) share one.
    name: "job_drawings",
    ddl: `CREATE TABLE IF NOT EXISTS job_drawings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      drawn_as TEXT NOT NULL UNIQUE,
      html TEXT NOT NULL,
      bytes INTEGER NOT NULL
    )`,
  },
  {
    name: "print_jobs",
    ddl: jobsTable("print_jobs"),
  },
];

function jobsTable(name: string): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      device_code TEXT NOT NULL REFERENCES printers(code) ON DELETE CASCADE,
      merchant_id INTEGER REFERENCES merchants(id) ON DELETE SET NULL,
      kind TEXT NOT NULL,
      language TEXT NOT NULL,
      content TEXT NOT NULL,
      state TEXT NOT NULL CHECK (state IN ('printed', 'queued', 'failed')),
      failure TEXT,
      created_at TEXT NOT NULL,
      printed_at TEXT,
      drawing_id INTEGER REFERENCES job_drawings(id),
      source TEXT CHECK (source IN ('layout', 'commands')),
      raw BLOB,
      command TEXT
    );
    CREATE INDEX IF NOT EXISTS print_jobs_device ON print_jobs (device_code, id)`;
}

/**
 * A database kept from before jobs could fail has a narrower check on their state, which SQLite
 * cannot widen in place: the table is built again with every job, and the open API's links to
 * the jobs (which the old table's drop takes along) are put back. Jobs of then have no language.
 */
function widenJobStates(db: Db): void {
  const table = db
    .prepare<[], { sql: string }>(
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'print_jobs'",
    )
    .get();
  if (!table || table.sql.includes("'failed'")) return;
  db.exec(`CREATE TEMP TABLE kept_open_order_jobs AS SELECT * FROM open_order_jobs;
    ${jobsTable("print_jobs_widened").replace(/;\s*CREATE INDEX[\s\S]*$/, "")};
    INSERT INTO print_jobs_widened (id, device_code, merchant_id, kind, language, content, state, created_at, printed_at)
      SELECT id, device_code, merchant_id, kind, '', content, state, created_at, printed_at FROM print_jobs;
    DROP TABLE print_jobs;
    ALTER TABLE print_jobs_widened RENAME TO print_jobs;
    CREATE INDEX print_jobs_device ON print_jobs (device_code, id);
    INSERT INTO open_order_jobs SELECT * FROM kept_open_order_jobs;
    DROP TABLE temp.kept_open_order_jobs;`);
}

/**
 * A kept database's jobs get a place for their drawing, made when the page first shows them, and
 * for what a network printer is sent beside the shown content; its jobs have none of that.
 */
function addColumns(db: Db): void {
  const columns = new Set(
    db
      .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('print_jobs')")
      .all()
      .map((c) => c.name),
  );
  const added: [name: string, ddl: string][] = [
    ["drawing_id", "drawing_id INTEGER REFERENCES job_drawings(id)"],
    ["source", "source TEXT CHECK (source IN ('layout', 'commands'))"],
    ["raw", "raw BLOB"],
    ["command", "command TEXT"],
  ];
  for (const [name, ddl] of added)
    if (!columns.has(name)) db.exec(`ALTER TABLE print_jobs ADD COLUMN ${ddl}`);
}

// ---- printer groups ----

export interface Group {
  id: number;
  merchantId: number;
  name: string;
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

/**
 * Statement.get() gives undefined when no row matches, which becomes null here. Callers that map
 * over all() pass real rows, hence their non-null assertions.
 */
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
 * The default group is protected in the SQL itself: renaming and deleting both require defaulted =
 * '0', so no caller can alter it through this class.
 */
export class Groups {
  readonly #ofMerchant;
  readonly #owned;
  readonly #default;
  readonly #insert;
  readonly #rename;
  readonly #delete;
  readonly #ensureDefaults;
  readonly #countOf;

  constructor(db: Db) {
    this.#countOf = db.prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM merch_groups WHERE merchant_id = ?",
    );
    // The default group first: the app never offers position 0 for renaming or deleting.
    this.#ofMerchant = db.prepare<[number], GroupRow>(
      "SELECT * FROM merch_groups WHERE merchant_id = ? ORDER BY defaulted DESC, id",
    );
    this.#owned = db.prepare<[number, number], GroupRow>(
      "SELECT * FROM merch_groups WHERE merchant_id = ? AND id = ?",
    );
    // The partial unique index guarantees that this finds at most one row.
    this.#default = db.prepare<[number], GroupRow>(
      "SELECT * FROM merch_groups WHERE merchant_id = ? AND defaulted = '1'",
    );
    // The '0' is fixed, so a group added by a merchant can never compete with its default one.
    this.#insert = db.prepare<[number, string, string]>(
      "INSERT INTO merch_groups (merchant_id, name, defaulted, created_at) VALUES (?, ?, '0', ?)",
    );
    this.#rename = db.prepare<[string, number, number]>(
      "UPDATE merch_groups SET name = ? WHERE merchant_id = ? AND id = ? AND defaulted = '0'",
    );
    // The test for printers is part of the DELETE, so nothing can slip in between check and
    // removal. Without it, deleting a group in use would raise a foreign key error instead of
    // simply changing no row.
    this.#delete = db.prepare<[number, number]>(
      `DELETE FROM merch_groups WHERE merchant_id = ? AND id = ? AND defaulted = '0'
       AND NOT EXISTS (SELECT 1 FROM printers WHERE group_id = merch_groups.id)`,
    );
    // One INSERT ... SELECT covers all merchants at once. The first parameter is the group name
    // and the second the creation time; merchants that already have a default group are filtered
    // out, so running it again adds nothing.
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

  /** How many groups the merchant has, the default one included. */
  countOf(merchantId: number): number {
    return this.#countOf.get(merchantId)!.n;
  }

  defaultOf(merchantId: number): Group | null {
    return toGroup(this.#default.get(merchantId));
  }

  /** The new group, or null when the merchant already has a group of that name. */
  add(merchantId: number, name: string): Group | null {
    // The insert is tried without looking for the name first; UNIQUE (merchant_id, name) decides,
    // which leaves no gap between a check and the write. Two merchants may use the same name.
    try {
      const { lastInsertRowid } = this.#insert.run(merchantId, name, now());
      return this.owned(merchantId, Number(lastInsertRowid));
    } catch (error) {
      if (isUniqueViolation(error)) return null;
      // Other failures, such as a merchant id that does not exist, are not a name clash and must
      // reach the caller.
      throw error;
    }
  }

  /** False when the name is taken by another of the merchant's groups. */
  rename(merchantId: number, id: number, name: string): boolean {
    try {
      // The result reports name clashes only. An update that matches no row, for instance one
      // aimed at the default group, also returns true.
      this.#rename.run(name, merchantId, id);
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  /** Deletes a group that is not the default one and holds no printer. */
  remove(merchantId: number, id: number): boolean {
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
   * Null means the printer is free. bind fills this field together with groupId, deviceName and
   * bindTime, and unbind clears the four together.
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
   * Empty for a printer seeded as online, since it has not signed off yet.
   */
  logoutTime: string;
  latitude: string;
  longitude: string;
  updatedAt: string;
}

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

/** What a list of a merchant's printers shows of each. */
export type PrinterListing = Pick<
  Printer,
  "code" | "type" | "status" | "merchantId" | "groupId" | "deviceName" | "bindTime" | "updatedAt"
>;

/**
 * Adding a name here forces an entry in SETTING_COLUMNS, because that Record must cover the whole
 * union; the constructor then prepares its statement without further changes.
 */
export type PrinterSetting = ChoiceSetting | "logo" | "softWare" | "corresType";

// Column names come from this fixed table only, never from a request.
const SETTING_COLUMNS: Record<PrinterSetting, string> = {
  voiceType: "voice_type",
  volumn: "volumn",
  consistence: "consistence",
  speed: "speed",
  logo: "logo_url",
  softWare: "soft_ware",
  corresType: "corres_type",
};

/** Merchants whose printer lists are kept at once; past that they start again. */
const LISTINGS_KEPT = 1000;

export class Printers {
  readonly #byCode;
  readonly #owned;
  readonly #ofMerchant;
  readonly #listingsOf;
  readonly #listings;
  readonly #all;
  readonly #insert;
  readonly #bind;
  readonly #unbind;
  readonly #rename;
  readonly #move;
  readonly #settings: Record<PrinterSetting, Database.Statement<[string, string, string, number]>>;
  readonly #goOnline;
  readonly #goOffline;
  readonly #setStatus;
  readonly #inGroup;
  readonly #statusCounts;

  constructor(db: Db) {
    this.#listings = new KeptReads<number, readonly PrinterListing[]>(
      db,
      "printer_lists",
      ["printers"],
      LISTINGS_KEPT,
    );
    this.#byCode = db.prepare<[string], PrinterRow>("SELECT * FROM printers WHERE code = ?");
    this.#owned = db.prepare<[string, number], PrinterRow>(
      "SELECT * FROM printers WHERE code = ? AND merchant_id = ?",
    );
    this.#ofMerchant = db.prepare<[number], PrinterRow>(
      "SELECT * FROM printers WHERE merchant_id = ? ORDER BY bind_time, rowid",
    );
    // Only the columns a list shows: each column read costs every row of the app's commonest call.
    this.#listingsOf = db
      .prepare<
        [number],
        [string, PrinterType, StatusCode, number | null, number | null, string | null, string | null, string]
      >(
        `SELECT code, type, status, merchant_id, group_id, device_name, bind_time, updated_at
         FROM printers WHERE merchant_id = ? ORDER BY bind_time, rowid`,
      )
      .raw();
    this.#all = db.prepare<[], PrinterRow>("SELECT * FROM printers ORDER BY rowid");
    this.#insert = db.prepare(
      `INSERT OR IGNORE INTO printers (code, type, soft_ware, signal, status, corres_type, voice_type, volumn,
         consistence, speed, logo_url, active_time, login_ip, login_time, logout_time, latitude, longitude, updated_at)
       VALUES (@code, @type, @softWare, @signal, @status, @corresType, '0', '60', '01', '02', '', @activeTime,
         @loginIp, @loginTime, @logoutTime, @latitude, @longitude, @updatedAt)`,
    );
    this.#bind = db.prepare<[number, string, number, string, string, string]>(
      `UPDATE printers SET merchant_id = ?, device_name = ?, group_id = ?, bind_time = ?, updated_at = ?
       WHERE code = ? AND merchant_id IS NULL`,
    );
    this.#unbind = db.prepare<[string, string, number]>(
      `UPDATE printers SET merchant_id = NULL, device_name = NULL, group_id = NULL, bind_time = NULL,
       updated_at = ? WHERE code = ? AND merchant_id = ?`,
    );
    this.#rename = db.prepare<[string, string, string, number]>(
      "UPDATE printers SET device_name = ?, updated_at = ? WHERE code = ? AND merchant_id = ?",
    );
    this.#move = db.prepare<[number, string, string, number]>(
      "UPDATE printers SET group_id = ?, updated_at = ? WHERE code = ? AND merchant_id = ?",
    );
    const settings = {} as Record<PrinterSetting, Database.Statement<[string, string, string, number]>>;
    for (const [setting, column] of Object.entries(SETTING_COLUMNS) as [PrinterSetting, string][]) {
      settings[setting] = db.prepare(
        `UPDATE printers SET ${column} = ?, updated_at = ? WHERE code = ? AND merchant_id = ?`,
      );
    }
    this.#settings = settings;
    this.#goOnline = db.prepare<[number, string, string, string]>(
      "UPDATE printers SET status = ?, login_time = ?, updated_at = ? WHERE code = ? AND status = 0",
    );
    this.#goOffline = db.prepare<[string, string, string]>(
      "UPDATE printers SET status = 0, logout_time = ?, updated_at = ? WHERE code = ? AND status <> 0",
    );
    this.#setStatus = db.prepare<[number, string, string]>(
      "UPDATE printers SET status = ?, updated_at = ? WHERE code = ?",
    );
    this.#inGroup = db.prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM printers WHERE group_id = ?",
    );
    this.#statusCounts = db.prepare<[number], { status: number; n: number }>(
      "SELECT status, COUNT(*) AS n FROM printers WHERE merchant_id = ? GROUP BY status",
    );
  }

  byCode(code: string): Printer | null {
    return toPrinter(this.#byCode.get(code));
  }

  /** The merchant's printer with that terminal number; one of another merchant reads as none. */
  owned(merchantId: number, code: string): Printer | null {
    return toPrinter(this.#owned.get(code, merchantId));
  }

  ofMerchant(merchantId: number): Printer[] {
    return this.#ofMerchant.all(merchantId).map((row) => toPrinter(row)!);
  }

  /**
   * `ofMerchant` as a list shows it, in the same order. The app asks for it far more often than
   * printers change, so lists are kept until any printer row changes.
   */
  listingsOf(merchantId: number): readonly PrinterListing[] {
    return this.#listings.get(merchantId, () =>
      Object.freeze(this.#readListings(merchantId).map((listing) => Object.freeze(listing))),
    )!;
  }

  #readListings(merchantId: number): PrinterListing[] {
    return this.#listingsOf
      .all(merchantId)
      .map(([code, type, status, merchantId, groupId, deviceName, bindTime, updatedAt]) => ({
        code,
        type,
        status,
        merchantId,
        groupId,
        deviceName,
        bindTime,
        updatedAt,
      }));
  }

  all(): Printer[] {
    return this.#all.all().map((row) => toPrinter(row)!);
  }

  /** Adds a printer of the fleet; false when it is there already. */
  insertSeed(seed: PrinterSeed, index: number, at: number): boolean {
    const online = seed.status !== STATUS.offline;
    return (
      this.#insert.run({
        code: seed.code,
        type: seed.type,
        softWare: seed.softWare,
        signal: seed.signal,
        status: seed.status,
        corresType: seed.corresType,
        // Activated over a few months, more than a year before the fleet was set up.
        activeTime: daysBefore(at, 420 - index * 9, 10, 30 + index).toISOString(),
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
    // One timestamp serves both bind_time and updated_at. The caller must pass a group of the same
    // merchant, since the foreign key only requires that the group exists.
    const at = now();
    return this.#bind.run(merchantId, deviceName, groupId, at, at, code).changes > 0;
  }

  unbind(merchantId: number, code: string): boolean {
    return this.#unbind.run(now(), code, merchantId).changes > 0;
  }

  rename(merchantId: number, code: string, deviceName: string): boolean {
    return this.#rename.run(deviceName, now(), code, merchantId).changes > 0;
  }

  /** Moves the merchant's printer into another of its groups; the caller checks the group is theirs. */
  move(merchantId: number, code: string, groupId: number): boolean {
    return this.#move.run(groupId, now(), code, merchantId).changes > 0;
  }

  set(merchantId: number, code: string, setting: PrinterSetting, value: string): boolean {
    return this.#settings[setting].run(value, now(), code, merchantId).changes > 0;
  }

  /** Keeps the sign-on and sign-off times the console shows in step with the status. */
  setStatus(code: string, status: StatusCode): boolean {
    // True means that the printer exists, not that its status changed. Queued jobs are left alone
    // here, so a change to normal should go through Store.setPrinterStatus.
    const at = now();
    // When the printer was offline already, the update changes nothing and byCode tells a known
    // printer (true) from an unknown code (false).
    if (status === STATUS.offline)
      return this.#goOffline.run(at, at, code).changes > 0 || !!this.byCode(code);
    // This has to come before the plain update, which would overwrite the 0 that marks a return
    // from offline and so lose the new login_time. A printer going from offline to normal stops
    // here; one moving between two other statuses falls through.
    if (this.#goOnline.run(status, at, at, code).changes > 0) return true;
    return this.#setStatus.run(status, at, code).changes > 0;
  }

  countInGroup(groupId: number): number {
    return this.#inGroup.get(groupId)!.n;
  }

  /**
   * A status that no printer has is absent from the map rather than present with 0.
   */
  statusCounts(merchantId: number): Map<number, number> {
    return new Map(this.#statusCounts.all(merchantId).map((r) => [r.status, r.n]));
  }
}

// ---- print jobs ----

/** What reached a printer: test pages, orders, reprints, templates, raw content, labels, invoices. */
export type JobKind = "test" | "order" | "reprint" | "template" | "raw" | "label" | "invoice";

export type JobState = "printed" | "queued" | "failed";

/**
 * Where a job's content comes from. "layout": text the local cloud laid out (test pages, orders
 * and their reprints, order labels, invoices), which holds what customers, platforms and
 * passers-by typed and is only ever printed as text. "commands": the merchant's own commands
 * (templates, the open API, the developer console), whose ESC/POS, TSPL or ZPL is kept.
 */
export type JobSource = "layout" | "commands";

/** The source of a job kept without one, by its kind: only templates and raw jobs hold commands. */
export const sourceOfKind = (kind: JobKind): JobSource =>
  kind === "template" || kind === "raw" ? "commands" : "layout";

/** What a network printer is sent for a job, beyond the content the page shows. */
export interface JobSending {
  source: JobSource;
  /** The bytes the job was sent as (the open API's hexadecimal content): they go out as they are. */
  raw?: Uint8Array | null;
  /** The merchant's commands, where the content shows them laid out (a receipt template). */
  command?: string | null;
}

export interface PrintJob {
  id: number;
  deviceCode: string;
  merchantId: number | null;
  kind: JobKind;
  /** The command language the job is in; empty for a job kept from before languages were kept. */
  language: PrintLanguage | "";
  content: string;
  /**
   * A printer that is not online keeps the job queued until it is back; one that does not speak
   * the job's language keeps it as failed, with the cause in `failure`.
   */
  state: JobState;
  failure: string | null;
  createdAt: string;
  printedAt: string | null;
  /** Null for a job kept from before sources were kept. */
  source: JobSource | null;
}

interface JobRow {
  id: number;
  device_code: string;
  merchant_id: number | null;
  kind: JobKind;
  language: PrintLanguage | "";
  content: string;
  state: JobState;
  failure: string | null;
  created_at: string;
  printed_at: string | null;
  source: JobSource | null;
}

/** Where a job sent to a network printer is: waiting its turn, on its way, sent, or failed. */
export type SendState = "queued" | "sending" | "sent" | "failed";

/** A job as the cloud page lists it: which drawing it has, and its size, instead of its content. */
export interface ShownJob extends Omit<PrintJob, "content"> {
  /** Null until drawn: a job of a kept database, or of a store that draws nothing. */
  drawing: { id: number; bytes: number } | null;
  /** The content's length in characters. */
  contentLength: number;
  /** Its way to a network printer, for a job that went to one; `note` says why a queued one waits. */
  send: { state: SendState; note: string | null } | null;
}

interface ShownJobRow extends Omit<JobRow, "content"> {
  drawing_id: number | null;
  drawing_bytes: number | null;
  content_length: number;
  send_state: SendState | null;
  send_note: string | null;
}

/** How the cloud page draws a job from its content; `as` names the way (the caps), for reuse. */
export interface JobDrawer {
  as: string;
  draw(content: string): string;
}

const toJob = (row: JobRow): PrintJob => ({
  id: row.id,
  deviceCode: row.device_code,
  merchantId: row.merchant_id,
  kind: row.kind,
  language: row.language,
  content: row.content,
  state: row.state,
  failure: row.failure,
  createdAt: row.created_at,
  printedAt: row.printed_at,
  source: row.source,
});

export class PrintJobs {
  readonly #insert;
  readonly #byId;
  readonly #ofPrinter;
  readonly #recent;
  readonly #release;
  readonly #printersWithJobs;
  readonly #countOf;
  readonly #shownOf;
  readonly #setDrawing;
  readonly #drawingAs;
  readonly #insertDrawing;
  readonly #drawing;
  readonly #sending;
  #drawer: JobDrawer | null = null;
  readonly #added = new Set<(job: PrintJob, printer: Printer) => void>();

  constructor(db: Db) {
    this.#insert = db.prepare(
      `INSERT INTO print_jobs (device_code, merchant_id, kind, language, content, state, failure, created_at, printed_at,
         drawing_id, source, raw, command)
       VALUES (@deviceCode, @merchantId, @kind, @language, @content, @state, @failure, @createdAt, @printedAt,
         @drawingId, @source, @raw, @command)`,
    );
    this.#printersWithJobs = db.prepare<[], { code: string; count: number }>(
      `SELECT device_code AS code, COUNT(*) AS count FROM print_jobs GROUP BY device_code ORDER BY MAX(id) DESC`,
    );
    this.#countOf = db.prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM print_jobs WHERE device_code = ?",
    );
    this.#shownOf = db.prepare<[string, number, number], ShownJobRow>(
      `SELECT j.id, j.device_code, merchant_id, kind, language, j.state, j.failure, created_at, printed_at, source,
         drawing_id, d.bytes AS drawing_bytes, length(content) AS content_length,
         s.state AS send_state, s.note AS send_note
       FROM print_jobs j LEFT JOIN job_drawings d ON d.id = j.drawing_id LEFT JOIN bridge_jobs s ON s.job_id = j.id
       WHERE j.device_code = ? ORDER BY j.id DESC LIMIT ? OFFSET ?`,
    );
    this.#setDrawing = db.prepare<[number, number]>("UPDATE print_jobs SET drawing_id = ? WHERE id = ?");
    this.#drawingAs = db.prepare<[string], { id: number; bytes: number }>(
      "SELECT id, bytes FROM job_drawings WHERE drawn_as = ?",
    );
    this.#insertDrawing = db.prepare<[string, string, number]>(
      "INSERT INTO job_drawings (drawn_as, html, bytes) VALUES (?, ?, ?)",
    );
    this.#drawing = db.prepare<[number], { html: string }>("SELECT html FROM job_drawings WHERE id = ?");
    const columns =
      "id, device_code, merchant_id, kind, language, content, state, failure, created_at, printed_at, source";
    this.#byId = db.prepare<[number], JobRow>(`SELECT ${columns} FROM print_jobs WHERE id = ?`);
    this.#sending = db.prepare<[number], { raw: Buffer | null; command: string | null }>(
      "SELECT raw, command FROM print_jobs WHERE id = ?",
    );
    this.#ofPrinter = db.prepare<[string, number], JobRow>(
      `SELECT ${columns} FROM print_jobs WHERE device_code = ? ORDER BY id DESC LIMIT ?`,
    );
    this.#recent = db.prepare<[number], JobRow>(`SELECT ${columns} FROM print_jobs ORDER BY id DESC LIMIT ?`);
    // What the printer cannot print was known when it was sent; it fails once the printer has it.
    // A job on its way to a network printer has printed once it is sent, not before.
    this.#release = db.prepare<[{ at: string; code: string }]>(
      `UPDATE print_jobs SET state = CASE WHEN failure IS NULL THEN 'printed' ELSE 'failed' END,
         printed_at = CASE WHEN failure IS NULL THEN @at END
       WHERE device_code = @code AND state = 'queued'
         AND NOT EXISTS (SELECT 1 FROM bridge_jobs s WHERE s.job_id = print_jobs.id AND s.state <> 'sent')`,
    );
  }

  /**
   * Records the job on the printer, the one place every print of the service goes through: an
   * online printer prints it at once, or keeps it as failed when it is in a language the printer
   * does not speak; a printer that is not online keeps it queued until it is back. `sending`
   * keeps what a network printer would be sent (by default the content, as its kind's source).
   * The job is handed to those who follow the jobs (`whenAdded`); it is returned as recorded.
   */
  add(
    printer: Printer,
    kind: JobKind,
    language: PrintLanguage,
    content: string,
    at: string = now(),
    sending: JobSending = { source: sourceOfKind(kind) },
  ): PrintJob {
    const online = printer.status === STATUS.normal;
    const failure = cannotPrint(printer.type, language);
    const state: JobState = !online ? "queued" : failure ? "failed" : "printed";
    const { lastInsertRowid } = this.#insert.run({
      deviceCode: printer.code,
      merchantId: printer.merchantId,
      kind,
      language,
      content,
      state,
      failure,
      createdAt: at,
      printedAt: state === "printed" ? at : null,
      drawingId: this.#drawingOf(content)?.id ?? null,
      source: sending.source,
      raw: sending.raw ? Buffer.from(sending.raw) : null,
      command: sending.command ?? null,
    });
    const job = toJob(this.#byId.get(Number(lastInsertRowid))!);
    for (const listener of this.#added) listener(job, printer);
    return job;
  }

  /** Calls `listener` with every job recorded from now on, inside the recording's transaction. */
  whenAdded(listener: (job: PrintJob, printer: Printer) => void): () => void {
    this.#added.add(listener);
    return () => this.#added.delete(listener);
  }

  /** What a network printer is sent for the job beyond its content; null for no such job. */
  sendingOf(id: number): { raw: Uint8Array | null; command: string | null } | null {
    const row = this.#sending.get(id);
    return row ? { raw: row.raw ? new Uint8Array(row.raw) : null, command: row.command } : null;
  }

  /** From now on every job is drawn as it is recorded; jobs recorded before are drawn on demand. */
  drawWith(drawer: JobDrawer): void {
    this.#drawer = drawer;
  }

  /** The drawing of that content, made now unless one was made the same way before. */
  #drawingOf(content: string): { id: number; bytes: number } | null {
    if (!this.#drawer) return null;
    const as = createHash("sha256").update(this.#drawer.as).update("\0").update(content).digest("hex");
    const made = this.#drawingAs.get(as);
    if (made) return made;
    const html = this.#drawer.draw(content);
    const bytes = Buffer.byteLength(html);
    return { id: Number(this.#insertDrawing.run(as, html, bytes).lastInsertRowid), bytes };
  }

  byId(id: number): PrintJob | null {
    const row = this.#byId.get(id);
    return row ? toJob(row) : null;
  }

  /** The printers that have jobs, the one with the newest job first, and how many each has. */
  printersWithJobs(): { code: string; count: number }[] {
    return this.#printersWithJobs.all();
  }

  countOf(code: string): number {
    return this.#countOf.get(code)!.n;
  }

  /** A printer's jobs as the cloud page lists them, newest first; content and drawings stay in the store. */
  shownOf(code: string, limit: number, offset = 0): ShownJob[] {
    return this.#shownOf
      .all(code, limit, offset)
      .map(({ drawing_id, drawing_bytes, content_length, send_state, send_note, ...row }) => {
        const { content: _, ...job } = toJob({ ...row, content: "" });
        const drawing = drawing_id === null ? null : { id: drawing_id, bytes: drawing_bytes! };
        const send = send_state === null ? null : { state: send_state, note: send_note };
        return { ...job, drawing, contentLength: content_length, send };
      });
  }

  drawing(id: number): string | null {
    return this.#drawing.get(id)?.html ?? null;
  }

  /** Draws a job that has no drawing yet (one of a kept database) and keeps the drawing with it. */
  drawNow(jobId: number): { id: number; bytes: number } | null {
    const job = this.byId(jobId);
    const drawing = job && this.#drawingOf(job.content);
    if (!drawing) return null;
    this.#setDrawing.run(drawing.id, jobId);
    return drawing;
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
    return this.#release.run({ at: now(), code }).changes;
  }
}

export const printers = {
  tables: TABLES,
  migrate: (db: Db) => {
    widenJobStates(db);
    addColumns(db);
  },
  open: (db: Db) => ({
    groups: new Groups(db),
    printers: new Printers(db),
    jobs: new PrintJobs(db),
  }),
} satisfies StoreArea<object>;
