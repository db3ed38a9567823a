import type { FastifyInstance } from "fastify";
import { merchantRoute } from "../auth.ts";
import { ok } from "../envelope.ts";

export function merchRoutes(app: FastifyInstance): void {
  // Every member is text, devOpen included: the app refuses the answer if one arrives as a number.
  merchantRoute(app, "/web/merch/getMerchInfo", async (merchant) =>
    ok({
      name: merchant.name,
      email: merchant.email,
      mobile: merchant.mobile,
      devOpen: merchant.devOpen,
      devKey: merchant.devKey,
      devSecret: merchant.devSecret,
    }),
  );
}
