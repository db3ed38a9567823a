import type { StatusCode } from "../printers.ts";
import { type Db, now, type StoreArea, type TableDef } from "./db.ts";
import type { SendState } from "./printers.ts";

// Bridges: the network printers the virtual ones are connected to, as a person entered them on
// the cloud's own page, and each job's way to its network printer. Both survive a restart: a
// queue resumes where it stood.

const TABLES: readonly TableDef[] = [
  {
    name: "printer_bridges",
    ddl: `CREATE TABLE IF NOT EXISTS printer_bridges (
      device_code TEXT PRIMARY KEY REFERENCES printers(code) ON DELETE CASCADE,
      host TEXT NOT NULL,
      port INTEGER NOT NULL CHECK (port BETWEEN 1 AND 65535),
      own_status INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`,
  },
  {
    name: "bridge_jobs",
    ddl: `CREATE TABLE IF NOT EXISTS bridge_jobs (
      job_id INTEGER PRIMARY KEY REFERENCES print_jobs(id) ON DELETE CASCADE,
      device_code TEXT NOT NULL,
      state TEXT NOT NULL CHECK (state IN ('queued', 'sending', 'sent', 'failed')),
      attempts INTEGER NOT NULL DEFAULT 0,
      retry_at INTEGER,
      note TEXT,
      written INTEGER NOT NULL DEFAULT 0,
      updated_at TEXT NOT NULL,
      sent_at TEXT
    );
    CREATE INDEX IF NOT EXISTS bridge_jobs_queue ON bridge_jobs (device_code, state, job_id)`,
  },
];

export interface Bridge {
  deviceCode: string;
  host: string;
  port: number;
  /** The virtual printer's own status before it was connected, which it gets back after. */
  ownStatus: StatusCode;
  createdAt: string;
  updatedAt: string;
}

interface BridgeRow {
  device_code: string;
  host: string;
  port: number;
  own_status: StatusCode;
  created_at: string;
  updated_at: string;
}

const toBridge = (row: BridgeRow): Bridge => ({
  deviceCode: row.device_code,
  host: row.host,
  port: row.port,
  ownStatus: row.own_status,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

export class Bridges {
  readonly #all;
  readonly #of;
  readonly #connect;
  readonly #remove;

  constructor(db: Db) {
    this.#all = db.prepare<[], BridgeRow>("SELECT * FROM printer_bridges ORDER BY created_at, device_code");
    this.#of = db.prepare<[string], BridgeRow>("SELECT * FROM printer_bridges WHERE device_code = ?");
    // A printer connected again keeps the status it had before the first connection.
    this.#connect = db.prepare<{ code: string; host: string; port: number; at: string }>(
      `INSERT INTO printer_bridges (device_code, host, port, own_status, created_at, updated_at)
       SELECT code, @host, @port, status, @at, @at FROM printers WHERE code = @code
       ON CONFLICT (device_code) DO UPDATE SET host = excluded.host, port = excluded.port, updated_at = excluded.updated_at`,
    );
    this.#remove = db.prepare<[string]>("DELETE FROM printer_bridges WHERE device_code = ?");
  }

  all(): Bridge[] {
    return this.#all.all().map(toBridge);
  }

  of(code: string): Bridge | null {
    const row = this.#of.get(code);
    return row ? toBridge(row) : null;
  }

  /** Connects a virtual printer, or moves its connection; null when there is no such printer. */
  connect(code: string, host: string, port: number): Bridge | null {
    this.#connect.run({ code, host, port, at: now() });
    return this.of(code);
  }

  /** The connection that was removed, or null when there was none. */
  remove(code: string): Bridge | null {
    const bridge = this.of(code);
    if (bridge) this.#remove.run(code);
    return bridge;
  }
}

/** A job waiting its turn for a network printer, with how often it was tried. */
export interface QueuedJob {
  jobId: number;
  deviceCode: string;
  attempts: number;
  /** When a job that could not be sent may be tried again (ms); null: at once. */
  retryAt: number | null;
}

export interface SendRecord {
  jobId: number;
  deviceCode: string;
  state: SendState;
  attempts: number;
  retryAt: number | null;
  note: string | null;
  written: number;
  sentAt: string | null;
}

interface SendRow {
  job_id: number;
  device_code: string;
  state: SendState;
  attempts: number;
  retry_at: number | null;
  note: string | null;
  written: number;
  sent_at: string | null;
}

const toRecord = (row: SendRow): SendRecord => ({
  jobId: row.job_id,
  deviceCode: row.device_code,
  state: row.state,
  attempts: row.attempts,
  retryAt: row.retry_at,
  note: row.note,
  written: row.written,
  sentAt: row.sent_at,
});

/**
 * Each job's way to its network printer. The job's own state follows: printed once sent, failed
 * with the cause when it failed, queued again when a person sends it once more.
 */
export class BridgeJobs {
  readonly #db: Db;
  readonly #insert;
  readonly #pending;
  readonly #head;
  readonly #of;
  readonly #sending;
  readonly #queued;
  readonly #sent;
  readonly #failed;
  readonly #jobPrinted;
  readonly #jobFailed;
  readonly #jobQueued;
  readonly #interrupted;
  readonly #queuedOf;
  readonly #requeue;

  constructor(db: Db) {
    this.#db = db;
    this.#insert = db.prepare<{
      id: number;
      code: string;
      state: SendState;
      note: string | null;
      at: string;
    }>(
      `INSERT INTO bridge_jobs (job_id, device_code, state, note, updated_at)
       VALUES (@id, @code, @state, @note, @at)`,
    );
    this.#pending = db.prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM bridge_jobs WHERE device_code = ? AND state IN ('queued', 'sending')",
    );
    this.#head = db.prepare<[string], SendRow>(
      "SELECT * FROM bridge_jobs WHERE device_code = ? AND state = 'queued' ORDER BY job_id LIMIT 1",
    );
    this.#of = db.prepare<[number], SendRow>("SELECT * FROM bridge_jobs WHERE job_id = ?");
    this.#sending = db.prepare<[string, number]>(
      `UPDATE bridge_jobs SET state = 'sending', attempts = attempts + 1, updated_at = ?
       WHERE job_id = ? AND state = 'queued'`,
    );
    this.#queued = db.prepare<{
      id: number;
      retryAt: number | null;
      note: string | null;
      tried: 0 | 1;
      at: string;
    }>(
      `UPDATE bridge_jobs SET state = 'queued', retry_at = @retryAt, note = @note,
         attempts = attempts - 1 + @tried, updated_at = @at
       WHERE job_id = @id AND state = 'sending'`,
    );
    this.#sent = db.prepare<{ id: number; written: number; at: string }>(
      `UPDATE bridge_jobs SET state = 'sent', written = @written, note = NULL, retry_at = NULL,
         updated_at = @at, sent_at = @at
       WHERE job_id = @id AND state = 'sending'`,
    );
    this.#failed = db.prepare<{ id: number; written: number; at: string }>(
      `UPDATE bridge_jobs SET state = 'failed', written = @written, note = NULL, retry_at = NULL, updated_at = @at
       WHERE job_id = @id AND state IN ('queued', 'sending')`,
    );
    this.#jobPrinted = db.prepare<{ id: number; at: string }>(
      "UPDATE print_jobs SET state = 'printed', failure = NULL, printed_at = COALESCE(printed_at, @at) WHERE id = @id",
    );
    this.#jobFailed = db.prepare<{ id: number; failure: string }>(
      "UPDATE print_jobs SET state = 'failed', failure = @failure, printed_at = NULL WHERE id = @id",
    );
    this.#jobQueued = db.prepare<[number]>(
      "UPDATE print_jobs SET state = 'queued', failure = NULL, printed_at = NULL WHERE id = ?",
    );
    this.#interrupted = db.prepare<[], { job_id: number }>(
      "SELECT job_id FROM bridge_jobs WHERE state = 'sending' ORDER BY job_id",
    );
    this.#requeue = db.prepare<[string, number]>(
      `UPDATE bridge_jobs SET state = 'queued', attempts = 0, retry_at = NULL, note = NULL, written = 0,
         updated_at = ? WHERE job_id = ? AND state = 'failed'`,
    );
    this.#queuedOf = db.prepare<[string], { job_id: number }>(
      "SELECT job_id FROM bridge_jobs WHERE device_code = ? AND state = 'queued' ORDER BY job_id",
    );
  }

  /**
   * Puts a job at the end of its printer's queue; past `limit` jobs waiting, it fails at once
   * with `fullCause`. Says which.
   */
  enqueue(jobId: number, code: string, limit: number, fullCause: string): "queued" | "full" {
    const full = this.#pending.get(code)!.n >= limit;
    const at = now();
    this.#insert.run({ id: jobId, code, state: full ? "failed" : "queued", note: null, at });
    if (full) this.#jobFailed.run({ id: jobId, failure: fullCause });
    return full ? "full" : "queued";
  }

  /** The job whose turn it is on the printer: the oldest one queued. */
  head(code: string): QueuedJob | null {
    const row = this.#head.get(code);
    return row
      ? { jobId: row.job_id, deviceCode: row.device_code, attempts: row.attempts, retryAt: row.retry_at }
      : null;
  }

  of(jobId: number): SendRecord | null {
    const row = this.#of.get(jobId);
    return row ? toRecord(row) : null;
  }

  /** Waiting or on its way. */
  pendingCount(code: string): number {
    return this.#pending.get(code)!.n;
  }

  /** A queued job starts an attempt; false when it is not queued (any more). */
  markSending(jobId: number): boolean {
    return this.#sending.run(now(), jobId).changes > 0;
  }

  /**
   * Back in the queue, to be tried at `retryAt` (null: once the printer can print). An attempt
   * that never reached the printer (it said it could not print) does not count as one.
   */
  markQueued(jobId: number, retryAt: number | null, note: string | null, counted: boolean): void {
    this.#queued.run({ id: jobId, retryAt, note, tried: counted ? 1 : 0, at: now() });
  }

  markSent(jobId: number, written: number): void {
    this.#db.transaction(() => {
      const at = now();
      if (this.#sent.run({ id: jobId, written, at }).changes > 0) this.#jobPrinted.run({ id: jobId, at });
    })();
  }

  markFailed(jobId: number, cause: string, written: number): void {
    this.#db.transaction(() => {
      if (this.#failed.run({ id: jobId, written, at: now() }).changes > 0)
        this.#jobFailed.run({ id: jobId, failure: cause });
    })();
  }

  /**
   * A person sends a failed job once more, as a fresh job: it takes its turn among the queued
   * ones by its age. False unless it had failed.
   */
  resend(jobId: number): boolean {
    return this.#db.transaction(() => {
      if (this.#requeue.run(now(), jobId).changes === 0) return false;
      this.#jobQueued.run(jobId);
      return true;
    })();
  }

  /** Jobs left on their way by a cloud that stopped: the printer may have part of them. */
  failInterrupted(cause: string): number {
    return this.#db.transaction(() => {
      const ids = this.#interrupted.all().map((r) => r.job_id);
      for (const id of ids) this.markFailed(id, cause, this.of(id)!.written);
      return ids.length;
    })();
  }

  /** Fails every job still waiting for the printer (its network printer was disconnected). */
  failQueued(code: string, cause: string): number {
    return this.#db.transaction(() => {
      const ids = this.#queuedOf.all(code).map((r) => r.job_id);
      for (const id of ids) this.markFailed(id, cause, 0);
      return ids.length;
    })();
  }
}

export const bridges = {
  tables: TABLES,
  open: (db: Db) => ({ bridges: new Bridges(db), bridgeJobs: new BridgeJobs(db) }),
} satisfies StoreArea<object>;
