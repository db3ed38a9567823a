import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { randomToken, sha256Hex } from "../secrets.ts";
import type { Merchant, Store } from "../store/index.ts";
import { MINUTE_MS } from "../times.ts";
import { type Envelope, notSignedIn } from "./envelope.ts";

// Sessions are bearer tokens. Only their sha256 is stored, so the database alone cannot be
// replayed against the service.

export function issueToken(store: Store, merchantId: number): string {
  const token = randomToken();
  store.sessions.open(sha256Hex(token), merchantId);
  return token;
}

export interface SignInTokens {
  access_token: string;
  refresh_token: string;
}

/**
 * A new session as a sign-in hands it out: the access token and its refresh token. The merchant
 * keeps at most `keep` live sessions, this one included.
 */
export function issueTokens(store: Store, merchantId: number, keep: number): SignInTokens {
  const access = randomToken();
  const refresh = randomToken();
  store.sessions.open(sha256Hex(access), merchantId, { refreshHash: sha256Hex(refresh), keep });
  return { access_token: access, refresh_token: refresh };
}

/** Ends the session of `token`; false when there was no live one. */
export function endSession(store: Store, token: string): boolean {
  return token !== "" && store.sessions.end(sha256Hex(token));
}

/** The raw Authorization value: the app sends the token alone, with no scheme word. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers.authorization;
  return typeof value === "string" ? value : undefined;
}

/** The merchant of the live session named by the request's token, or null. */
export function resolveMerchant(request: FastifyRequest): Merchant | null {
  const token = tokenOf(request);
  if (!token) return null;
  const { store, settings } = request.server;
  return store.sessions.liveMerchant(sha256Hex(token), settings.sessionIdleMinutes * MINUTE_MS);
}

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in merchant, on the routes of a `signedIn` scope only. */
    merchant?: Merchant | null;
  }
}

export type SignedInRequest = FastifyRequest & { merchant: Merchant };

type MerchantHandler = (
  request: SignedInRequest,
  reply: FastifyReply,
) => Envelope | Promise<Envelope> | FastifyReply;

export interface MerchantRoutes {
  /**
   * A cloud API route on POST and GET alike (the app uses both for the same paths). The handler
   * returns the envelope to send, or the reply once it has sent an answer of its own;
   * `bodyLimit` is for a route whose bodies outgrow the default.
   */
  route(url: string, handler: MerchantHandler, options?: { bodyLimit?: number }): void;
}

/**
 * Routes for signed-in merchants, in a scope of their own: its one hook resolves the request's
 * token to the merchant (`request.merchant`), or answers the 401 envelope, before any of them runs.
 */
export async function signedIn(app: FastifyInstance, add: (routes: MerchantRoutes) => void): Promise<void> {
  await app.register(async (scope) => {
    scope.decorateRequest("merchant", null);
    scope.addHook("preHandler", (request, reply, done) => {
      request.merchant = resolveMerchant(request);
      if (request.merchant) done();
      else reply.send(notSignedIn());
    });
    add({
      route: (url, handler, options = {}) =>
        scope.route({
          method: ["POST", "GET"],
          url,
          ...options,
          handler: (request, reply) => {
            const answer = handler(request as SignedInRequest, reply);
            return answer === reply ? undefined : answer;
          },
        }),
    });
  });
}
