/*
 * Holds the working values of the developer console and turns its request buttons into signed
 * open-API calls. Opening it loads the merchant groups and the preset texts side by side; after
 * that, setters change a field and redraw. A request method signs the current values, which logs a
 * signature line, wraps them in a model and hands that to Tests with onAnswer, which appends the
 * text to the output. The credentials start from the global store, and saveDev writes them back
 * there, to the preferences and to Tests.
 */
import { Tests, type TextCallback } from "../../http/test_tools";
import { asListOf, tryRead } from "../../model/json_reader";
import { CheckMerchGroupData } from "../../model/merch_group_model";
import {
  AdddevModel,
  DeldevModel,
  DeleteLogoModel,
  DeviceInfoModel,
  EditdevModel,
  ListDeviceModel,
  maskedSignText,
  OPEN_API,
  QueryStateModel,
  RomupdateModel,
  SendMsgModel,
  SendVolumeModel,
  SetLogoModel,
  SetNetModel,
  SetPushUrlModel,
  SetVoiceTypeModel,
  SIGN_PART_LABELS,
  type SignedCall,
  type SignValues,
  securityCode,
  VoiceUpdateModel,
} from "../../model/test_model";
import { OVUserInfo } from "../../model/user_info";
import { postFor } from "../base/cloud_call";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";

/** The six packaged presets by index: label and the file (relative to the page) it is read from. */
export const PRESETS = [
  { label: "58自定义", file: "presets/receipt_58.txt" },
  { label: "58十六进制", file: "presets/receipt_58_hex.txt" },
  { label: "80自定义", file: "presets/receipt_80.txt" },
  { label: "80十六进制", file: "presets/receipt_80_hex.txt" },
  { label: "TSPL指令", file: "presets/label_tspl.txt" },
  { label: "ZPL指令", file: "presets/label_zpl.txt" },
] as const;

/** The presets whose content is hexadecimal bytes. */
const HEX_PRESETS = new Set([1, 3]);

const SAVE_INCOMPLETE = "请填写完整信息后再保存";
const SAVED = "已保存到本地";
const NO_ADDRESS = "请输入服务地址";
const OUT_OF_SERVICE = "接口失效";
const SMART_ONLY = "仅针对智能机设置,请前往web端设置";

/** The labels of the order options, in the order the group shows them. */
export const ORDER_OPTIONS = ["发送订单号", "验证订单号", "多订单", "自动去空格"] as const;

/** One signed request as the console shows it: the join with the key hidden, and the digest. */
export interface SignLine {
  path: string;
  /**
   * The labels of the signed parts, joined with " + " in the order the call's table entry lists
   * them.
   */
  order: string;
  /**
   * Shows the join with the key masked, so digesting this text as displayed does not give the code
   * beside it.
   */
  text: string;
  code: string;
}

/** A packaged text file; a failed load reads as nothing. */
async function fetchPreset(file: string): Promise<string> {
  const res = await fetch(file);
  // fetch rejects on network failure but not on an HTTP error, so without this check the body of a
  // 404 page would be stored as preset text. loadPresetAt catches the throw.
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.text();
}

export interface DevelopOptions {
  tests?: Tests;
  loadPreset?: (file: string) => Promise<string>;
  now?: () => number;
}

/** The developer console: the open-API settings, and every open-API call fired at one printer. */
export class DevelopState extends PageState {
  /**
   * The four credentials as currently typed. Signatures are made from these fields and not from
   * the global store, so an edit counts before it is saved.
   */
  devId = "";
  apiAddr = "";
  devKey = "";
  devSecret = "";
  /**
   * Empty until the group list arrives, and it stays so if that call fails; changeDevInfo then
   * sends group 0.
   */
  groupList: CheckMerchGroupData[] = [];
  /**
   * One slot per PRESETS entry from the start, so loads that finish out of order can each write to
   * their own index.
   */
  presets: string[] = PRESETS.map(() => "");
  /**
   * Also decides the mode of a send. It stays on the last chosen preset when the panel text is
   * edited by hand.
   */
  presetIndex = 0;
  content = "";
  orderNo = "";
  _isSendNo = false;
  _isReprintNo = false;
  _isMulti = false;
  /** Remembered only; no request reads it. */
  _autoSpace = false;
  /**
   * The count itself, not the segment index.
   */
  copies = 1;
  newName = "333";
  volume = "";
  logoUrl = "";
  pushUrl = "";
  romVersion = "";
  voiceMode = "";
  netMode = "";
  voiceVersion = "";
  output = "";
  /**
   * Replaced by a new array on each addition. The panel keys its lines by position, so lines may
   * only be appended or dropped all together.
   */
  signLines: SignLine[] = [];
  /** 0 通用, 1 设置. */
  tab = 0;
  /** Of 通用: 0 常用项, 1 订单项. */
  section = 0;

  private readonly tests: Tests;
  private readonly loadPreset: (file: string) => Promise<string>;
  private readonly now: () => number;

  constructor(
    private readonly s: Services,
    options: DevelopOptions = {},
  ) {
    super();
    this.tests = options.tests ?? Tests.getInstance();
    this.loadPreset = options.loadPreset ?? fetchPreset;
    this.now = options.now ?? Date.now;
    const { global } = s;
    // With isLogin at 0 the credentials stay empty whatever the global store holds. The copy is
    // made once, so later changes to the store do not show up here.
    if (global.isLogin !== 0) {
      this.devId = global.devId;
      this.apiAddr = global.apiAddr;
      this.devKey = global.devKey;
      this.devSecret = global.devSecret;
    }
  }

  override async open(): Promise<void> {
    // The loads start together and may finish in any order. loadPresetAt swallows its own load
    // failure, so one absent file does not reject the whole.
    await Promise.all([this.getGroupUrl(), ...PRESETS.map((_, i) => this.loadPresetAt(i))]);
  }

  getGroupUrl(): Promise<void> {
    return postFor(
      this,
      this.s,
      "/web/merch/listGroup",
      {},
      {
        success: (api) => {
          const list = tryRead(() => asListOf(api.data, CheckMerchGroupData.fromJson, "data"));
          // A null result leaves the current list untouched, while undefined becomes an empty list
          // below, so groupList is never null or undefined.
          if (list === null) return;
          this.groupList = list ?? [];
          this.redraw();
        },
        refusal: "quiet",
        failure: "quiet",
      },
    );
  }

  private async loadPresetAt(index: number): Promise<void> {
    let text: string;
    try {
      text = await this.loadPreset(PRESETS[index]!.file);
    } catch {
      // The slot keeps its earlier value and nothing is reported to the user.
      return;
    }
    // Choosing preset 3 before its file has arrived leaves the panel empty; when file 3 comes in,
    // the check below fills the panel. File 4 arriving in the meantime only fills its own slot.
    this.presets[index] = text;
    // The panel shows the selected preset as soon as it is there, unless something was typed.
    if (index === this.presetIndex && this.content === "") this.content = text;
    this.redraw();
  }

  /**
   * Only 1 to 5 select their own slot. 0 and anything else, such as 6, -1 or 2.5, give preset 0,
   * so the result is a string for any number.
   */
  clickString(index: number): string {
    return Number.isInteger(index) && index >= 1 && index <= 5 ? this.presets[index]! : this.presets[0]!;
  }

  // Inputs.

  setField(
    field:
      | "devId"
      | "apiAddr"
      | "devKey"
      | "devSecret"
      | "content"
      | "orderNo"
      | "newName"
      | "volume"
      | "logoUrl"
      | "pushUrl"
      | "romVersion"
      | "voiceMode"
      | "netMode"
      | "voiceVersion",
    text: string,
  ): void {
    // The union above names string fields only, so a name such as "tab" or "copies" does not
    // compile. The text is stored as given; digit limits are applied earlier, in the input.
    this[field] = text;
    this.redraw();
  }

  selectTab(tab: number): void {
    this.tab = tab;
    this.redraw();
  }

  /** The 常用选项 bar. */
  selectSection(index: number): void {
    this.section = index;
    this.redraw();
  }

  /** The preset group: the chosen preset, its text in the panel. */
  choosePreset(index: number): void {
    this.presetIndex = index;
    // Choosing the preset that is already ticked runs this too and replaces any hand edits in the
    // panel.
    this.content = this.clickString(index);
    this.redraw();
  }

  /** The order-options group: the label and the new state as "true" or "false". */
  chooseOption([label, state]: readonly string[]): void {
    // CheckBox1 sends the state as text, and anything but the exact word "true" counts as off. The
    // labels below must match ORDER_OPTIONS; an unknown label changes no flag.
    const on = state === "true";
    if (label === "发送订单号") this._isSendNo = on;
    else if (label === "验证订单号") this._isReprintNo = on;
    else if (label === "多订单") this._isMulti = on;
    else if (label === "自动去空格") this._autoSpace = on;
    this.redraw();
  }

  /** The 打印联数 bar, by segment index 0 to 4. */
  chooseCopies(index: number): void {
    // Segment 0 is labelled 1, so index 2 means 3 copies.
    this.copies = index + 1;
    this.redraw();
  }

  // Settings.

  async saveDev(): Promise<void> {
    // Copied before the await, so typing while the preferences are being written cannot make the
    // stored values differ from those applied below.
    const { devId, apiAddr, devKey, devSecret } = this;
    const { prefs, global, prompts } = this.s;
    if (!devId || !apiAddr || !devKey || !devSecret) {
      prompts.showHint(SAVE_INCOMPLETE);
      return;
    }
    // allSettled waits for all four writes and does not reject, so the steps below still apply the
    // values to the running session when a write fails.
    await Promise.allSettled([
      prefs.savePreference(OVUserInfo.dev_id, devId),
      prefs.savePreference(OVUserInfo.api_addr, apiAddr),
      prefs.savePreference(OVUserInfo.devKey, devKey),
      prefs.savePreference(OVUserInfo.devSecret, devSecret),
    ]);
    // Typing an address does not reach Tests; within this class only this call passes it on.
    this.tests.setServiceAddress(apiAddr);
    global.setDevId(devId);
    global.setApiAddr(apiAddr);
    global.setDevKey(devKey);
    global.setDevSecret(devSecret);
    prompts.showHint(SAVED);
  }

  // Open-API calls.

  /** Request time and signature from the working values at this moment; the join is logged. */
  private sign(call: SignedCall, extra: Partial<SignValues> = {}) {
    // Milliseconds with the default clock. Truncation keeps the string a whole number when a
    // supplied clock returns a fraction: 1500.9 becomes "1500".
    const reqTime = String(Math.trunc(this.now()));
    // One object feeds both the digest and the displayed text, so the logged line describes what
    // was signed. extra is spread last and brings the parts that only some calls sign, such as
    // msgNo or pushUrl.
    const values: SignValues = {
      memberCode: this.devKey,
      reqTime,
      apiKey: this.devSecret,
      deviceID: this.devId,
      ...extra,
    };
    const code = securityCode(call, values);
    // Logged before the request goes out, so the line is there even when the call fails.
    this.signLines = [
      ...this.signLines,
      {
        path: OPEN_API[call].path,
        order: OPEN_API[call].signOrder.map((part) => SIGN_PART_LABELS[part]).join(" + "),
        text: maskedSignText(call, values),
        code,
      },
    ];
    this.redraw();
    // The time returned is the one that was signed. Reading the clock again for the request could
    // send a time that the signature does not cover.
    return { reqTime, securityCode: code, memberCode: this.devKey };
  }

  private signedOnDevice(call: SignedCall) {
    return { ...this.sign(call), deviceID: this.devId };
  }

  /** Every answer and every failure: a prompt, and the text appended to the output. */
  private readonly onAnswer: TextCallback = (text) => {
    // As an arrow property this keeps its "this" when it is handed to Tests as a bare callback.
    this.s.prompts.showHint(text);
    this.output += `${text}\n`;
    this.redraw();
  };

  bindDevEvent(): Promise<void> {
    // Checked before signing, so a bind without an address logs no signature line.
    if (!this.apiAddr) {
      this.s.prompts.showHint(NO_ADDRESS);
      return Promise.resolve();
    }
    return this.tests.adddev(
      new AdddevModel({ ...this.signedOnDevice("adddev"), devName: "print" }),
      this.onAnswer,
    );
  }

  unbindDevEvent(): Promise<void> {
    return this.tests.deletedev(new DeldevModel(this.signedOnDevice("deletedev")), this.onAnswer);
  }

  listDeviceEvent(): Promise<void> {
    return this.tests.listDevice(new ListDeviceModel(this.sign("listDevice")), this.onAnswer);
  }

  deviceEvent(): Promise<void> {
    return this.tests.device(new DeviceInfoModel(this.signedOnDevice("device")), this.onAnswer);
  }

  queryStateEvent(): Promise<void> {
    // Read once, so the signed number and the sent number are the same.
    const msgNo = this.orderNo;
    return this.tests.queryState(
      new QueryStateModel({ ...this.sign("queryState", { msgNo }), msgNo }),
      this.onAnswer,
    );
  }

  sendMsgEvent(): Promise<void> {
    // The values signed here do not include the message text, so filling an empty panel afterwards
    // does not affect the digest.
    const signed = this.sign("sendMsg", { msgNo: this.orderNo });
    if (this.content === "") {
      this.content = this.presets[0]!;
      this.redraw();
    }
    // With preset 1 chosen, 2 copies and only 多订单 ticked, this sends mode "3", times 2, multi 1,
    // reprint 0 and an undefined msgNo. Text typed by hand goes out in the mode of the last chosen
    // preset.
    return this.tests.sendMsg(
      new SendMsgModel({
        ...signed,
        deviceID: this.devId,
        mode: HEX_PRESETS.has(this.presetIndex) ? "3" : "2",
        msgDetail: this.content,
        msgNo: this._isSendNo ? this.orderNo : undefined,
        reprint: this._isReprintNo ? 1 : 0,
        times: this.copies,
        multi: this._isMulti ? 1 : 0,
      }),
      this.onAnswer,
    );
  }

  changeDevInfo(): Promise<void> {
    return this.tests.editdev(
      new EditdevModel({
        ...this.signedOnDevice("editdev"),
        devName: this.newName,
        grpID: this.groupList[0]?.id ?? 0,
      }),
      this.onAnswer,
    );
  }

  sendVolume(): Promise<void> {
    return this.tests.sendVolume(
      new SendVolumeModel({ ...this.signedOnDevice("sendVolume"), volume: this.volume }),
      this.onAnswer,
    );
  }

  setLogo(): Promise<void> {
    return this.tests.setLogo(
      new SetLogoModel({ ...this.signedOnDevice("setLogo"), imgUrl: this.logoUrl }),
      this.onAnswer,
    );
  }

  deleteLogo(): Promise<void> {
    return this.tests.deleteLogo(new DeleteLogoModel(this.signedOnDevice("deleteLogo")), this.onAnswer);
  }

  setPushUrl(): Promise<void> {
    const pushUrl = this.pushUrl;
    return this.tests.setPushUrl(
      new SetPushUrlModel({ ...this.sign("setPushUrl", { pushUrl }), deviceID: this.devId, pushUrl }),
      this.onAnswer,
    );
  }

  romupdate(): Promise<void> {
    return this.tests.romupdate(
      new RomupdateModel({ ...this.signedOnDevice("romupdate"), version: this.romVersion }),
      this.onAnswer,
    );
  }

  setVoiceTypeEvent(): Promise<void> {
    const voiceType = wholeNumber(this.voiceMode);
    // An empty input ends here without a prompt, before anything is signed or logged.
    if (voiceType === undefined) return Promise.resolve();
    return this.tests.setVoiceType(
      new SetVoiceTypeModel({ ...this.signedOnDevice("setVoiceType"), voiceType }),
      this.onAnswer,
    );
  }

  setNetEvent(): Promise<void> {
    const netType = wholeNumber(this.netMode);
    // The same early exit as for the voice mode: no number, no signature line and no request.
    if (netType === undefined) return Promise.resolve();
    return this.tests.setNet(new SetNetModel({ ...this.signedOnDevice("setNet"), netType }), this.onAnswer);
  }

  voiceUpdateEvent(): Promise<void> {
    return this.tests.voiceUpdate(
      new VoiceUpdateModel({ ...this.signedOnDevice("voiceUpdate"), version: this.voiceVersion }),
      this.onAnswer,
    );
  }

  /** 设置打印速度, 设置打印浓度 and 设置打印模式: the API has no such call any more. */
  outOfServiceEvent(): void {
    this.s.prompts.showHint(OUT_OF_SERVICE);
  }

  /** 发送 of the firmware rows. */
  firmwareEvent(): void {
    this.s.prompts.showHint(SMART_ONLY);
  }

  /**
   * Drops the answers and the signature lines together; the working values and the chosen options
   * stay.
   */
  cleanScreenEvent(): void {
    this.output = "";
    this.signLines = [];
    this.redraw();
  }
}

/** A digits-only input as a decimal whole number; empty reads as nothing. */
function wholeNumber(text: string): number | undefined {
  // The whole text must be digits, because parseInt alone would accept a prefix and read "12a" as
  // 12. "007" passes and gives 7.
  if (!/^\d+$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}
