import type { FastifyInstance } from "fastify";
import { signedIn } from "../http/auth.ts";
import { ok } from "../http/envelope.ts";

export async function merchRoutes(app: FastifyInstance): Promise<void> {
  await signedIn(app, (api) => {
    // Every member is text, devOpen included: the app refuses the answer if one arrives as a number.
    api.route("/web/merch/getMerchInfo", async ({ merchant }) =>
      ok({
        name: merchant.name,
        email: merchant.email,
        mobile: merchant.mobile,
        devOpen: merchant.devOpen,
        devKey: merchant.devKey,
        devSecret: merchant.devSecret,
      }),
    );
  });
}
