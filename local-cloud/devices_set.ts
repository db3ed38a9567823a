// A shop's printer setting as the app sends it: not JSON but the generic text rendering of maps
// and lists — `{key: value, ...}` with ", " and ": " between the parts, text without quotes or
// escaping, null for an absent value. The keys come in one fixed order, which is what lets the
// printer name (free text that may hold ", " or ": " itself) be read at all: it runs up to the
// next key. Everything else is a code and is checked against what it may be.

export type PrintType = "11" | "22";
export type TemplateType = "01" | "02" | "03";

export interface SettingTemplate {
  type: TemplateType;
  count: number;
  data: [];
}

/** One entry of `devicesSet`, with the keys and value kinds the app reads back. */
export interface DeviceSetting {
  deviceName: string;
  deviceCode: string;
  printType: PrintType;
  deviceSpec: "_58mm" | "_80mm";
  careCard: boolean;
  needTscCancel: boolean | null;
  labelCount: "1" | "2" | "3";
  nolabelDish: string[];
  labelWay: "00" | "11";
  labelSpec: "_40x30mm" | "_50x40mm" | "_50X40mmremark" | "_40X30mm";
  templates: SettingTemplate[];
}

export const TEMPLATE_NAMES: Record<TemplateType, string> = {
  "01": "客户联",
  "02": "商家联",
  "03": "后厨联",
};

/** A setting the service turns down; `message` is shown to the merchant as it stands. */
export class SettingError extends Error {}

/** Longer than any real setting; keeps a pasted novel from being parsed at all. */
export const MAX_SETTING_LENGTH = 20_000;

const CHOICES = {
  printType: ["11", "22"],
  deviceSpec: ["_58mm", "_80mm"],
  labelCount: ["1", "2", "3"],
  labelWay: ["00", "11"],
  // The test print names the small size with a capital X; both spellings are the same label.
  labelSpec: ["_40x30mm", "_50x40mm", "_50X40mmremark", "_40X30mm"],
} as const;

const TEMPLATE_TYPES: readonly string[] = Object.keys(TEMPLATE_NAMES);

class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  expect(literal: string): void {
    if (!this.text.startsWith(literal, this.pos)) {
      throw new SettingError(`打印机设置格式错误：第${this.pos + 1}个字符起应为“${literal}”`);
    }
    this.pos += literal.length;
  }

  /** Whether `literal` comes next; consumes it when it does. */
  take(literal: string): boolean {
    if (!this.text.startsWith(literal, this.pos)) return false;
    this.pos += literal.length;
    return true;
  }

  /** A bare value: everything up to the next ",", "}" or "]". */
  word(key: string): string {
    const start = this.pos;
    while (this.pos < this.text.length && !",}]".includes(this.text[this.pos]!)) this.pos++;
    const value = this.text.slice(start, this.pos);
    if (value === "") throw new SettingError(`打印机设置格式错误：${key} 缺少值`);
    return value;
  }

  /** Free text up to the next `end`, which is left to be read. */
  textUntil(end: string, key: string): string {
    const at = this.text.indexOf(end, this.pos);
    if (at < 0) throw new SettingError(`打印机设置格式错误：${key} 之后应为“${end}”`);
    const value = this.text.slice(this.pos, at);
    this.pos = at;
    return value;
  }

  /** "[" items separated by ", " "]", each read by `item`. */
  list<T>(item: () => T): T[] {
    this.expect("[");
    const items: T[] = [];
    if (this.take("]")) return items;
    do items.push(item());
    while (this.take(", "));
    this.expect("]");
    return items;
  }

  get done(): boolean {
    return this.pos === this.text.length;
  }
}

const invalid = (key: string, value: string) => new SettingError(`打印机设置中 ${key} 的值无效：${value}`);

function choice<K extends keyof typeof CHOICES>(r: Reader, key: K): (typeof CHOICES)[K][number] {
  const value = r.word(key);
  if (!(CHOICES[key] as readonly string[]).includes(value)) throw invalid(key, value);
  return value as (typeof CHOICES)[K][number];
}

function bool(r: Reader, key: string, nullable: boolean): boolean | null {
  const value = r.word(key);
  if (value === "true") return true;
  if (value === "false") return false;
  if (nullable && value === "null") return null;
  throw invalid(key, value);
}

function template(r: Reader): SettingTemplate {
  r.expect("{type: ");
  const type = r.word("type");
  if (!TEMPLATE_TYPES.includes(type)) throw invalid("type", type);
  r.expect(", count: ");
  const countText = r.word("count");
  if (!/^[1-4]$/.test(countText)) throw invalid("count", countText);
  r.expect(", data: ");
  r.expect("[]");
  r.expect("}");
  return { type: type as TemplateType, count: Number(countText), data: [] };
}

function entry(r: Reader): DeviceSetting {
  r.expect("{deviceName: ");
  const deviceName = r.textUntil(", deviceCode: ", "deviceName");
  r.expect(", deviceCode: ");
  const deviceCode = r.word("deviceCode");
  if (/\s/.test(deviceCode) || deviceCode.length > 32) throw invalid("deviceCode", deviceCode);
  r.expect(", printType: ");
  const printType = choice(r, "printType");
  r.expect(", deviceSpec: ");
  const deviceSpec = choice(r, "deviceSpec");
  r.expect(", careCard: ");
  const careCard = bool(r, "careCard", false) as boolean;
  r.expect(", needTscCancel: ");
  const needTscCancel = bool(r, "needTscCancel", true);
  r.expect(", labelCount: ");
  const labelCount = choice(r, "labelCount");
  r.expect(", nolabelDish: ");
  const nolabelDish = r.list(() => r.word("nolabelDish"));
  r.expect(", labelWay: ");
  const labelWay = choice(r, "labelWay");
  r.expect(", labelSpec: ");
  const labelSpec = choice(r, "labelSpec");
  r.expect(", templates: ");
  const templates = r.list(() => template(r));
  r.expect("}");
  const types = templates.map((t) => t.type);
  const repeated = types.find((t, i) => types.indexOf(t) !== i);
  if (repeated) throw new SettingError(`打印机设置中${TEMPLATE_NAMES[repeated]}重复`);
  return {
    deviceName,
    deviceCode,
    printType,
    deviceSpec,
    careCard,
    needTscCancel,
    labelCount,
    nolabelDish,
    labelWay,
    labelSpec,
    templates,
  };
}

function whole<T>(text: string, read: (r: Reader) => T): T {
  if (text.length > MAX_SETTING_LENGTH) throw new SettingError("打印机设置过长");
  const r = new Reader(text);
  const value = read(r);
  if (!r.done) throw new SettingError(`打印机设置格式错误：第${r.pos + 1}个字符起有多余内容`);
  return value;
}

/** `devicesSet` of a save: "[" entries "]", where "[]" means no printer. */
export function parseDevicesSet(text: string): DeviceSetting[] {
  const settings = whole(text, (r) => r.list(() => entry(r)));
  const codes = settings.map((s) => s.deviceCode);
  const twice = codes.find((c, i) => codes.indexOf(c) !== i);
  if (twice) throw new SettingError(`打印机 ${twice} 重复设置`);
  return settings;
}

/** `deviceSet` of a test print: one entry, without brackets. */
export function parseDeviceSet(text: string): DeviceSetting {
  return whole(text, entry);
}
