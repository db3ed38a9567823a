import { randomInt } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { randomText, randomToken, sha256Hex } from "./secrets.ts";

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

/** A picture a person reads at a glance: upright-ish letters, two faint lines, a few specks. */
export function imageCodeSvg(code: string): string {
  const width = 120;
  const height = 44;
  const glyphs = [...code]
    .map((ch, i) => {
      const x = 18 + i * 28 + randomInt(-2, 3);
      const y = 32 + randomInt(-2, 3);
      const turn = randomInt(-12, 13);
      return `<text x="${x}" y="${y}" transform="rotate(${turn} ${x} ${y - 10})" fill="${pick(INK)}">${ch}</text>`;
    })
    .join("");
  const lines = [0, 1]
    .map(() => {
      const y1 = randomInt(8, height - 8);
      const y2 = randomInt(8, height - 8);
      const cy = randomInt(0, height);
      return `<path d="M2 ${y1} Q${width / 2} ${cy} ${width - 2} ${y2}" stroke="${pick(NOISE)}" stroke-width="1.5" fill="none"/>`;
    })
    .join("");
  const specks = Array.from(
    { length: 18 },
    () => `<circle cx="${randomInt(width)}" cy="${randomInt(height)}" r="1" fill="${pick(NOISE)}"/>`,
  ).join("");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" rx="4" fill="#f4f6fb"/>${lines}${specks}` +
    `<g font-family="DejaVu Sans, Arial, Helvetica, sans-serif" font-size="28" font-weight="700" text-anchor="middle">${glyphs}</g>` +
    "</svg>"
  );
}
