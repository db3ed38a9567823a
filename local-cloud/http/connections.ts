import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { CloudSettings } from "../settings.ts";

// What keeps a client from holding the server's sockets: every request must arrive within its
// time, an idle connection is closed, and one address holds only so many connections at once.

// Node looks for overdue requests this often; its default (30 s) would let a 30 s limit run
// to a minute.
const CHECK_EVERY_MS = 1000;

/** The fastify options that time out slow requests and idle connections. */
export function timeoutOptions(settings: CloudSettings) {
  const request = settings.requestTimeoutSeconds * 1000;
  return {
    requestTimeout: request,
    // A socket that carries nothing either way for as long as a whole request may take.
    connectionTimeout: request,
    keepAliveTimeout: settings.keepAliveSeconds * 1000,
    http: {
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      requestTimeout: request,
      connectionsCheckingInterval: Math.min(CHECK_EVERY_MS, request),
    },
  };
}

/** The address a connection comes from, an IPv4 one without its IPv6 wrapping. */
export function clientAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? "";
  return address.startsWith("::ffff:") ? address.slice(7) : address;
}

/**
 * Closes, as soon as it is accepted, every connection beyond `max` open from one address. The
 * map holds only addresses with a connection open, so it is bounded by the open sockets.
 */
export function limitConnectionsPerClient(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = clientAddress(socket);
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
