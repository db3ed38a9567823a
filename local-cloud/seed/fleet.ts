import { type PrinterSeed, type PrinterType, STATUS, type StatusCode } from "../printers.ts";

// The virtual printers every cloud starts with, and the demo merchant's two among them.

const N = STATUS.normal;
const OFF = STATUS.offline;
const NP = STATUS.nopaper;
const OT = STATUS.other;

const FLEET_ROWS: [string, PrinterType, StatusCode, string, number, PrinterSeed["corresType"]][] = [
  ["8100200301", "2", N, "V3.2.1", 26, "4G"],
  ["8100200302", "3", N, "V2.0.8", 21, "WIFI"],
  ["81002003033", "1", N, "V3.1.4", 18, "4G"],
  ["81002003048", "1", OFF, "V3.1.4", 0, "4G"],
  ["810020030552", "2", NP, "V3.2.1", 24, "以太网"],
  ["810020030561", "3", N, "V2.0.8", 29, "WIFI"],
  ["8100200307", "1", N, "V3.0.9", 15, "4G"],
  ["8100200308", "2", OT, "V3.2.0", 22, "WIFI"],
  ["81002003097", "3", OFF, "V2.0.6", 0, "WIFI"],
  ["8100200310", "1", N, "V3.1.4", 27, "4G"],
  ["8100200311", "2", N, "V3.2.1", 31, "以太网"],
  ["810020031225", "1", N, "V3.0.9", 12, "4G"],
  ["8100200313", "3", NP, "V2.0.8", 20, "WIFI"],
  ["81002003146", "2", N, "V3.2.1", 25, "4G"],
  ["8100200315", "1", OFF, "V3.1.2", 0, "4G"],
  ["8100200316", "1", N, "V3.1.4", 19, "WIFI"],
  ["8100200317", "2", N, "V3.2.0", 23, "4G"],
  ["810020031828", "3", N, "V2.0.8", 28, "WIFI"],
  ["81002003191234", "1", N, "V3.1.4", 17, "4G"],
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

/** The first printers of the fleet belong to the demo merchant, so its dashboard shows something. */
export const DEMO_BINDINGS: readonly { code: string; deviceName: string }[] = [
  { code: FLEET[0]!.code, deviceName: "前台收银机" },
  { code: FLEET[1]!.code, deviceName: "后厨标签机" },
];
