import { Store, seedHelpContent, storedPassword } from "../store/index.ts";
import { seedDemoShops } from "./demo_shops.ts";
import { DEMO_BINDINGS, FLEET } from "./fleet.ts";

// What every cloud starts with: the demo merchant, the fleet of virtual printers with the demo
// merchant's two, its shops and today's orders, the templates and the help content.

export interface DemoAccount {
  phone: string;
  /** The password in its stored form (`storedPassword`). */
  passwordHash: string;
}

/**
 * Adds the demo rows that are missing; rows already there (a kept database) stay as they are.
 * The store runs it in one immediate transaction, so two clouds seeding one file seed it once.
 */
export function demoSeed(demo: DemoAccount): (store: Store) => void {
  return (store) => {
    const merchant =
      store.merchants.byMobile(demo.phone) ??
      store.merchants.createHashed(
        { mobile: demo.phone, name: "演示商户", email: "demo@example.com", devOpen: "1" },
        demo.passwordHash,
      );
    store.groups.ensureDefaults();
    const at = Date.now();
    const fresh = new Set(FLEET.filter((p, i) => store.printers.insertSeed(p, i, at)).map((p) => p.code));
    const groupId = store.groups.defaultOf(merchant.id)!.id;
    for (const { code, deviceName } of DEMO_BINDINGS) {
      if (fresh.has(code)) store.printers.bind(code, merchant.id, deviceName, groupId);
    }
    seedDemoShops(store, merchant.id, at);
    store.templates.ensureSeeded(merchant.id);
    seedHelpContent(store);
  };
}

/** The store at `path` with the demo rows; the demo password is hashed off the event loop. */
export async function openStore(path: string, demo: { phone: string; password: string }): Promise<Store> {
  const passwordHash = await storedPassword(demo.password);
  return new Store({ path, demoPhone: demo.phone, seed: demoSeed({ phone: demo.phone, passwordHash }) });
}
