import { randomInt } from "node:crypto";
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

/** The request's conversation; one is started, with its cookie, when the request brings none. */
export function conversationOf(request: FastifyRequest, reply: FastifyReply): Conversation {
  const sent = request.cookies[CONVERSATION_COOKIE];
  if (sent && CONVERSATION_FORM.test(sent)) return { id: sent, hash: sha256Hex(sent) };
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

const INK = ["#1f3a93", "#8e2c2c", "#1d6b45", "#5b2a86", "#7a4b00"];
const NOISE = ["#9fb4e6", "#e3a9a9", "#a6d5bb", "#c9b2e0", "#e6c98f"];

const pick = <T>(list: readonly T[]) => list[randomInt(list.length)]!;
/** A random real in [-span, span]. */
const wobble = (span: number) => (Math.random() * 2 - 1) * span;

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
  "4": [
    [
      [8, 14],
      [8, 0],
      [0, 10],
      [10, 10],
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

/** Splits each segment in three, so that jitter bends the straight lines too. */
function subdivide(stroke: Stroke): Point[] {
  const out: Point[] = [stroke[0]!];
  for (let i = 1; i < stroke.length; i++) {
    const [x0, y0] = stroke[i - 1]!;
    const [x1, y1] = stroke[i]!;
    out.push(
      [x0 + (x1 - x0) / 3, y0 + (y1 - y0) / 3],
      [x0 + (2 * (x1 - x0)) / 3, y0 + (2 * (y1 - y0)) / 3],
      [x1, y1],
    );
  }
  return out;
}

const WIDTH = 120;
const HEIGHT = 44;
const num = (v: number) => (Math.round(v * 10) / 10).toString();

/** One character as path data: scaled, turned a little about its middle, every point shaken. */
function glyphPath(ch: string, cx: number, cy: number): string {
  const strokes = GLYPHS[ch];
  if (!strokes) throw new Error(`no glyph for ${ch}`);
  const scale = 1.75 + wobble(0.12);
  const turn = (wobble(12) * Math.PI) / 180;
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  return strokes
    .map((stroke) =>
      subdivide(stroke)
        .map(([gx, gy], i) => {
          const x = (gx - 5) * scale;
          const y = (gy - 7) * scale;
          const px = cx + x * cos - y * sin + wobble(0.6);
          const py = cy + x * sin + y * cos + wobble(0.6);
          return `${i === 0 ? "M" : "L"}${num(px)} ${num(py)}`;
        })
        .join(""),
    )
    .join("");
}

/** A picture a person reads at a glance: upright-ish letters, two faint lines, a few specks. */
export function imageCodeSvg(code: string): string {
  const glyphs = [...code]
    .map((ch, i) => {
      const d = glyphPath(ch, 18 + i * 28 + wobble(2), HEIGHT / 2 + wobble(2));
      return `<path d="${d}" stroke="${pick(INK)}"/>`;
    })
    .join("");
  const lines = [0, 1]
    .map(() => {
      const y1 = randomInt(8, HEIGHT - 8);
      const y2 = randomInt(8, HEIGHT - 8);
      const cy = randomInt(0, HEIGHT);
      return `<path d="M2 ${y1} Q${WIDTH / 2} ${cy} ${WIDTH - 2} ${y2}" stroke="${pick(NOISE)}" stroke-width="1.5" fill="none"/>`;
    })
    .join("");
  const specks = Array.from(
    { length: 18 },
    () => `<circle cx="${randomInt(WIDTH)}" cy="${randomInt(HEIGHT)}" r="1" fill="${pick(NOISE)}"/>`,
  ).join("");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" rx="4" fill="#f4f6fb"/>${lines}${specks}` +
    `<g fill="none" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${glyphs}</g>` +
    "</svg>"
  );
}
