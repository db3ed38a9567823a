import { EventEmitter } from "node:events";
import net from "node:net";
import {
  EscPosStream,
  type JobLanguage,
  LabelStream,
  type StatusQuery,
  type StreamEvent,
} from "./print_stream.ts";
import { printedSvg, printedText } from "./printed_view.ts";

// A network printer on the loopback, raw TCP as port 9100 printers are: it keeps what it is sent,
// job by job, answers status queries as a real one does, and can be made to misbehave (out of
// paper, cover open, silent, refusing, closing in the middle of a job, reading slowly).

export const LOOPBACK = "127.0.0.1";

export interface FakePrinterOptions {
  /** A receipt printer speaks ESC/POS; a label printer TSPL and ZPL. */
  kind?: "receipt" | "label";
  /** The receipt's width in columns, for the text and the picture: 32 (58 mm) or 48 (80 mm). */
  columns?: number;
  /** 0 takes any free port. */
  port?: number;
  /** How many ports from `port` on to try while they are taken (1: only `port`). */
  searchPorts?: number;
  /** Jobs kept (the oldest go first) and bytes kept of each job. */
  maxJobs?: number;
  maxJobBytes?: number;
  /** What it takes in while it cannot print; past that it stops reading. */
  bufferBytes?: number;
  maxConnections?: number;
}

export interface FakePrinterState {
  paperOut: boolean;
  /** The roll is nearly used up: reported, still printing. */
  paperLow: boolean;
  coverOpen: boolean;
  /** The cutter is jammed: an error that stops printing. */
  cutterJam: boolean;
  /** Connections are accepted, never read from or answered. */
  silent: boolean;
  /** Not listening: connections are refused. */
  refuse: boolean;
  /** Each connection is dropped once it has given this many bytes. */
  closeAfterBytes: number | null;
  /** Reads `bytes` every `everyMs` milliseconds instead of as fast as they come. */
  trickle: { bytes: number; everyMs: number } | null;
}

export interface ReceivedJob {
  /** Counted from 1 since the printer started. */
  seq: number;
  language: JobLanguage;
  /** At most `maxJobBytes` of it. */
  bytes: Uint8Array;
  /** All the bytes it had. */
  size: number;
  truncated: boolean;
  /** Ended by its cut or print command; false when the connection ended first. */
  complete: boolean;
  connection: number;
  at: Date;
}

export const NORMAL_STATE: Readonly<FakePrinterState> = {
  paperOut: false,
  paperLow: false,
  coverOpen: false,
  cutterJam: false,
  silent: false,
  refuse: false,
  closeAfterBytes: null,
  trickle: null,
};

// ESC/POS real-time status (DLE EOT n): bits 1 and 4 are always set, bits 0 and 7 never.
const FIXED_BITS = 0x12;

/** The answer of a printer in `s` to a query, or null when it does not answer that query. */
export function statusAnswer(kind: "receipt" | "label", s: FakePrinterState, q: StatusQuery): Buffer | null {
  const offline = s.paperOut || s.coverOpen || s.cutterJam;
  if (q.language === "ESC/POS") {
    if (kind !== "receipt") return null;
    const bit = (on: boolean, value: number) => (on ? value : 0);
    const answers: Record<number, number> = {
      1: FIXED_BITS | bit(offline, 0x08),
      2: FIXED_BITS | bit(s.coverOpen, 0x04) | bit(s.paperOut, 0x20) | bit(s.cutterJam, 0x40),
      3: FIXED_BITS | bit(s.cutterJam, 0x08),
      4: FIXED_BITS | bit(s.paperLow, 0x0c) | bit(s.paperOut, 0x60),
    };
    const answer = answers[q.n];
    return answer === undefined ? null : Buffer.from([answer]);
  }
  if (kind !== "label") return null;
  if (q.language === "TSPL") {
    // Bit 0 head open, 1 paper jam, 2 out of paper.
    return Buffer.from([(s.coverOpen ? 0x01 : 0) | (s.cutterJam ? 0x02 : 0) | (s.paperOut ? 0x04 : 0)]);
  }
  // ~HS: three lines; the second field of the first is "paper out", the third of the second "head up".
  const line = (text: string) => `\x02${text}\x03\r\n`;
  return Buffer.from(
    line(`030,${s.paperOut ? 1 : 0},${s.cutterJam ? 1 : 0},0240,000,0,0,0,000,0,0,0`) +
      line(`001,0,${s.coverOpen ? 1 : 0},0,0,2,6,0,00000000,1,000`) +
      line("1234,0"),
    "latin1",
  );
}

interface JobInProgress {
  chunks: Uint8Array[];
  kept: number;
  size: number;
  content: boolean;
  language: JobLanguage;
}

type Held = StreamEvent | { kind: "close" };

interface Connection {
  id: number;
  socket: net.Socket;
  stream: EscPosStream | LabelStream;
  /** Read from the socket, not yet looked at. */
  inbox: Buffer[];
  inboxBytes: number;
  /** Bytes taken from the inbox. */
  taken: number;
  /** Waiting for the printer to be able to print. */
  held: Held[];
  heldBytes: number;
  job: JobInProgress | null;
  timer: NodeJS.Timeout | null;
  closed: boolean;
  done: boolean;
}

// Read ahead of what has been looked at, per connection, before reading stops.
const INBOX_LIMIT = 64 * 1024;

export class FakePrinter extends EventEmitter {
  readonly kind: "receipt" | "label";
  readonly columns: number;
  readonly #options: Required<Omit<FakePrinterOptions, "kind" | "columns">>;
  #state: FakePrinterState = { ...NORMAL_STATE };
  #server: net.Server | null = null;
  #port = 0;
  #running = false;
  readonly #connections = new Set<Connection>();
  #nextConnection = 1;
  #jobs: ReceivedJob[] = [];
  #seq = 0;
  /** The last job handed out by `waitForJob`. */
  #handed = 0;
  /** Since the start: status queries answered, bytes read from the network, bytes looked at. */
  queries = 0;
  bytesReceived = 0;
  bytesTaken = 0;
  connectionsAccepted = 0;

  constructor(options: FakePrinterOptions = {}) {
    super();
    this.kind = options.kind ?? "receipt";
    this.columns = options.columns ?? (this.kind === "receipt" ? 32 : 24);
    this.#options = {
      port: options.port ?? 0,
      searchPorts: Math.max(1, options.searchPorts ?? 1),
      maxJobs: options.maxJobs ?? 100,
      maxJobBytes: options.maxJobBytes ?? 1024 * 1024,
      bufferBytes: options.bufferBytes ?? 64 * 1024,
      maxConnections: options.maxConnections ?? 8,
    };
  }

  get port(): number {
    return this.#port;
  }

  /** Listens on the loopback; resolves with the port. */
  async start(): Promise<number> {
    if (this.#running) return this.#port;
    const { port, searchPorts } = this.#options;
    for (let k = 0; ; k++) {
      try {
        this.#port = await this.#listen(port === 0 ? 0 : port + k);
        break;
      } catch (error) {
        const taken = (error as NodeJS.ErrnoException).code === "EADDRINUSE";
        if (!taken || port === 0 || k + 1 >= searchPorts) throw error;
      }
    }
    this.#running = true;
    if (this.#state.refuse) this.#unlisten();
    return this.#port;
  }

  /** Closes every connection and stops listening; what was received stays readable. */
  async stop(): Promise<void> {
    this.#running = false;
    for (const c of this.#connections) this.#drop(c);
    this.#connections.clear();
    const server = this.#server;
    this.#server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  state(): FakePrinterState {
    return { ...this.#state, trickle: this.#state.trickle && { ...this.#state.trickle } };
  }

  /** Takes effect at once; resolves once the printer listens again after refusing. */
  async setState(change: Partial<FakePrinterState>): Promise<void> {
    const before = this.#state;
    this.#state = { ...before, ...change };
    for (const c of this.#connections) {
      this.#schedule(c);
      this.#drain(c);
      this.#flow(c);
      this.#pump(c);
    }
    this.emit("state", this.state());
    if (this.#running && before.refuse !== this.#state.refuse) {
      if (this.#state.refuse) this.#unlisten();
      else await this.#listen(this.#port);
    }
  }

  get online(): boolean {
    const s = this.#state;
    return !(s.paperOut || s.coverOpen || s.cutterJam);
  }

  /** The jobs kept, oldest first. */
  get jobs(): readonly ReceivedJob[] {
    return this.#jobs;
  }

  get openConnections(): number {
    return this.#connections.size;
  }

  clearJobs(): void {
    this.#jobs = [];
    this.#handed = this.#seq;
  }

  /** The next job not handed out yet (each job once, in order), waiting for it if need be. */
  waitForJob(timeoutMs = 5000): Promise<ReceivedJob> {
    const ready = this.#jobs.find((j) => j.seq > this.#handed);
    if (ready) {
      this.#handed = ready.seq;
      return Promise.resolve(ready);
    }
    return new Promise((resolve, reject) => {
      const onJob = (job: ReceivedJob) => {
        // Another wait took it.
        if (job.seq <= this.#handed) return;
        clearTimeout(timer);
        this.off("job", onJob);
        this.#handed = job.seq;
        resolve(job);
      };
      const timer = setTimeout(() => {
        this.off("job", onJob);
        reject(new Error(`no job within ${timeoutMs} ms`));
      }, timeoutMs);
      this.on("job", onJob);
    });
  }

  /** What the job prints, as text. */
  text(job: ReceivedJob): string {
    return printedText(job.language, job.bytes, this.columns);
  }

  /** A picture of the job, as SVG. */
  picture(job: ReceivedJob): string {
    return printedSvg(job.language, job.bytes, this.columns);
  }

  // ---- listening ----

  #listen(port: number): Promise<number> {
    const server = net.createServer((socket) => this.#accept(socket));
    server.maxConnections = this.#options.maxConnections;
    return new Promise((resolve, reject) => {
      server.once("error", reject);
      server.listen({ port, host: LOOPBACK, exclusive: true }, () => {
        server.off("error", reject);
        server.on("error", (error) => this.emit("error", error));
        this.#server = server;
        resolve((server.address() as net.AddressInfo).port);
      });
    });
  }

  #unlisten(): void {
    // Open connections stay; new ones are refused.
    this.#server?.close();
    this.#server = null;
  }

  #accept(socket: net.Socket): void {
    const c: Connection = {
      id: this.#nextConnection++,
      socket,
      stream: this.kind === "receipt" ? new EscPosStream() : new LabelStream(),
      inbox: [],
      inboxBytes: 0,
      taken: 0,
      held: [],
      heldBytes: 0,
      job: null,
      timer: null,
      closed: false,
      done: false,
    };
    this.#connections.add(c);
    this.connectionsAccepted++;
    socket.setNoDelay(true);
    socket.on("data", (chunk: Buffer) => {
      this.bytesReceived += chunk.length;
      c.inbox.push(chunk);
      c.inboxBytes += chunk.length;
      this.#pump(c);
      this.#flow(c);
    });
    // A client that goes away mid-job is what the printer has to live with.
    socket.on("error", () => {});
    socket.on("close", () => {
      c.closed = true;
      this.#pump(c);
    });
    this.#flow(c);
    this.#schedule(c);
    this.emit("connection", c.id);
  }

  /** Reads while there is room and it is not told to be silent. */
  #flow(c: Connection): void {
    if (c.closed || c.socket.destroyed) return;
    // One buffer for the printer, as a real one has, whichever connections filled it.
    let held = 0;
    for (const other of this.#connections) held += other.heldBytes;
    const full = c.inboxBytes >= INBOX_LIMIT || held >= this.#options.bufferBytes;
    if (this.#state.silent || full) c.socket.pause();
    else c.socket.resume();
  }

  #schedule(c: Connection): void {
    const trickle = this.#state.trickle;
    if (c.timer) clearInterval(c.timer);
    c.timer = null;
    if (!trickle || c.done) return;
    c.timer = setInterval(
      () => {
        if (this.#state.silent) return;
        this.#take(c, Math.max(1, trickle.bytes));
        this.#flow(c);
      },
      Math.max(1, trickle.everyMs),
    );
  }

  /** Looks at what was read, all of it unless it reads slowly. */
  #pump(c: Connection): void {
    if (this.#state.silent || c.done) return;
    if (!this.#state.trickle) this.#take(c, Number.POSITIVE_INFINITY);
    else if (c.closed && c.inboxBytes === 0) this.#take(c, 0);
  }

  #take(c: Connection, limit: number): void {
    let left = limit;
    while (left > 0 && c.inbox.length > 0 && !c.done) {
      let chunk = c.inbox[0]!;
      if (chunk.length > left) {
        c.inbox[0] = chunk.subarray(left);
        chunk = chunk.subarray(0, left);
      } else c.inbox.shift();
      c.inboxBytes -= chunk.length;
      left -= chunk.length;
      const cap = this.#state.closeAfterBytes;
      let doomed = false;
      if (cap !== null && c.taken + chunk.length >= cap) {
        chunk = chunk.subarray(0, Math.max(0, cap - c.taken));
        doomed = true;
      }
      c.taken += chunk.length;
      this.bytesTaken += chunk.length;
      for (const event of c.stream.push(chunk)) this.#event(c, event);
      if (doomed) {
        // Dropped with unread bytes: the client sees a reset.
        c.inbox = [];
        c.inboxBytes = 0;
        c.socket.destroy();
        c.closed = true;
      }
    }
    if (c.closed && c.inboxBytes === 0 && !c.done) {
      c.done = true;
      if (c.timer) clearInterval(c.timer);
      c.timer = null;
      this.#event(c, { kind: "close" });
    }
  }

  #event(c: Connection, event: Held): void {
    if (event.kind === "query") {
      this.queries++;
      const answer = statusAnswer(this.kind, this.#state, event.query);
      this.emit("query", event.query, answer);
      if (answer && !c.socket.destroyed) c.socket.write(answer);
      return;
    }
    // An end of connection with nothing waiting needs no paper.
    if (c.held.length > 0 || (!this.online && event.kind !== "close")) {
      c.held.push(event);
      if (event.kind === "data") c.heldBytes += event.bytes.length;
      return;
    }
    this.#print(c, event);
  }

  /** What waited prints once the printer can print. */
  #drain(c: Connection): void {
    while (this.online && c.held.length > 0) this.#print(c, c.held.shift()!);
    if (c.held.length === 0) c.heldBytes = 0;
  }

  #print(c: Connection, event: Held): void {
    if (event.kind === "data") {
      c.job ??= { chunks: [], kept: 0, size: 0, content: false, language: event.language };
      const job = c.job;
      if (!job.content) job.language = event.language;
      job.content ||= event.content;
      job.size += event.bytes.length;
      const room = this.#options.maxJobBytes - job.kept;
      if (room > 0) {
        const part = event.bytes.subarray(0, room);
        // Kept as a copy: the event's bytes are a view of a buffer reused by the stream.
        job.chunks.push(Uint8Array.from(part));
        job.kept += part.length;
      }
    } else if (event.kind === "end") this.#finish(c, true);
    else {
      this.#finish(c, false);
      this.#connections.delete(c);
      this.emit("close", c.id);
    }
  }

  #finish(c: Connection, complete: boolean): void {
    const job = c.job;
    c.job = null;
    if (!job?.content) return;
    const bytes = new Uint8Array(job.kept);
    let offset = 0;
    for (const chunk of job.chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    const received: ReceivedJob = {
      seq: ++this.#seq,
      language: job.language,
      bytes,
      size: job.size,
      truncated: job.size > job.kept,
      complete,
      connection: c.id,
      at: new Date(),
    };
    this.#jobs.push(received);
    if (this.#jobs.length > this.#options.maxJobs)
      this.#jobs.splice(0, this.#jobs.length - this.#options.maxJobs);
    this.emit("job", received);
  }

  #drop(c: Connection): void {
    if (c.timer) clearInterval(c.timer);
    c.timer = null;
    c.done = true;
    c.socket.destroy();
  }
}
