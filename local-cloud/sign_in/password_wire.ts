// The sign-in page sends its password as prefix + password + suffix, each UTF-16 code unit in
// lower-case hex without leading zeros, run together. That text has more than one reading ("61"
// is "a", or two control characters), but the hex of the password alone is one text: the store
// keeps a hash of it (`wireBody`) and compares what lies between the known prefix and suffix
// (`wireBodyOf`) without decoding. Rows stored before that keep a hash of the password itself;
// for those only, `passwordCandidates` lists the readings, likeliest first, each an scrypt run.

export const MAX_PASSWORD_UNITS = 30;
export const MAX_CANDIDATES = 16;
// Bounds the search itself on a hostile text; honest passwords need a few hundred steps.
const MAX_STEPS = 20_000;

/** The wire form of `text`: each code unit as hex without leading zeros. */
export function encodeUnits(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16);
  return out;
}

/** The part of a sign-in's wire text that stands for the password itself. */
export function wireBody(password: string): string {
  return encodeUnits(password);
}

/** What lies between the encoded prefix and suffix of `wire`; null when it is not of that form. */
export function wireBodyOf(wire: string, prefix: string, suffix: string): string | null {
  const text = wire.toLowerCase();
  const head = encodeUnits(prefix);
  const tail = encodeUnits(suffix);
  if (!/^[0-9a-f]+$/.test(text) || text.length <= head.length + tail.length) return null;
  if (!text.startsWith(head) || !text.endsWith(tail)) return null;
  const body = text.slice(head.length, text.length - tail.length);
  return body.length <= 4 * MAX_PASSWORD_UNITS ? body : null;
}

const isHigh = (u: number) => u >= 0xd800 && u <= 0xdbff;
const isLow = (u: number) => u >= 0xdc00 && u <= 0xdfff;

type Script = "ascii" | "cjk" | "emoji" | "control" | "other";

function scriptOf(unit: number, digits: number): Script {
  if (digits === 2 && unit >= 0x20 && unit <= 0x7e) return "ascii";
  if (unit >= 0xd800 && unit <= 0xdfff) return "emoji";
  if ((unit >= 0x4e00 && unit <= 0x9fff) || (unit >= 0x3000 && unit <= 0x303f) || unit >= 0xff00)
    return "cjk";
  if (unit < 0x20 || (unit >= 0x7f && unit < 0xa0)) return "control";
  return "other";
}

/**
 * How unlikely a unit is in a password typed on a phone; lower is likelier. Letters and digits
 * are cheapest; a change of script between neighbours costs SWITCH more, which is what keeps an
 * ASCII password from being read with a stray ideograph in it ("ab" is also 0x6162).
 */
function unitCost(unit: number, digits: number, script: Script): number {
  switch (script) {
    case "ascii":
      return /[A-Za-z0-9]/.test(String.fromCharCode(unit)) ? 2 : 3;
    case "cjk":
      return unit >= 0x4e00 && unit <= 0x9fff ? 4 : 5;
    case "emoji":
      return 4;
    case "control":
      return digits === 1 ? 5 : 12;
    default:
      return digits === 4 ? 14 : 6; // Latin-1, Latin extended, Greek, Cyrillic, ...
  }
}

const SWITCH = 2;

interface Partial {
  at: number;
  cost: number;
  units: number[];
  script: Script | null;
}

/** A binary heap on cost; equal costs leave in the order they came. */
class Queue {
  readonly #items: [number, number, Partial][] = [];
  #seq = 0;

  get size(): number {
    return this.#items.length;
  }

  push(priority: number, item: Partial): void {
    const heap = this.#items;
    heap.push([priority, this.#seq++, item]);
    for (let i = heap.length - 1; i > 0; ) {
      const parent = (i - 1) >> 1;
      if (!Queue.before(heap[i]!, heap[parent]!)) break;
      [heap[i], heap[parent]] = [heap[parent]!, heap[i]!];
      i = parent;
    }
  }

  pop(): Partial {
    const heap = this.#items;
    const top = heap[0]!;
    const last = heap.pop()!;
    if (heap.length > 0) {
      heap[0] = last;
      for (let i = 0; ; ) {
        const l = 2 * i + 1;
        const r = l + 1;
        let best = i;
        if (l < heap.length && Queue.before(heap[l]!, heap[best]!)) best = l;
        if (r < heap.length && Queue.before(heap[r]!, heap[best]!)) best = r;
        if (best === i) break;
        [heap[i], heap[best]] = [heap[best]!, heap[i]!];
        i = best;
      }
    }
    return top[2];
  }

  private static before(a: [number, number, Partial], b: [number, number, Partial]): boolean {
    return a[0] < b[0] || (a[0] === b[0] && a[1] < b[1]);
  }
}

/**
 * The passwords `wire` may stand for, likeliest first, at most `limit` of them; empty when the
 * text is not of the form the app sends.
 */
export function passwordCandidates(
  wire: string,
  prefix: string,
  suffix: string,
  limit: number = MAX_CANDIDATES,
): string[] {
  const text = wire.toLowerCase();
  const head = encodeUnits(prefix);
  const tail = encodeUnits(suffix);
  if (!/^[0-9a-f]*$/.test(text) || text.length < head.length + tail.length) return [];
  if (!text.startsWith(head) || !text.endsWith(tail)) return [];
  const body = text.slice(head.length, text.length - tail.length);
  const n = body.length;
  if (n === 0 || n > 4 * MAX_PASSWORD_UNITS) return [];

  // A unit of two or more digits has no leading zero, so "0" alone is the only unit starting with 0.
  const fits = (at: number, len: number) => at + len <= n && (len === 1 || body[at] !== "0");
  const unitAt = (at: number, len: number) => Number.parseInt(body.slice(at, at + len), 16);
  // For the rest of the text from each position: the fewest units that read it (to keep within
  // the length limit) and the lowest cost without script changes (the search's estimate, which
  // never overshoots).
  const fewest = new Array<number>(n + 1).fill(Number.POSITIVE_INFINITY);
  const cheapest = new Array<number>(n + 1).fill(Number.POSITIVE_INFINITY);
  fewest[n] = 0;
  cheapest[n] = 0;
  for (let i = n - 1; i >= 0; i--) {
    for (let len = 1; len <= 4; len++) {
      if (!fits(i, len)) continue;
      fewest[i] = Math.min(fewest[i]!, 1 + fewest[i + len]!);
      const unit = unitAt(i, len);
      cheapest[i] = Math.min(cheapest[i]!, unitCost(unit, len, scriptOf(unit, len)) + cheapest[i + len]!);
    }
  }
  if (fewest[0]! > MAX_PASSWORD_UNITS) return [];

  // Best first: complete readings leave the queue in order of cost.
  const found: string[] = [];
  const queue = new Queue();
  queue.push(cheapest[0]!, { at: 0, cost: 0, units: [], script: null });
  for (let steps = 0; queue.size > 0 && found.length < limit && steps < MAX_STEPS; steps++) {
    const { at, cost, units, script } = queue.pop();
    const pendingHigh = units.length > 0 && isHigh(units[units.length - 1]!);
    if (at === n) {
      if (!pendingHigh) found.push(String.fromCharCode(...units));
      continue;
    }
    for (let len = 1; len <= 4; len++) {
      if (!fits(at, len) || units.length + 1 + fewest[at + len]! > MAX_PASSWORD_UNITS) continue;
      const unit = unitAt(at, len);
      // A surrogate half stands only in its pair: no password can hold one alone.
      if (pendingHigh !== isLow(unit)) continue;
      const kind = scriptOf(unit, len);
      const next = cost + unitCost(unit, len, kind) + (script !== null && script !== kind ? SWITCH : 0);
      queue.push(next + cheapest[at + len]!, {
        at: at + len,
        cost: next,
        units: [...units, unit],
        script: kind,
      });
    }
  }
  return found;
}
