/*
 * Fills a cloud with more merchants, shops and image codes than its own page lists, then fetches
 * `/__cloud` once and checks the stated totals and which entries appear. Merchants go in by raw
 * SQL, shops and codes through the store. The merchant and shop totals are read back afterwards
 * instead of written as numbers, since the demo merchant counts too.
 */
import { describe, expect, it } from "vitest";
import { cloud } from "../test_support.ts";

// The cloud page lists what clients make (merchants, shops, live image codes) by its newest
// entries only, so that a busy cloud's page stays small.
describe("the cloud page's growing lists", () => {
  it("shows the newest merchants, shops and image codes, and how many there are", async () => {
    const app = await cloud({ testMode: false });
    const { store } = app;
    const now = Date.now();
    const insert = store.db.prepare(
      `INSERT INTO merchants (mobile, name, email, password_hash, dev_open, dev_key, dev_secret, created_at)
       VALUES (?, ?, '', 'x', '0', ?, 'x', ?)`,
    );
    // Seventy rows overrun the limit of 50. The padding keeps the numbers in order: 0 gives
    // 13900000000, 69 gives 13900000069.
    for (let i = 0; i < 70; i++)
      insert.run(`1390000${String(i).padStart(4, "0")}`, `商户${i}`, `K${i}`, new Date(now).toISOString());
    const owner = store.demoMerchant.id;
    for (let i = 0; i < 60; i++)
      store.shops.add({
        merchantId: owner,
        platformId: 1001,
        platformShopid: `S${i}`,
        platformShopname: `店铺${i}`,
        platformUserid: "u",
        state: "authorized",
      });
    // Each code is issued a millisecond after the last, so the newest 20 are C010 to C029.
    for (let i = 0; i < 30; i++)
      store.imageCodes.put(`conv${i}`, `10.0.0.${i}`, `C${String(i).padStart(3, "0")}`, now + i, 10);

    const html = (await app.inject({ url: "/__cloud", remoteAddress: "127.0.0.1" })).body;
    const merchants = store.merchants.count();
    const shops = store.shops.count();
    expect(html).toContain(`共 ${merchants} 个，只显示最新的 50 个。`);
    expect(html).toContain(`共 ${shops} 家，只显示最新的 50 家。`);
    expect(html).toContain("共 30 个，只显示最新的 20 个。");
    // The newest are the ones shown.
    expect(html).toContain("13900000069");
    expect(html).not.toContain("13900000000");
    expect(html).toContain("店铺59");
    expect(html).not.toContain("店铺0<");
    expect(html).toContain("C029");
    expect(html).not.toContain("C000");
    await app.close();
  });
});
