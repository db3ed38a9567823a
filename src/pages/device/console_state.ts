import {
  editDeviceNameModel,
  GetDeviceData,
  GetDeviceInfo,
  GetDeviceInfoModel,
  setConsistenceModel,
  setLogoModel,
  setSpeedModel,
  setVoiceTypeModel,
  setVolumnModel,
  TestPrintModel,
  UnbindDeviceModel,
} from "../../model/device_model";
import { asObject, readObject, tryRead } from "../../model/json_reader";
import { postFor } from "../base/cloud_call";
import { Notif } from "../base/notification_center";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";

export interface Choice {
  title: string;
  value: string;
}

export const SETTING_LABELS = ["播报类型", "音量调节", "打印浓度", "打印速度", "Logo设置"] as const;

export const VOICE_CHOICES: readonly Choice[] = [
  { title: "真人语音", value: "0" },
  { title: "滴滴语音", value: "1" },
];
// 99 is the printer's loudest; it has no 100.
export const VOLUME_CHOICES: readonly Choice[] = [
  { title: "静", value: "0" },
  { title: "低", value: "30" },
  { title: "中", value: "60" },
  { title: "高", value: "99" },
];
export const CONSISTENCE_CHOICES: readonly Choice[] = [
  { title: "淡", value: "01" },
  { title: "浓", value: "02" },
];
export const SPEED_CHOICES: readonly Choice[] = [
  { title: "慢", value: "01" },
  { title: "中", value: "02" },
  { title: "快", value: "03" },
];

const DEVICE_NAME_MAX = 10;
const ABSENT = "-";

export class ConsoleState extends PageState {
  deviceData = new GetDeviceData();
  deviceInfo = new GetDeviceInfo();
  /** The two voice boxes, "真人语音" and "滴滴语音"; the page does not read them back from the printer. */
  voiceChecks: [boolean, boolean] = [false, false];

  constructor(
    private readonly s: Services,
    readonly deviceCode: string,
  ) {
    super();
  }

  override open(): Promise<void> {
    return this.getDeviceInfoUrl();
  }

  get deviceName(): string {
    return this.deviceData.deviceName ?? "";
  }

  get typeNameText(): string {
    return this.deviceData.typeName || ABSENT;
  }

  get signalText(): string {
    return this.deviceInfo.signal === undefined ? ABSENT : String(this.deviceInfo.signal);
  }

  get softWareText(): string {
    return this.deviceInfo.softWare || ABSENT;
  }

  getDeviceInfoUrl(): Promise<void> {
    return postFor(
      this,
      this.s,
      "/web/merchdevice/device",
      new GetDeviceInfoModel(this.deviceCode).toJson(),
      {
        success: (api) => {
          const read = tryRead(() => {
            const data = asObject(api.data, "data") ?? {};
            const info = readObject(data, "info") ?? {};
            return { data: GetDeviceData.fromJson(data), info: GetDeviceInfo.fromJson(info) };
          });
          if (read === null) return;
          this.deviceData = read.data;
          this.deviceInfo = read.info;
          this.redraw();
        },
      },
    );
  }

  /** The name button: asks for the new name, starting from the current one. */
  editDevice(): void {
    this.s.prompts.openAlertPP(
      this,
      "输入打印机名称",
      "请请输入打印机新名称",
      this.deviceName,
      (text) => void this.editDeviceName(text),
    );
  }

  editDeviceName(text: string): Promise<void> {
    const failed =
      text === "" ? "请输入内容" : text.length > DEVICE_NAME_MAX ? "打印机名称不可以超过10个字符" : undefined;
    if (failed) {
      this.s.prompts.showHint(failed);
      return Promise.resolve();
    }
    return postFor(
      this,
      this.s,
      "/web/merchdevice/editDeviceName",
      new editDeviceNameModel(this.deviceCode, text).toJson(),
      {
        success: () => {
          this.s.prompts.showHint("修改成功");
          // Home reloads its printer cards on it, as after a sign-in.
          this.s.notifications.postNotification(Notif.loginSuccess, {});
          return this.getDeviceInfoUrl();
        },
        notSignedIn: "refusal",
      },
    );
  }

  /**
   * The voice pair acts as one choice. A tap on the box already ticked keeps it ticked and sends
   * nothing, as a segment bar ignores its selected segment: resending would change nothing, and
   * flipping the pair would show the other voice while the printer keeps this one.
   */
  tickVoice(index: 0 | 1): Promise<void> {
    if (this.voiceChecks[index]) return Promise.resolve();
    const sent = this.setVoiceType(VOICE_CHOICES[index]!.value);
    this.voiceChecks = index === 0 ? [true, false] : [false, true];
    this.redraw();
    return sent;
  }

  selectVolume(index: number): Promise<void> {
    return this.setVolume(VOLUME_CHOICES[index]!.value);
  }

  selectConsistence(index: number): Promise<void> {
    return this.setConsistence(CONSISTENCE_CHOICES[index]!.value);
  }

  selectSpeed(index: number): Promise<void> {
    return this.setSpeed(SPEED_CHOICES[index]!.value);
  }

  setVoiceType(voiceType: string): Promise<void> {
    return this.sendSetting(
      "/web/merchdevice/setVoiceType",
      new setVoiceTypeModel(this.deviceCode, voiceType).toJson(),
    );
  }

  setVolume(volumn: string): Promise<void> {
    return this.sendSetting(
      "/web/merchdevice/setVolumn",
      new setVolumnModel(this.deviceCode, volumn).toJson(),
    );
  }

  setConsistence(consistence: string): Promise<void> {
    return this.sendSetting(
      "/web/merchdevice/setConsistence",
      new setConsistenceModel(this.deviceCode, consistence).toJson(),
    );
  }

  setSpeed(speed: string): Promise<void> {
    return this.sendSetting("/web/merchdevice/setSpeed", new setSpeedModel(this.deviceCode, speed).toJson());
  }

  /** The "Logo设置" row: asks for the picture address. */
  openLogo(): void {
    this.s.prompts.openAlertPP(this, "输入图片地址链接", "", "", (text) => void this.setLogo(text));
  }

  setLogo(imgUrl: string): Promise<void> {
    return this.sendSetting("/web/merchdevice/setLogo", new setLogoModel(this.deviceCode, imgUrl).toJson());
  }

  /** "删除打印机": at once, and the page stays. */
  unbingDevice(): Promise<void> {
    return this.sendAction("/web/merchdevice/unbindDevice", new UnbindDeviceModel(this.deviceCode).toJson());
  }

  /** "测试打印": the print-type sheet decides the page type. */
  testPrint(): void {
    this.s.prompts.showSheet(
      this,
      () => void this.sendTestPrint("22"),
      () => void this.sendTestPrint("11"),
    );
  }

  /** `printType` "22" a label test page, "11" a receipt. */
  sendTestPrint(printType: string): Promise<void> {
    return this.sendAction(
      "/web/merchdevice/testPrint",
      new TestPrintModel(this.deviceCode, printType).toJson(),
    );
  }

  /** A setting's answer is shown whatever its code, 401 included. */
  private sendSetting(path: string, params: Record<string, unknown>): Promise<void> {
    return postFor(this, this.s, path, params, { successMsg: true, notSignedIn: "refusal" });
  }

  /** Unbinding and test pages show the server's word on the outcome, and stay silent on 401. */
  private sendAction(path: string, params: Record<string, unknown>): Promise<void> {
    return postFor(this, this.s, path, params, { successMsg: true });
  }
}
