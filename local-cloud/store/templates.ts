import { randomText } from "../secrets.ts";
import { type TemplateSeed, type TemplateType, templateCatalog } from "../seed/template_catalog.ts";
import { type Db, now, type StoreArea, type TableDef } from "./db.ts";

// Cloud print templates: each merchant's receipt (ESC) and label (TSC, ZPL) templates. A
// merchant gets the catalogue once, the first time its templates are looked at; what happens
// to them afterwards (a test hook empties a kind, say) is not undone by seeding again.

const TABLES: readonly TableDef[] = [
  {
    name: "print_templates",
    ddl: `CREATE TABLE IF NOT EXISTS print_templates (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      code TEXT NOT NULL UNIQUE,
      title TEXT NOT NULL,
      type TEXT NOT NULL CHECK (type IN ('ESC', 'TSC', 'ZPL')),
      command TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS print_templates_merchant ON print_templates (merchant_id, type, id)`,
  },
  {
    name: "template_seeds",
    ddl: `CREATE TABLE IF NOT EXISTS template_seeds (
      merchant_id INTEGER PRIMARY KEY REFERENCES merchants(id) ON DELETE CASCADE,
      at TEXT NOT NULL
    )`,
  },
];

export interface PrintTemplate {
  id: number;
  merchantId: number;
  /** The key the app prints by; long and random, since it also names the public thumbnail. */
  code: string;
  title: string;
  type: TemplateType;
  command: string;
  createdAt: string;
  updatedAt: string;
}

interface TemplateRow {
  id: number;
  merchant_id: number;
  code: string;
  title: string;
  type: TemplateType;
  command: string;
  created_at: string;
  updated_at: string;
}

const toTemplate = (row: TemplateRow | undefined): PrintTemplate | null =>
  row
    ? {
        id: row.id,
        merchantId: row.merchant_id,
        code: row.code,
        title: row.title,
        type: row.type,
        command: row.command,
        createdAt: row.created_at,
        updatedAt: row.updated_at,
      }
    : null;

/** A query over one to three kinds: the kinds fill three slots, the last one repeated. */
const slots = (types: readonly TemplateType[]): [string, string, string] => [
  types[0]!,
  types[1] ?? types[0]!,
  types[2] ?? types[0]!,
];

// Matches every title when the search text is empty; instr() keeps "%" and "_" literal.
const WHERE = "merchant_id = ? AND type IN (?, ?, ?) AND (? = '' OR instr(title, ?) > 0)";

export class Templates {
  readonly #db;
  readonly #insert;
  readonly #byCode;
  readonly #owned;
  readonly #page;
  readonly #count;
  readonly #mark;
  readonly #removeKinds;

  constructor(db: Db) {
    this.#db = db;
    this.#insert = db.prepare(
      `INSERT INTO print_templates (merchant_id, code, title, type, command, created_at, updated_at)
       VALUES (@merchantId, @code, @title, @type, @command, @at, @at)`,
    );
    this.#byCode = db.prepare<[string], TemplateRow>("SELECT * FROM print_templates WHERE code = ?");
    this.#owned = db.prepare<[number, string], TemplateRow>(
      "SELECT * FROM print_templates WHERE merchant_id = ? AND code = ?",
    );
    this.#page = db.prepare<[number, string, string, string, string, string, number, number], TemplateRow>(
      `SELECT * FROM print_templates WHERE ${WHERE} ORDER BY id LIMIT ? OFFSET ?`,
    );
    this.#count = db.prepare<[number, string, string, string, string, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM print_templates WHERE ${WHERE}`,
    );
    this.#mark = db.prepare<[number, string]>(
      "INSERT OR IGNORE INTO template_seeds (merchant_id, at) VALUES (?, ?)",
    );
    this.#removeKinds = db.prepare<[number, string, string, string]>(
      "DELETE FROM print_templates WHERE merchant_id = ? AND type IN (?, ?, ?)",
    );
  }

  /** Gives the merchant the catalogue unless it was given it before; true when it was added now. */
  ensureSeeded(merchantId: number): boolean {
    return this.#db.transaction(() => {
      const at = now();
      if (this.#mark.run(merchantId, at).changes === 0) return false;
      for (const seed of templateCatalog(Date.parse(at))) this.add(merchantId, seed, at);
      return true;
    })();
  }

  add(merchantId: number, seed: TemplateSeed, at: string = now()): PrintTemplate {
    const code = randomText(20);
    this.#insert.run({ merchantId, code, title: seed.title, type: seed.type, command: seed.command, at });
    return this.byCode(code)!;
  }

  /** Any merchant's template by its key: only for the thumbnails, which need no sign-in. */
  byCode(code: string): PrintTemplate | null {
    return toTemplate(this.#byCode.get(code));
  }

  /** The merchant's template with that key; one of another merchant reads as none. */
  owned(merchantId: number, code: string): PrintTemplate | null {
    return toTemplate(this.#owned.get(merchantId, code));
  }

  page(
    merchantId: number,
    types: readonly TemplateType[],
    title: string,
    pageNum: number,
    pageSize: number,
  ): PrintTemplate[] {
    return this.#page
      .all(merchantId, ...slots(types), title, title, pageSize, (pageNum - 1) * pageSize)
      .map((row) => toTemplate(row)!);
  }

  count(merchantId: number, types: readonly TemplateType[], title: string): number {
    return this.#count.get(merchantId, ...slots(types), title, title)!.n;
  }

  /** Replaces the merchant's templates of those kinds (a test hook's doing); marks it seeded. */
  replaceKinds(merchantId: number, types: readonly TemplateType[], seeds: readonly TemplateSeed[]): void {
    this.#db.transaction(() => {
      const at = now();
      this.ensureSeeded(merchantId);
      this.#removeKinds.run(merchantId, ...slots(types));
      for (const seed of seeds) this.add(merchantId, seed, at);
    })();
  }
}

export const templates = {
  tables: TABLES,
  open: (db: Db) => ({ templates: new Templates(db) }),
} satisfies StoreArea<object>;
