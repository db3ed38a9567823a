import {
  announcements,
  FAQ_QUESTIONS,
  type SeedAnnouncement,
  type SeedQuestion,
} from "../seed/help_content.ts";
import { type Db, now, type StoreArea, type TableDef } from "./db.ts";

// What the service publishes to every merchant and what merchants send back: announcements, the
// questions of the FAQ service, and feedback. Seeded rows carry a `seed_key`, so a kept database
// gets the current texts on start instead of a second copy.

const TABLES: readonly TableDef[] = [
  {
    name: "announcements",
    ddl: `CREATE TABLE IF NOT EXISTS announcements (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      seed_key TEXT UNIQUE,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS announcements_newest ON announcements (created_at DESC, id DESC)`,
  },
  {
    name: "faq_questions",
    ddl: `CREATE TABLE IF NOT EXISTS faq_questions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      seed_key TEXT UNIQUE,
      catid INTEGER NOT NULL,
      position INTEGER NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      plain TEXT NOT NULL,
      jump TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS faq_questions_category ON faq_questions (catid, position, id)`,
  },
  {
    name: "advises",
    ddl: `CREATE TABLE IF NOT EXISTS advises (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      type TEXT NOT NULL CHECK (type IN ('1', '2', '3')),
      content TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS advises_merchant ON advises (merchant_id, id)`,
  },
];

// ---- announcements ----

export interface Announcement {
  id: number;
  title: string;
  /** HTML; may hold the `{{site}}` mark for the main web site's base address. */
  content: string;
  createdAt: string;
}

interface AnnouncementRow {
  id: number;
  title: string;
  content: string;
  created_at: string;
}

const toAnnouncement = (r: AnnouncementRow): Announcement => ({
  id: r.id,
  title: r.title,
  content: r.content,
  createdAt: r.created_at,
});

export class Announcements {
  readonly #newest;
  readonly #insert;
  readonly #upsert;
  readonly #clear;
  readonly #dropSeeds;

  constructor(readonly db: Db) {
    this.#newest = db.prepare<[number], AnnouncementRow>(
      "SELECT id, title, content, created_at FROM announcements ORDER BY created_at DESC, id DESC LIMIT ?",
    );
    this.#insert = db.prepare<[string, string, string]>(
      "INSERT INTO announcements (title, content, created_at) VALUES (?, ?, ?)",
    );
    this.#upsert = db.prepare<[string, string, string, string]>(
      `INSERT INTO announcements (seed_key, title, content, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (seed_key) DO UPDATE SET title = excluded.title, content = excluded.content,
         created_at = excluded.created_at`,
    );
    this.#clear = db.prepare("DELETE FROM announcements");
    this.#dropSeeds = db.prepare<[string]>(
      "DELETE FROM announcements WHERE seed_key IS NOT NULL AND seed_key NOT IN (SELECT value FROM json_each(?))",
    );
  }

  /** The newest `count`, newest first; of two at the same time the later added comes first. */
  newest(count: number): Announcement[] {
    return this.#newest.all(count).map(toAnnouncement);
  }

  add(title: string, content: string, createdAt = now()): number {
    return Number(this.#insert.run(title, content, createdAt).lastInsertRowid);
  }

  /** Every announcement replaced by these, given newest first. */
  replaceAll(list: readonly { title: string; content: string }[]): void {
    const at = Date.now();
    this.db.transaction(() => {
      this.#clear.run();
      // Oldest first, a second apart, so that the newest also has the highest id.
      list.toReversed().forEach((a, i) => {
        this.add(a.title, a.content, new Date(at - (list.length - 1 - i) * 1000).toISOString());
      });
    })();
  }

  /** The seeded announcements as given, and none of an earlier seed that is no longer among them. */
  seed(list: readonly SeedAnnouncement[]): void {
    for (const a of list) this.#upsert.run(a.key, a.title, a.content, new Date(a.at).toISOString());
    this.#dropSeeds.run(JSON.stringify(list.map((a) => a.key)));
  }
}

// ---- FAQ ----

export interface FaqQuestion {
  id: number;
  catid: number;
  title: string;
  /** HTML; may hold the `{{site}}` mark. */
  content: string;
  jump: string;
}

export interface NewQuestion {
  catid: number;
  title: string;
  content: string;
  position?: number;
}

interface QuestionRow {
  id: number;
  catid: number;
  title: string;
  content: string;
  jump: string;
}

const toQuestion = (r: QuestionRow): FaqQuestion => ({
  id: r.id,
  catid: r.catid,
  title: r.title,
  content: r.content,
  jump: r.jump,
});

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', "#39": "'", nbsp: " " };

/** The text a reader sees in an answer: what a search looks through, never the markup. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, " ")
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, name: string) => ENTITIES[name]!)
    .replace(/\s+/g, " ")
    .trim();
}

/** A LIKE pattern that finds `term` literally anywhere: `%`, `_` and the escape itself escaped. */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** At most this many words of a search count; each must appear in the title or the answer. */
export const SEARCH_TERMS = 5;
const SEARCH_LIMIT = 30;

type Statement = ReturnType<typeof prepareSearch>;

const prepareSearch = (db: Db, sql: string) => db.prepare<string[], QuestionRow>(sql);

export class FaqQuestions {
  readonly #ofCategory;
  readonly #byId;
  readonly #insert;
  readonly #upsert;
  readonly #nextPosition;
  // One statement per number of words; its text depends on nothing else.
  readonly #searches = new Map<number, Statement>();

  constructor(readonly db: Db) {
    this.#ofCategory = db.prepare<[number], QuestionRow>(
      "SELECT id, catid, title, content, jump FROM faq_questions WHERE catid = ? ORDER BY position, id",
    );
    this.#byId = db.prepare<[number], QuestionRow>(
      "SELECT id, catid, title, content, jump FROM faq_questions WHERE id = ?",
    );
    this.#insert = db.prepare<[number, number, string, string, string]>(
      "INSERT INTO faq_questions (catid, position, title, content, plain) VALUES (?, ?, ?, ?, ?)",
    );
    this.#upsert = db.prepare<[string, number, number, string, string, string]>(
      `INSERT INTO faq_questions (seed_key, catid, position, title, content, plain) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (seed_key) DO UPDATE SET catid = excluded.catid, position = excluded.position,
         title = excluded.title, content = excluded.content, plain = excluded.plain`,
    );
    this.#nextPosition = db.prepare<[number], { n: number }>(
      "SELECT COALESCE(MAX(position), -1) + 1 AS n FROM faq_questions WHERE catid = ?",
    );
  }

  ofCategory(catid: number): FaqQuestion[] {
    return this.#ofCategory.all(catid).map(toQuestion);
  }

  byId(id: number): FaqQuestion | null {
    const row = this.#byId.get(id);
    return row ? toQuestion(row) : null;
  }

  /**
   * Questions holding every one of `terms` (literally, letters in any case) in the title or the
   * answer's text; those with the first word in the title first, then by category and place.
   */
  search(terms: readonly string[]): FaqQuestion[] {
    const words = terms.slice(0, SEARCH_TERMS);
    if (words.length === 0) return [];
    let statement = this.#searches.get(words.length);
    if (!statement) {
      const each = "(title LIKE ? ESCAPE '\\' OR plain LIKE ? ESCAPE '\\')";
      statement = prepareSearch(
        this.db,
        `SELECT id, catid, title, content, jump FROM faq_questions
         WHERE ${Array(words.length).fill(each).join(" AND ")}
         ORDER BY CASE WHEN title LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, catid, position, id LIMIT ${SEARCH_LIMIT}`,
      );
      this.#searches.set(words.length, statement);
    }
    const patterns = words.map(containsPattern);
    return statement.all(...patterns.flatMap((p) => [p, p]), patterns[0]!).map(toQuestion);
  }

  add(q: NewQuestion): number {
    const position = q.position ?? this.#nextPosition.get(q.catid)!.n;
    return Number(
      this.#insert.run(q.catid, position, q.title, q.content, plainText(q.content)).lastInsertRowid,
    );
  }

  seed(list: readonly SeedQuestion[]): void {
    const places = new Map<number, number>();
    for (const q of list) {
      const position = places.get(q.catid) ?? 0;
      places.set(q.catid, position + 1);
      this.#upsert.run(q.key, q.catid, position, q.title, q.content, plainText(q.content));
    }
  }
}

// ---- feedback ----

export type AdviseType = "1" | "2" | "3";

export interface Advise {
  id: number;
  merchantId: number;
  type: AdviseType;
  content: string;
  createdAt: string;
}

interface AdviseRow {
  id: number;
  merchant_id: number;
  type: AdviseType;
  content: string;
  created_at: string;
}

const toAdvise = (r: AdviseRow): Advise => ({
  id: r.id,
  merchantId: r.merchant_id,
  type: r.type,
  content: r.content,
  createdAt: r.created_at,
});

export class Advises {
  readonly #insert;
  readonly #ofMerchant;
  readonly #recent;

  constructor(db: Db) {
    this.#insert = db.prepare<[number, string, string, string]>(
      "INSERT INTO advises (merchant_id, type, content, created_at) VALUES (?, ?, ?, ?)",
    );
    this.#ofMerchant = db.prepare<[number], AdviseRow>(
      "SELECT * FROM advises WHERE merchant_id = ? ORDER BY id DESC",
    );
    this.#recent = db.prepare<[number], AdviseRow>("SELECT * FROM advises ORDER BY id DESC LIMIT ?");
  }

  add(merchantId: number, type: AdviseType, content: string): number {
    return Number(this.#insert.run(merchantId, type, content, now()).lastInsertRowid);
  }

  /** Newest first. */
  ofMerchant(merchantId: number): Advise[] {
    return this.#ofMerchant.all(merchantId).map(toAdvise);
  }

  /** Newest first, every merchant's. */
  recent(limit: number): Advise[] {
    return this.#recent.all(limit).map(toAdvise);
  }
}

export const content = {
  tables: TABLES,
  open: (db: Db) => ({
    announcements: new Announcements(db),
    faq: new FaqQuestions(db),
    advises: new Advises(db),
  }),
} satisfies StoreArea<object>;

/** The service's own announcements and FAQ, in their current wording. */
export function seedHelpContent(store: { announcements: Announcements; faq: FaqQuestions }): void {
  store.announcements.seed(announcements());
  store.faq.seed(FAQ_QUESTIONS);
}
