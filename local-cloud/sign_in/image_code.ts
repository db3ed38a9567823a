import { getRandomValues } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { randomText, randomToken, sha256Hex } from "../secrets.ts";

// The account pages keep one cookie conversation; image codes and SMS codes belong to it. Rows
// key it by its sha256, so the database alone cannot stand in for the browser that holds it.

export const CONVERSATION_COOKIE = "lc_conversation";
const CONVERSATION_FORM = /^[A-Za-z0-9_-]{43}$/;

export interface Conversation {
  /** The cookie value, as the browser holds it. */
  id: string;
  hash: string;
}

/** The conversation the request brings, if any; none is started. */
export function sentConversation(request: FastifyRequest): Conversation | null {
  const sent = request.cookies[CONVERSATION_COOKIE];
  return sent && CONVERSATION_FORM.test(sent) ? { id: sent, hash: sha256Hex(sent) } : null;
}

/** The request's conversation; one is started, with its cookie, when the request brings none. */
export function conversationOf(request: FastifyRequest, reply: FastifyReply): Conversation {
  const sent = sentConversation(request);
  if (sent) return sent;
  const id = randomToken();
  reply.setCookie(CONVERSATION_COOKIE, id, { httpOnly: true, sameSite: "lax", path: "/" });
  return { id, hash: sha256Hex(id) };
}

// No 0/O, 1/I/L, 2/Z, 5/S, 8/B, 6/G or Q: the code is typed from a small picture on a phone.
export const IMAGE_CODE_ALPHABET = "ACDEFHJKMNPRTUVWXY34679";
export const IMAGE_CODE_TTL_MS = 5 * 60_000;

export function newImageCode(): string {
  return randomText(4, IMAGE_CODE_ALPHABET);
}

/**
 * What a client past its picture limit gets in the code's place: the pages show any picture the
 * route answers and nothing for a failure, so the refusal is itself a picture, one that says so.
 */
export const BUSY_PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="44" viewBox="0 0 120 44">' +
  '<rect width="120" height="44" rx="4" fill="#f4f6fb"/>' +
  '<g fill="#8e2c2c" font-family="sans-serif" text-anchor="middle">' +
  '<text x="60" y="20" font-size="13">操作过于频繁</text>' +
  '<text x="60" y="36" font-size="11">请稍后再试</text></g></svg>';

const INK = ["#1f3a93", "#8e2c2c", "#1d6b45", "#5b2a86", "#7a4b00"];
const NOISE = ["#9fb4e6", "#e3a9a9", "#a6d5bb", "#c9b2e0", "#e6c98f"];

type Point = readonly [x: number, y: number];
type Stroke = readonly Point[];

/** Points along an ellipse from one angle to another (degrees; y grows downwards). */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] {
  const steps = Math.max(2, Math.ceil(Math.abs(to - from) / 20));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as const;
  });
}

const SIX: Stroke[] = [[...arc(8.5, 9.5, 8, 9, -90, -180), ...arc(5, 9.75, 4.5, 4.25, 180, 540)]];
const P_BOWL: Stroke = [[0, 14], [0, 0], [6, 0], ...arc(6, 4, 4, 4, -90, 90), [0, 8]];

/**
 * A stroke font for the code's characters on a 10 × 14 grid. The picture draws them as paths, so
 * the code is nowhere in it as text for a program to read.
 */
export const GLYPHS: Readonly<Record<string, readonly Stroke[]>> = {
  A: [
    [
      [0, 14],
      [5, 0],
      [10, 14],
    ],
    [
      [2, 9],
      [8, 9],
    ],
  ],
  C: [arc(5.5, 7, 4.5, 7, -45, -315)],
  D: [[[1, 14], [1, 0], [4, 0], ...arc(4, 7, 5.5, 7, -90, 90), [1, 14]]],
  E: [
    [
      [10, 0],
      [0, 0],
      [0, 14],
      [10, 14],
    ],
    [
      [0, 7],
      [7, 7],
    ],
  ],
  F: [
    [
      [10, 0],
      [0, 0],
      [0, 14],
    ],
    [
      [0, 7],
      [7, 7],
    ],
  ],
  H: [
    [
      [0, 0],
      [0, 14],
    ],
    [
      [10, 0],
      [10, 14],
    ],
    [
      [0, 7],
      [10, 7],
    ],
  ],
  J: [
    [
      [3, 0],
      [10, 0],
    ],
    [[7, 0], ...arc(3.5, 10, 3.5, 4, 0, 180)],
  ],
  K: [
    [
      [0, 0],
      [0, 14],
    ],
    [
      [10, 0],
      [0, 9],
    ],
    [
      [3, 6.5],
      [10, 14],
    ],
  ],
  M: [
    [
      [0, 14],
      [0, 0],
      [5, 9],
      [10, 0],
      [10, 14],
    ],
  ],
  N: [
    [
      [0, 14],
      [0, 0],
      [10, 14],
      [10, 0],
    ],
  ],
  P: [P_BOWL],
  R: [
    P_BOWL,
    [
      [5, 8],
      [10, 14],
    ],
  ],
  T: [
    [
      [0, 0],
      [10, 0],
    ],
    [
      [5, 0],
      [5, 14],
    ],
  ],
  U: [[[0, 0], ...arc(5, 9, 5, 5, 180, 0), [10, 0]]],
  V: [
    [
      [0, 0],
      [5, 14],
      [10, 0],
    ],
  ],
  W: [
    [
      [0, 0],
      [2.5, 14],
      [5, 5],
      [7.5, 14],
      [10, 0],
    ],
  ],
  X: [
    [
      [0, 0],
      [10, 14],
    ],
    [
      [10, 0],
      [0, 14],
    ],
  ],
  Y: [
    [
      [0, 0],
      [5, 7],
      [10, 0],
    ],
    [
      [5, 7],
      [5, 14],
    ],
  ],
  "3": [[...arc(5, 3.75, 4.5, 3.75, -160, 90), ...arc(5, 10.75, 5, 3.25, -90, 160)]],
  // Open at the top, so that no slant makes an A of it.
  "4": [
    [
      [1, 0],
      [0, 10],
      [10, 10],
    ],
    [
      [7, 4],
      [7, 14],
    ],
  ],
  "6": SIX,
  "7": [
    [
      [0, 0],
      [10, 0],
      [4, 14],
    ],
  ],
  "9": SIX.map((stroke) => stroke.map(([x, y]) => [10 - x, 14 - y] as const)),
};

/** A source of reals in [0, 1). */
export type Random = () => number;

/** sfc32, seeded from the system's random source for each picture unless given a seed. */
export function seededRandom(seed: Uint32Array = getRandomValues(new Uint32Array(4))): Random {
  let [a, b, c, d] = [seed[0]! | 0, seed[1]! | 0, seed[2]! | 0, seed[3]! | 0];
  return () => {
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
}

const WIDTH = 120;
const HEIGHT = 44;
const num = (v: number) => (Math.round(v * 10) / 10).toString();

/** Points along a polyline about `step` apart, keeping its corners. */
function resample(points: readonly Point[], step: number): Point[] {
  const out: Point[] = [points[0]!];
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1]!;
    const [x1, y1] = points[i]!;
    const n = Math.max(1, Math.round(Math.hypot(x1 - x0, y1 - y0) / step));
    for (let k = 1; k <= n; k++) out.push([x0 + ((x1 - x0) * k) / n, y0 + ((y1 - y0) * k) / n]);
  }
  return out;
}

/** Path data through the points' midpoints, each inner point a quadratic curve's control. */
function smooth(points: readonly Point[]): string {
  const [x0, y0] = points[0]!;
  let d = `M${num(x0)} ${num(y0)}`;
  for (let i = 1; i < points.length - 1; i++) {
    const [x, y] = points[i]!;
    const [nx, ny] = points[i + 1]!;
    d += `Q${num(x)} ${num(y)} ${num((x + nx) / 2)} ${num((y + ny) / 2)}`;
  }
  const [lx, ly] = points[points.length - 1]!;
  return `${d}L${num(lx)} ${num(ly)}`;
}

/** One picture's paths; every choice comes from `random`. */
class Drawing {
  readonly pieces: string[] = [];

  constructor(readonly random: Random) {}

  /** A real in [from, to). */
  between(from: number, to: number): number {
    return from + (to - from) * this.random();
  }

  /** A real in [-span, span). */
  wobble(span: number): number {
    return this.between(-span, span);
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)]!;
  }

  /**
   * A polyline as loose paths: resampled at an uneven step, in either direction, cut at random
   * places into overlapping pieces, each point shaken anew in each piece (so that no two pieces
   * share an end a program could join them by), the pen pressing harder or softer from piece to
   * piece.
   */
  stroke(points: readonly Point[], width: number, shake: number): void {
    const line = resample(points, this.between(2.5, 4.5));
    if (this.random() < 0.5) line.reverse();
    let from = 0;
    while (from < line.length - 1) {
      const left = line.length - 1 - from;
      const length = left <= 4 ? left : 2 + Math.floor(this.random() * Math.min(6, left - 2));
      const piece = line
        .slice(from, from + length + 1)
        .map(([x, y]) => [x + this.wobble(shake), y + this.wobble(shake)] as const);
      const pressed = Math.max(1, width + this.wobble(0.35));
      this.pieces.push(`<path d="${smooth(piece)}" stroke-width="${num(pressed)}"/>`);
      if (length === left) break;
      // Pieces overlap by a point or two, so that the stroke shows no gap.
      from += Math.max(1, length - 1 - Math.floor(this.random() * 2));
    }
  }

  /**
   * One character's strokes, about x = 0: its skeleton bent a little, then sized, sheared and
   * turned about its middle.
   */
  glyph(ch: string, cy: number): Point[][] {
    const strokes = GLYPHS[ch];
    if (!strokes) throw new Error(`no glyph for ${ch}`);
    const sx = this.between(1.5, 1.9);
    const sy = this.between(1.5, 1.85);
    const shear = this.wobble(0.25);
    const turn = (this.wobble(15) * Math.PI) / 180;
    const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
    return strokes.map((stroke) =>
      stroke.map(([gx, gy]) => {
        const y = (gy + this.wobble(0.5) - 7) * sy;
        const x = (gx + this.wobble(0.5) - 5) * sx + shear * y;
        return [x * cos - y * sin, cy + x * sin + y * cos] as const;
      }),
    );
  }

  /** Draws a character's strokes where they lie. */
  ink(strokes: readonly Point[][]): void {
    for (const placed of strokes) {
      // Some strokes as thin as the lines across: thickness tells a program nothing.
      this.stroke(placed, this.between(1.3, 2.9), 0.3);
      // Now and then the pen goes over a stroke twice.
      if (this.random() < 0.25) this.stroke(placed, this.between(1.6, 2.2), 0.6);
    }
  }

  /** A thin wave from edge to edge: a person follows it through the letters. */
  wave(): void {
    // From the upper half to the lower one or back: it crosses the letters' middle aslant
    // instead of passing for a bar of an H, an A or a 7.
    const [top, bottom] = [this.between(4, 16), this.between(HEIGHT - 16, HEIGHT - 4)];
    const [y0, y1] = this.random() < 0.5 ? [top, bottom] : [bottom, top];
    const height = this.between(3, 7) * (this.random() < 0.5 ? 1 : -1);
    const waves = this.pick([1, 2]);
    const phase = this.random() * Math.PI;
    const points = Array.from({ length: 17 }, (_, i) => {
      const t = i / 16;
      const y = y0 + (y1 - y0) * t + height * Math.sin(Math.PI * waves * t + phase);
      return [2 + (WIDTH - 4) * t, Math.min(HEIGHT - 2, Math.max(2, y))] as const;
    });
    this.stroke(points, this.between(1.2, 1.6), 0.4);
  }
}

/**
 * A picture a person reads at a glance and a program does not: each character bent, sized,
 * sheared and turned on its own, at uneven spacing, drawn in loose pieces that lie shuffled
 * among the pieces of the lines across the picture, all in one ink: no path, and no order of
 * paths, says which character it belongs to.
 */
export function imageCodeSvg(code: string, random: Random = seededRandom()): string {
  const drawing = new Drawing(random);
  const glyphs = [...code].map((ch) => {
    const strokes = drawing.glyph(ch, HEIGHT / 2 + drawing.wobble(3));
    const xs = strokes.flat().map(([x]) => x);
    return { strokes, left: Math.min(...xs), right: Math.max(...xs) };
  });
  // Uneven gaps, and never a letter over the next; a code too wide for the picture is narrowed.
  const gaps = glyphs.slice(1).map(() => drawing.between(5, 10));
  const width = glyphs.reduce((sum, g) => sum + g.right - g.left, 0) + gaps.reduce((a, b) => a + b, 0);
  const room = WIDTH - 8;
  const fit = Math.min(1, room / width);
  let x = (WIDTH - width * fit) / 2 + drawing.wobble((room - width * fit) / 2);
  glyphs.forEach((g, i) => {
    drawing.ink(g.strokes.map((stroke) => stroke.map(([px, py]) => [x + (px - g.left) * fit, py] as const)));
    x += (g.right - g.left + (gaps[i] ?? 0)) * fit;
  });
  drawing.wave();
  drawing.wave();
  const { pieces } = drawing;
  for (let i = pieces.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [pieces[i], pieces[j]] = [pieces[j]!, pieces[i]!];
  }
  const specks = Array.from(
    { length: 14 },
    () =>
      `<circle cx="${num(drawing.between(0, WIDTH))}" cy="${num(drawing.between(0, HEIGHT))}" r="1" fill="${drawing.pick(NOISE)}"/>`,
  ).join("");
  // The ink changes across the picture, not from one character to the next.
  const ink =
    `<linearGradient id="ink" gradientUnits="userSpaceOnUse" x2="${WIDTH}" y1="${num(drawing.between(0, HEIGHT))}" y2="${num(drawing.between(0, HEIGHT))}">` +
    `<stop stop-color="${drawing.pick(INK)}"/><stop offset="1" stop-color="${drawing.pick(INK)}"/></linearGradient>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<defs>${ink}</defs><rect width="${WIDTH}" height="${HEIGHT}" rx="4" fill="#f4f6fb"/>${specks}` +
    `<g fill="none" stroke="url(#ink)" stroke-linecap="round" stroke-linejoin="round">${pieces.join("")}</g>` +
    "</svg>"
  );
}
