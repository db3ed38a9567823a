/**
 * A request that index.html's start script sent before the app's code had arrived, with its
 * answer still pending. The script writes these into `window.__earlyRequests`.
 */
export interface EarlyRequest {
  /** The full address. */
  url: string;
  init: RequestInit;
  answer: Promise<Response>;
  abort(reason?: unknown): void;
}

declare global {
  interface Window {
    __earlyRequests?: EarlyRequest[];
  }
}

const methodOf = (init: RequestInit) => (init.method ?? "GET").toUpperCase();

function headersOf(init: RequestInit): string {
  return JSON.stringify([...new Headers(init.headers)]);
}

/** Whether two requests to one address would send the same thing and be handled alike. */
function sameRequest(a: RequestInit, b: RequestInit): boolean {
  const textBody = (init: RequestInit) =>
    init.body === undefined || init.body === null || typeof init.body === "string";
  return (
    methodOf(a) === methodOf(b) &&
    headersOf(a) === headersOf(b) &&
    textBody(a) &&
    textBody(b) &&
    (a.body ?? null) === (b.body ?? null) &&
    (a.cache ?? "default") === (b.cache ?? "default") &&
    (a.mode ?? "cors") === (b.mode ?? "cors") &&
    (a.credentials ?? "same-origin") === (b.credentials ?? "same-origin") &&
    (a.redirect ?? "follow") === (b.redirect ?? "follow")
  );
}

/**
 * The start script's requests, handed to the clients: a client's request takes the pending
 * answer of an early one only when it is the same request (method, full address, headers,
 * body, fetch options), and sends its own otherwise. Either way an early request serves only
 * the first request for its address, so that no later request gets an answer older than itself;
 * after `close`, none serves.
 */
export class EarlyRequests {
  private closed = false;

  /** `pending` is the start script's own list, which it may still add to. */
  constructor(
    private readonly pending: EarlyRequest[] = [],
    private readonly base?: string,
  ) {}

  static ofPage(win: Window | undefined = typeof window === "undefined" ? undefined : window): EarlyRequests {
    const list = win?.__earlyRequests;
    return new EarlyRequests(Array.isArray(list) ? list : [], win?.document.baseURI);
  }

  /** The pending answer for this request, at most once; undefined when it must be sent. */
  take(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> | undefined {
    if (this.closed || this.pending.length === 0) return undefined;
    if (typeof input !== "string" && !(input instanceof URL)) return undefined;
    let url: string;
    try {
      url = new URL(input, this.base).href;
    } catch {
      return undefined;
    }
    const at = this.pending.findIndex(
      (early) => early.url === url && methodOf(early.init) === methodOf(init),
    );
    if (at < 0) return undefined;
    const [early] = this.pending.splice(at, 1);
    if (!sameRequest(early!.init, init)) return undefined;
    // The client's own limits end the early request as they would end its own.
    const signal = init.signal;
    if (signal) {
      if (signal.aborted) early!.abort(signal.reason);
      else signal.addEventListener("abort", () => early!.abort(signal.reason), { once: true });
    }
    return early!.answer;
  }

  /** From now on every request is sent anew; answers not taken are let go. */
  close(): void {
    this.closed = true;
    this.pending.length = 0;
  }

  /** `fetchFn`, with the early answers taken first. */
  before(fetchFn: typeof fetch): typeof fetch {
    return (input, init) => this.take(input, init) ?? fetchFn(input, init);
  }
}

/** The page's own: what index.html's start script sent. */
export const earlyRequests = EarlyRequests.ofPage();
