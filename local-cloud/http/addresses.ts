import type { FastifyInstance } from "fastify";

// Which addresses are this machine's own, and the origin the app is told to reach the cloud at.

/** The origin part of a configured public address; anything else is refused at start. */
export function parseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_ORIGIN is not an address: ${text}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error(`PUBLIC_ORIGIN must be an http or https address: ${text}`);
  if (url.pathname !== "/" || url.search || url.hash)
    throw new Error(`PUBLIC_ORIGIN must be an origin without a path: ${text}`);
  return url.origin;
}

export function isLoopbackAddress(ip: string): boolean {
  return ip === "::1" || /^(::ffff:)?127\./.test(ip);
}

/**
 * The origin of the address a server listens on, as this machine's browser reaches it: a
 * loopback or every-address listener is "localhost". Never taken from a request's Host, which
 * the client writes.
 */
export function listeningOrigin(address: ReturnType<FastifyInstance["server"]["address"]>): string {
  if (!address || typeof address === "string") return "http://localhost";
  const ip = address.address;
  const local = isLoopbackAddress(ip) || ip === "0.0.0.0" || ip === "::";
  const host = local ? "localhost" : ip.includes(":") ? `[${ip}]` : ip;
  return `http://${host}:${address.port}`;
}

const LOOPBACK_NAME = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Whether a Host header names this machine by a loopback name (port aside). */
export function isLoopbackHost(host: string): boolean {
  try {
    return LOOPBACK_NAME.test(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}
