import {
  createHash,
  hash,
  randomBytes,
  randomInt,
  type ScryptOptions,
  scrypt,
  timingSafeEqual,
} from "node:crypto";
import { promisify } from "node:util";

// One call, no hash object: every signed-in request hashes its token.
export function sha256Hex(text: string): string {
  return hash("sha256", text, "hex");
}

/** A bearer secret: 32 random bytes, URL-safe so it travels unchanged in a header. */
export function randomToken(): string {
  return randomBytes(32).toString("base64url");
}

const ALNUM = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

export function randomText(length: number, alphabet: string = ALNUM): string {
  let out = "";
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/** Compares two texts in a time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const da = createHash("sha256").update(a, "utf8").digest();
  const db = createHash("sha256").update(b, "utf8").digest();
  return timingSafeEqual(da, db) && a === b;
}

// Parameters travel with the hash so that a later change of cost still verifies old rows.
const SCRYPT = { r: 8, p: 1, keyLength: 32 };

/**
 * scrypt's N: 16384 unless the environment sets another power of two from 1024 (the test runs
 * use the lowest, since they make thousands of accounts and sign-ins).
 */
export function hashCost(setting: string | undefined): number {
  if (setting === undefined || setting === "") return 16384;
  const n = Number(setting);
  if (!Number.isInteger(n) || n < 1024 || n > 1 << 20 || (n & (n - 1)) !== 0)
    throw new Error("LOCAL_CLOUD_PASSWORD_HASH_COST must be a power of two from 1024 to 1048576");
  return n;
}

// The libuv pool runs it: a sign-in never holds up the other requests while it hashes.
const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
) => Promise<Buffer>;

// scrypt needs 128 · N · r bytes; Node's default ceiling stops at N = 16384 with r = 8.
const memoryFor = (N: number, r: number) => 256 * N * r;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { r, p, keyLength } = SCRYPT;
  const N = hashCost(process.env.LOCAL_CLOUD_PASSWORD_HASH_COST);
  const hash = await scryptAsync(password.normalize("NFC"), salt, keyLength, {
    N,
    r,
    p,
    maxmem: memoryFor(N, r),
  });
  return ["scrypt", N, r, p, salt.toString("base64"), hash.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split("$");
  if (kind !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const actual = await scryptAsync(password.normalize("NFC"), Buffer.from(salt, "base64"), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: memoryFor(Number(n), Number(r)),
  });
  return timingSafeEqual(actual, expected);
}
