import { type PrinterSeed, type PrinterType, STATUS, type StatusCode } from "../printers.ts";

// The virtual printers every cloud starts with, and the demo merchant's two among them. The
// printers a demo or a test names are exported by what they are at the start.

/** The demo merchant's 80 mm receipt printer, online, and the name it gave it. */
export const DEMO_RECEIPT = "8100200301";
export const DEMO_RECEIPT_NAME = "前台收银机";
/** The demo merchant's label printer, online, and the name it gave it. */
export const DEMO_LABEL = "8100200302";
export const DEMO_LABEL_NAME = "后厨标签机";

/** Online 58 mm receipt printers that nobody holds at the start. */
export const FREE_PRINTERS = ["81002003033", "8100200307", "8100200310"] as const;
/** An online 80 mm receipt printer that nobody holds at the start. */
export const FREE_80MM_PRINTER = "8100200311";
/** An offline 58 mm receipt printer that nobody holds. */
export const OFFLINE_PRINTER = "81002003048";
/** The fleet's longest terminal number (14 digits); an online 58 mm printer nobody holds. */
export const LONGEST_CODE_PRINTER = "81002003191234";

const N = STATUS.normal;
const OFF = STATUS.offline;
const NP = STATUS.nopaper;
const OT = STATUS.other;

const FLEET_ROWS: [string, PrinterType, StatusCode, string, number, PrinterSeed["corresType"]][] = [
  [DEMO_RECEIPT, "2", N, "V3.2.1", 26, "4G"],
  [DEMO_LABEL, "3", N, "V2.0.8", 21, "WIFI"],
  [FREE_PRINTERS[0], "1", N, "V3.1.4", 18, "4G"],
  [OFFLINE_PRINTER, "1", OFF, "V3.1.4", 0, "4G"],
  ["810020030552", "2", NP, "V3.2.1", 24, "以太网"],
  ["810020030561", "3", N, "V2.0.8", 29, "WIFI"],
  [FREE_PRINTERS[1], "1", N, "V3.0.9", 15, "4G"],
  ["8100200308", "2", OT, "V3.2.0", 22, "WIFI"],
  ["81002003097", "3", OFF, "V2.0.6", 0, "WIFI"],
  [FREE_PRINTERS[2], "1", N, "V3.1.4", 27, "4G"],
  [FREE_80MM_PRINTER, "2", N, "V3.2.1", 31, "以太网"],
  ["810020031225", "1", N, "V3.0.9", 12, "4G"],
  ["8100200313", "3", NP, "V2.0.8", 20, "WIFI"],
  ["81002003146", "2", N, "V3.2.1", 25, "4G"],
  ["8100200315", "1", OFF, "V3.1.2", 0, "4G"],
  ["8100200316", "1", N, "V3.1.4", 19, "WIFI"],
  ["8100200317", "2", N, "V3.2.0", 23, "4G"],
  ["810020031828", "3", N, "V2.0.8", 28, "WIFI"],
  [LONGEST_CODE_PRINTER, "1", N, "V3.1.4", 17, "4G"],
  ["8100200320", "2", N, "V3.2.1", 30, "以太网"],
];

export const FLEET: readonly PrinterSeed[] = FLEET_ROWS.map(
  ([code, type, status, softWare, signal, corresType]) => ({
    code,
    type,
    status,
    softWare,
    signal,
    corresType,
  }),
);

/** The printers the demo merchant holds, so that its dashboard shows something. */
export const DEMO_BINDINGS: readonly { code: string; deviceName: string }[] = [
  { code: DEMO_RECEIPT, deviceName: DEMO_RECEIPT_NAME },
  { code: DEMO_LABEL, deviceName: DEMO_LABEL_NAME },
];
