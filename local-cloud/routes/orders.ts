import type { FastifyInstance } from "fastify";
import { merchantRoute } from "../auth.ts";
import { ok } from "../envelope.ts";
import { PLATFORM_NAMES } from "../printers.ts";
import { startOfDay } from "../times.ts";

// Orders the service printed for the merchant's platform shops.

export function orderRoutes(app: FastifyInstance): void {
  const { store } = app;

  // The app sends platformId 1001 and reads every platform's count from the one answer, keyed
  // by the platform code as text.
  merchantRoute(app, "/web/order/platformOrderGroup", async (merchant) => {
    const counts = store.orders.countsSince(merchant.id, startOfDay());
    const data: Record<string, number> = {};
    for (const id of Object.keys(PLATFORM_NAMES)) data[id] = counts.get(Number(id)) ?? 0;
    return ok(data);
  });
}
