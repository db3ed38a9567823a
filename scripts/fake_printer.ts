// A fake network printer on this machine, to try the local cloud's bridge without a printer:
//   npm run fake-printer -- [--port 9100] [--label] [--width 58|80] [--out DIR] [--pictures]
// It prints what it receives as text here, writes pictures on request, and takes commands on
// standard input (type "help").
import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { parseArgs } from "node:util";
import { FakePrinter, type FakePrinterState, type ReceivedJob } from "../local-cloud/bridge/fake_printer.ts";

const HELP = `用法: npm run fake-printer -- [选项]
  --port N      监听端口（默认 9100，被占用时依次试 9101…9119；给了端口就只用这一个，0 为任意空闲端口）
  --label       标签打印机（TSPL / ZPL）；默认为票据打印机（ESC/POS）
  --width 58|80 票据纸宽（58 mm 32 列，80 mm 48 列），默认 58
  --out DIR     图片保存目录（默认 系统临时目录/fake-printer）
  --pictures    每收到一个作业就保存它的图片

运行中可输入的命令:
  paper         缺纸 / 装纸
  low           纸将尽 / 纸充足
  cover         开盖 / 合盖
  jam           切刀卡住 / 恢复
  silent        不读不答（连接照收） / 恢复
  refuse        拒绝连接 / 恢复
  close N|off   每个连接收到 N 字节后断开 / 不断开
  slow N MS|off 每 MS 毫秒只读 N 字节 / 正常读
  state         当前状态
  jobs          已收到的作业
  show [n]      作业 n 的文字（默认最近一个）
  save [n]      把作业 n 的图片存为 SVG（默认最近一个）
  clear         清空作业
  quit          退出`;

/**
 * `parseArgs` throws on an unknown option or a missing value; the message and the usage then go to
 * standard error and the process ends with code 2, the code for bad options.
 */
function readOptions() {
  try {
    return parseArgs({
      options: {
        port: { type: "string" },
        label: { type: "boolean", default: false },
        width: { type: "string", default: "58" },
        out: { type: "string", default: join(tmpdir(), "fake-printer") },
        pictures: { type: "boolean", default: false },
        help: { type: "boolean", short: "h", default: false },
      },
    }).values;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(HELP);
    process.exit(2);
  }
}
const values = readOptions();
if (values.help) {
  console.log(HELP);
  process.exit(0);
}
const port = values.port === undefined ? 9100 : Number(values.port);
// Text that is not a number becomes NaN and fails the integer test. 0 passes, as it asks for any
// free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`端口无效: ${values.port}`);
  process.exit(2);
}
if (values.width !== "58" && values.width !== "80") {
  console.error(`纸宽只能是 58 或 80: ${values.width}`);
  process.exit(2);
}
const kind = values.label ? "label" : "receipt";
/**
 * A label printer gets 24 columns whatever `--width` says. Without `--port`, twenty ports are
 * tried, 9100 to 9119; a given port is tried alone, so the printer never listens somewhere the
 * user did not ask for.
 */
const printer = new FakePrinter({
  kind,
  columns: kind === "label" ? 24 : values.width === "80" ? 48 : 32,
  port,
  searchPorts: values.port === undefined ? 20 : 1,
});
printer.on("error", (error: Error) => console.error(`出错: ${error.message}`));

/**
 * The order here is the order in which active states are printed.
 */
const STATE_NAMES: [keyof FakePrinterState, string][] = [
  ["paperOut", "缺纸"],
  ["paperLow", "纸将尽"],
  ["coverOpen", "开盖"],
  ["cutterJam", "切刀卡住"],
  ["silent", "不读不答"],
  ["refuse", "拒绝连接"],
];

/**
 * Joins the active states into one line, or says that all is normal. Out of paper with a limit of
 * 100 bytes gives "缺纸，收到 100 字节后断开".
 */
function describeState(): string {
  const s = printer.state();
  const on = STATE_NAMES.filter(([key]) => s[key]).map(([, name]) => name);
  // Compared with null rather than tested for truth, because a limit of 0 is accepted and must
  // still be shown.
  if (s.closeAfterBytes !== null) on.push(`收到 ${s.closeAfterBytes} 字节后断开`);
  if (s.trickle) on.push(`每 ${s.trickle.everyMs} ms 读 ${s.trickle.bytes} 字节`);
  return on.length === 0 ? "正常" : on.join("，");
}

/**
 * The port in the name keeps printers on different ports from overwriting each other's pictures in
 * a shared folder; saving the same job again replaces its file. The folder is created on first
 * need, and an existing one is no error.
 */
function savePicture(job: ReceivedJob): string {
  mkdirSync(values.out, { recursive: true });
  const file = join(values.out, `job-${printer.port}-${job.seq}.svg`);
  writeFileSync(file, printer.picture(job));
  return file;
}

/**
 * One line for a job, used for its heading on arrival and for the `jobs` and `show` commands, with
 * marks for a job that is incomplete or kept only in part.
 */
const summary = (job: ReceivedJob) =>
  `#${job.seq} ${job.language} ${job.size} 字节${job.complete ? "" : "（未完整）"}${job.truncated ? "（只保留前面部分）" : ""}`;

printer.on("job", (job: ReceivedJob) => {
  console.log(`\n──── 作业 ${summary(job)} ────`);
  console.log(printer.text(job).trimEnd());
  console.log("────");
  if (values.pictures) console.log(`图片: ${savePicture(job)}`);
});
printer.on("connection", (id: number) => console.log(`[连接 ${id} 已接入]`));
printer.on("close", (id: number) => console.log(`[连接 ${id} 已断开]`));

// Nothing below runs until the printer listens, so the printed port is the real one, also for
// `--port 0`. A failed start ends with code 1, apart from the 2 of bad options.
try {
  await printer.start();
} catch (error) {
  console.error(`假打印机启动失败: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const what = kind === "label" ? "标签打印机（TSPL / ZPL）" : `${values.width}mm 票据打印机（ESC/POS）`;
console.log(`假打印机已启动: 127.0.0.1:${printer.port}，${what}`);
if (values.port === undefined && printer.port !== 9100) console.log("（9100 已被占用，用了下一个空闲端口）");
console.log('输入 "help" 查看命令');

/**
 * Looks a job up by its sequence number, not its place in the list. Without a number it takes the
 * last one; an empty list, an unknown number or a word gives null.
 */
const pick = (n: string | undefined): ReceivedJob | null => {
  const jobs = printer.jobs;
  if (n === undefined) return jobs[jobs.length - 1] ?? null;
  return jobs.find((j) => j.seq === Number(n)) ?? null;
};

/**
 * Carries out one typed line and returns the text to print, or null for nothing. " slow 10 50 "
 * splits into the word `slow` and the arguments 10 and 50; a blank line yields an empty word and
 * is ignored.
 */
async function run(line: string): Promise<string | null> {
  const [word, ...rest] = line.trim().split(/\s+/);
  // Reads the current flag and sets its opposite, so the same command switches a state on and off
  // again. The answer describes all active states, not just this one.
  const toggle = async (key: keyof FakePrinterState) => {
    await printer.setState({ [key]: !printer.state()[key] });
    return describeState();
  };
  switch (word) {
    case "":
    case undefined:
      return null;
    case "paper":
      return toggle("paperOut");
    case "low":
      return toggle("paperLow");
    case "cover":
      return toggle("coverOpen");
    case "jam":
      return toggle("cutterJam");
    case "silent":
      return toggle("silent");
    case "refuse":
      return toggle("refuse");
    case "close": {
      // Only digits count as a number, so -5, 1.5 or a missing argument gets the usage text and
      // leaves the state alone. `off` stores null, which means no limit.
      if (rest[0] === "off") await printer.setState({ closeAfterBytes: null });
      else if (/^\d+$/.test(rest[0] ?? "")) await printer.setState({ closeAfterBytes: Number(rest[0]) });
      else return "用法: close N | close off";
      return describeState();
    }
    case "slow": {
      // `slow 10 50` reads 10 bytes every 50 ms. Both numbers must be present, otherwise nothing
      // is changed.
      if (rest[0] === "off") await printer.setState({ trickle: null });
      else if (/^\d+$/.test(rest[0] ?? "") && /^\d+$/.test(rest[1] ?? ""))
        await printer.setState({ trickle: { bytes: Number(rest[0]), everyMs: Number(rest[1]) } });
      else return "用法: slow N MS | slow off";
      return describeState();
    }
    case "state":
      return `${describeState()}；已接入 ${printer.connectionsAccepted} 个连接，收到 ${printer.bytesReceived} 字节，回答状态查询 ${printer.queries} 次`;
    case "jobs":
      return printer.jobs.length === 0 ? "还没有作业" : printer.jobs.map(summary).join("\n");
    case "show": {
      const job = pick(rest[0]);
      return job ? `${summary(job)}\n${printer.text(job)}` : "没有这个作业";
    }
    case "save": {
      const job = pick(rest[0]);
      return job ? `图片: ${savePicture(job)}` : "没有这个作业";
    }
    case "clear":
      printer.clearJobs();
      return "已清空";
    case "help":
      return HELP;
    case "quit":
    case "exit":
      await shutdown();
      return null;
    default:
      return `不认识的命令: ${word}（输入 help 查看命令）`;
  }
}

let closing = false;
/**
 * Shared by `quit` and both signals. The flag is set before the wait, so a second call while the
 * printer is stopping returns at once, and the process exits only after `stop` has finished.
 */
async function shutdown() {
  if (closing) return;
  closing = true;
  await printer.stop();
  process.exit(0);
}

// Commands run one after the other, in the order typed. Without a terminal (stdin closed) the
// printer keeps running until it is stopped.
let queue = Promise.resolve();
createInterface({ input: process.stdin }).on("line", (line) => {
  // Each line is chained onto the one before, so `state` typed right after `paper` waits for the
  // change and reports it. Errors are caught inside the step: a rejected `queue` would skip every
  // later command.
  queue = queue.then(async () => {
    try {
      const answer = await run(line);
      if (answer) console.log(answer);
    } catch (error) {
      console.error(`出错: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
});
// Signals bypass the queue, so they work even while a command is still running. Handling them
// replaces Node's immediate exit and gives the printer time to stop.
process.on("SIGINT", () => void shutdown());
process.on("SIGTERM", () => void shutdown());
