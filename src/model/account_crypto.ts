/**
 * The password form the sign-in sends and the signature of the SMS code request. The server
 * undoes the first with the same wrap texts and checks the second with the same secret.
 */

/** Each UTF-16 code unit of prefix + password + suffix as lower-case hex, without leading zeros. */
export function encodePassword(password: string, prefix: string, suffix: string): string {
  const wrapped = prefix + password + suffix;
  let out = "";
  for (let i = 0; i < wrapped.length; i++) out += wrapped.charCodeAt(i).toString(16);
  return out;
}

/** Milliseconds since 1970-01-01 UTC. */
export function currentTimeMillis(): number {
  return Date.now();
}

/**
 * HMAC-MD5 of appKey + timestamp + phone keyed with the secret, upper-case hex. The hashes load
 * only when a code is first asked for, so they stay out of the chunks that never sign.
 */
export async function generateMd5(
  appKey: string,
  timestamp: number,
  phone: string,
  secret: string,
): Promise<string> {
  const [{ hmac }, { md5 }, { bytesToHex, utf8ToBytes }] = await Promise.all([
    import("@noble/hashes/hmac.js"),
    import("@noble/hashes/legacy.js"),
    import("@noble/hashes/utils.js"),
  ]);
  const message = `${appKey}${timestamp}${phone}`;
  return bytesToHex(hmac(md5, utf8ToBytes(secret), utf8ToBytes(message))).toUpperCase();
}
