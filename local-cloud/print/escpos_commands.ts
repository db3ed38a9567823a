// How long each ESC/POS command is, so that a stream can be walked command by command: the
// bytes that follow a command (its parameters, a picture, a barcode's data) are never read as
// text or as another command. Both the encoder (which must know where a job's commands end)
// and the fake printer (which answers real-time queries and splits jobs at cuts) use it.

export const ESC = 0x1b;
export const GS = 0x1d;
export const FS = 0x1c;
export const DLE = 0x10;
export const EOT = 0x04;
export const LF = 0x0a;

export type EscPosCommand =
  /** `DLE EOT n`: the printer answers one status byte at once, whatever it is doing. */
  | { kind: "status"; n: number; length: 3 }
  /** `GS V`, `ESC i`, `ESC m`: the paper is cut here. */
  | { kind: "cut"; length: number }
  /** `ESC @`. */
  | { kind: "init"; length: 2 }
  /** A command followed by a block of `data` bytes (a picture, a QR code, a barcode). */
  | { kind: "block"; header: number; data: number; prints: boolean }
  /** A command whose data runs up to and including a NUL byte (old barcodes, tab stops). */
  | { kind: "until-nul"; header: number; prints: boolean }
  /** Any other command: a fixed number of bytes in all. */
  | { kind: "other"; length: number };

// Parameter bytes after `ESC x`, by x.
const ESC_PARAMS: Record<number, number> = {
  12: 0,
  32: 1,
  33: 1,
  36: 2,
  37: 1,
  45: 1,
  50: 0,
  51: 1,
  60: 0,
  61: 1,
  63: 1,
  66: 2,
  69: 1,
  71: 1,
  74: 1,
  75: 1,
  76: 0,
  77: 1,
  82: 1,
  83: 0,
  84: 1,
  85: 1,
  86: 1,
  87: 8,
  92: 2,
  97: 1,
  99: 2,
  100: 1,
  101: 1,
  112: 3,
  114: 1,
  116: 1,
  117: 1,
  118: 0,
  123: 1,
};

// Parameter bytes after `GS x`, by x.
const GS_PARAMS: Record<number, number> = {
  33: 1,
  36: 2,
  47: 1,
  58: 0,
  66: 1,
  69: 1,
  72: 1,
  73: 1,
  76: 2,
  80: 2,
  84: 1,
  87: 2,
  92: 2,
  94: 3,
  97: 1,
  98: 1,
  99: 0,
  102: 1,
  103: 4,
  104: 1,
  114: 1,
  119: 1,
  122: 2,
};

// Parameter bytes after `FS x`, by x.
const FS_PARAMS: Record<number, number> = {
  33: 1,
  38: 0,
  45: 1,
  46: 0,
  50: 74,
  67: 1,
  83: 2,
  87: 1,
  112: 2,
};

const fixed = (length: number): EscPosCommand => ({ kind: "other", length });

/**
 * The command that starts at `i` (whose first byte is ESC, GS, FS or DLE), reading bytes through
 * `at`; null when fewer than `available` bytes are there to tell how long it is. Unknown
 * commands count as their two bytes.
 */
export function readCommand(at: (k: number) => number, i: number, available: number): EscPosCommand | null {
  const need = (n: number) => available >= n;
  if (!need(2)) return null;
  const lead = at(i);
  const op = at(i + 1);
  const u16 = (k: number) => at(i + k) + at(i + k + 1) * 256;
  if (lead === DLE) {
    if (op === EOT || op === 0x05) {
      if (!need(3)) return null;
      return op === EOT ? { kind: "status", n: at(i + 2), length: 3 } : fixed(3);
    }
    if (op === 0x14) {
      if (!need(3)) return null;
      const fn = at(i + 2);
      return fixed(fn === 7 ? 4 : fn === 8 ? 10 : 5);
    }
    return fixed(1);
  }
  if (lead === ESC) {
    if (op === 0x40) return { kind: "init", length: 2 };
    if (op === 0x69 || op === 0x6d) return { kind: "cut", length: 2 };
    if (op === 0x2a) {
      // ESC * m nL nH: n columns of one byte (8-dot modes) or three (24-dot modes).
      if (!need(5)) return null;
      const m = at(i + 2);
      return { kind: "block", header: 5, data: u16(3) * (m >= 32 ? 3 : 1), prints: true };
    }
    if (op === 0x28) {
      if (!need(5)) return null;
      return { kind: "block", header: 5, data: u16(3), prints: false };
    }
    if (op === 0x44) return { kind: "until-nul", header: 2, prints: false };
    return fixed(2 + (ESC_PARAMS[op] ?? 0));
  }
  if (lead === GS) {
    if (op === 0x56) {
      // GS V m, and GS V m n for the modes that feed before cutting.
      if (!need(3)) return null;
      const m = at(i + 2);
      return { kind: "cut", length: m === 0 || m === 1 || m === 48 || m === 49 ? 3 : 4 };
    }
    if (op === 0x28) {
      // GS ( x pL pH: a function with its length; GS ( k with "1 Q" prints the stored QR code.
      if (!need(5)) return null;
      return { kind: "block", header: 5, data: u16(3), prints: at(i + 2) === 0x6b };
    }
    if (op === 0x38) {
      // GS 8 L p1 p2 p3 p4: the same with a 32-bit length.
      if (!need(7)) return null;
      const length = at(i + 3) + at(i + 4) * 0x100 + at(i + 5) * 0x10000 + at(i + 6) * 0x1000000;
      return { kind: "block", header: 7, data: length, prints: true };
    }
    if (op === 0x76) {
      // GS v 0 m xL xH yL yH: a raster picture of x bytes by y rows.
      if (!need(8)) return null;
      return { kind: "block", header: 8, data: u16(4) * u16(6), prints: true };
    }
    if (op === 0x2a) {
      // GS * x y: a downloaded picture of x × 8 columns by y × 8 dots.
      if (!need(4)) return null;
      return { kind: "block", header: 4, data: at(i + 2) * at(i + 3) * 8, prints: false };
    }
    if (op === 0x6b) {
      // GS k m: m 0-6 ends at a NUL, m 65 and up gives its length in the next byte.
      if (!need(3)) return null;
      const m = at(i + 2);
      if (m <= 6) return { kind: "until-nul", header: 3, prints: true };
      if (!need(4)) return null;
      return { kind: "block", header: 4, data: at(i + 3), prints: true };
    }
    return fixed(2 + (GS_PARAMS[op] ?? 0));
  }
  if (lead === FS && op === 0x28) {
    if (!need(5)) return null;
    return { kind: "block", header: 5, data: u16(3), prints: false };
  }
  return fixed(2 + (FS_PARAMS[op] ?? 0));
}

/** The total length of a command whose length does not depend on a NUL, once it is known. */
export const commandLength = (c: Exclude<EscPosCommand, { kind: "until-nul" }>) =>
  c.kind === "block" ? c.header + c.data : c.length;

export const isCommandStart = (b: number) => b === ESC || b === GS || b === FS || b === DLE;
