import { FakePrinter } from "../local-cloud/bridge/fake_printer.ts";
import { gb18030 } from "../local-cloud/bridge/job_bytes.ts";
import { DEMO_RECEIPT } from "../local-cloud/seed/fleet.ts";
import { type Cloud, expect, test } from "./fixtures";
import { openHome, printerCard, stateCount } from "./screens/home";
import { hint, openTab, sheetChoice, tab } from "./screens/shell";

// The demo merchant's receipt printer connected, on the cloud's page, to a network printer: the
// fake one on this machine, which reads what a real one would.

const INIT_CHINESE = Buffer.from([0x1b, 0x40, 0x1c, 0x26]);
const CUT = Buffer.from([0x1d, 0x56, 66, 0]);

/** A post of the cloud's own page, as JSON from its origin. */
const pagePost = (cloud: Cloud, path: string, body: Record<string, unknown>) =>
  fetch(cloud.origin + path, {
    method: "POST",
    headers: { "content-type": "application/json", origin: cloud.origin },
    body: JSON.stringify(body),
  });

/** The state the cloud's page shows for the printer's newest job. */
async function newestJobTag(cloud: Cloud): Promise<string> {
  const html = await (await fetch(`${cloud.origin}/__cloud?device=${DEMO_RECEIPT}`)).text();
  return /<div class="job"[^>]*><h3>[\s\S]*?<span class="tag [a-z]+">([^<]+)<\/span>/.exec(html)?.[1] ?? "";
}

test.describe("a network printer behind a virtual one", () => {
  let printer: FakePrinter;

  test.beforeEach(async () => {
    printer = new FakePrinter({ columns: 48 });
    await printer.start();
  });

  test.afterEach(async () => {
    await printer.stop();
  });

  test("prints the app's test page, and its paper-out shows on Home while the next job waits for paper", async ({
    page,
    cloud,
  }) => {
    const connected = await pagePost(cloud, `/__cloud/printers/${DEMO_RECEIPT}/bridge`, {
      host: "127.0.0.1",
      port: printer.port,
    });
    expect(connected.status).toBe(200);

    await openHome(page, cloud);
    const testPrint = async (answer: string) => {
      await printerCard(page, DEMO_RECEIPT).getByRole("button", { name: "打印测试" }).tap();
      await sheetChoice(page, "票据打印");
      await hint(page, answer);
    };
    await testPrint("测试页已发送，请查看打印机");
    const first = await printer.waitForJob(15_000);
    const bytes = Buffer.from(first.bytes);
    expect(bytes.subarray(0, 4)).toEqual(INIT_CHINESE);
    expect(bytes.includes(Buffer.from(gb18030("打印测试页")))).toBe(true);
    expect(bytes.includes(Buffer.from(gb18030(`终端编号：${DEMO_RECEIPT}`)))).toBe(true);
    expect(bytes.subarray(-4)).toEqual(CUT);

    // Out of paper: Home's figures say so once they are asked again.
    await printer.setState({ paperOut: true });
    const reopenHome = async () => {
      await openTab(page, "服务");
      await expect(tab(page, "服务")).toHaveAttribute("aria-selected", "true");
      await openTab(page, "首页");
    };
    await expect(async () => {
      await reopenHome();
      await expect(stateCount(page, "nopaper")).toHaveText("1", { timeout: 2_000 });
    }).toPass({ timeout: 20_000 });
    await expect(stateCount(page, "normal")).toHaveText("1");

    // The next test page waits for paper instead of being lost.
    await testPrint("打印机缺纸，装纸后将自动打印");
    await expect.poll(() => newestJobTag(cloud), { timeout: 10_000 }).toBe("排队");
    expect(printer.jobs).toHaveLength(1);

    await printer.setState({ paperOut: false });
    const second = await printer.waitForJob(20_000);
    expect(Buffer.from(second.bytes).includes(Buffer.from(gb18030("打印测试页")))).toBe(true);
    expect(printer.text(second)).toContain("打印机工作正常");
    await expect.poll(() => newestJobTag(cloud)).toBe("已发送");
    await expect(async () => {
      await reopenHome();
      await expect(stateCount(page, "normal")).toHaveText("2", { timeout: 2_000 });
    }).toPass({ timeout: 20_000 });
    await expect(stateCount(page, "nopaper")).toHaveText("0");
    expect(printer.jobs).toHaveLength(2);
  });
});
