import type { JsonMap } from "../model/json_reader";
import type {
  AdddevModel,
  DeldevModel,
  DeleteLogoModel,
  DeviceInfoModel,
  EditdevModel,
  ListDeviceModel,
  QueryStateModel,
  RomupdateModel,
  SendMsgModel,
  SendVolumeModel,
  SetLogoModel,
  SetNetModel,
  SetPushUrlModel,
  SetVoiceTypeModel,
  VoiceUpdateModel,
} from "../model/test_model";
import { textForm } from "../model/text_form";
import { type CloudClient, DioManager } from "./dio_manager";

/** What a caller hears for every failed open-API request; the detail is not passed on. */
export const OPEN_API_FAILURE = "网络异常，请稍后重试";

export type TextCallback = (text: string) => void;

/** The base address from a typed service address: one starting with "http" is taken as it is. */
export function openApiAddress(address: string): string {
  return address.startsWith("http") ? address : `https://${address}`;
}

/**
 * The open printing API client: one form POST per call to `urlAddr` + path, the answer handed
 * back as its text form. Callers sign the records themselves. Requests go through a client that
 * never sends the cloud's Authorization token, since `urlAddr` may be any host.
 */
export class Tests {
  private static instance: Tests | undefined;

  static getInstance(): Tests {
    Tests.instance ??= new Tests(DioManager.getOpenApiInstance());
    return Tests.instance;
  }

  urlAddr = "";

  constructor(private readonly client: CloudClient) {}

  /** Sets `urlAddr` from a service address by the base-address rule. */
  setServiceAddress(address: string): void {
    this.urlAddr = openApiAddress(address);
  }

  /** Settles once the callback has run (or never will, for an answer that is no JSON object). */
  private send(path: string, model: { toJson(): JsonMap }, callback: TextCallback): Promise<void> {
    return this.client.post(
      `${this.urlAddr}${path}`,
      model.toJson(),
      (map) => callback(textForm(map)),
      () => callback(OPEN_API_FAILURE),
    );
  }

  adddev(model: AdddevModel, callback: TextCallback): Promise<void> {
    return this.send("/apisc/adddev", model, callback);
  }
  deletedev(model: DeldevModel, callback: TextCallback): Promise<void> {
    return this.send("/apisc/deldev", model, callback);
  }
  editdev(model: EditdevModel, callback: TextCallback): Promise<void> {
    return this.send("/apisc/editdev", model, callback);
  }
  listDevice(model: ListDeviceModel, callback: TextCallback): Promise<void> {
    return this.send("/apisc/listDevice", model, callback);
  }
  device(model: DeviceInfoModel, callback: TextCallback): Promise<void> {
    return this.send("/apisc/deviceInfo", model, callback);
  }
  queryState(model: QueryStateModel, callback: TextCallback): Promise<void> {
    return this.send("/apisc/queryState", model, callback);
  }
  sendMsg(model: SendMsgModel, callback: TextCallback): Promise<void> {
    return this.send("/apisc/sendMsg", model, callback);
  }
  sendVolume(model: SendVolumeModel, callback: TextCallback): Promise<void> {
    return this.send("/apisc/sendVolume", model, callback);
  }
  setLogo(model: SetLogoModel, callback: TextCallback): Promise<void> {
    return this.send("/apisc/setLogo", model, callback);
  }
  deleteLogo(model: DeleteLogoModel, callback: TextCallback): Promise<void> {
    return this.send("/apisc/deleteLogo", model, callback);
  }
  setPushUrl(model: SetPushUrlModel, callback: TextCallback): Promise<void> {
    return this.send("/apisc/setPushUrl", model, callback);
  }
  romupdate(model: RomupdateModel, callback: TextCallback): Promise<void> {
    return this.send("/apisc/romupdate", model, callback);
  }
  setVoiceType(model: SetVoiceTypeModel, callback: TextCallback): Promise<void> {
    return this.send("/apisc/setVoiceType", model, callback);
  }
  setNet(model: SetNetModel, callback: TextCallback): Promise<void> {
    return this.send("/apisc/setNet", model, callback);
  }
  voiceUpdate(model: VoiceUpdateModel, callback: TextCallback): Promise<void> {
    return this.send("/apisc/voiceUpdate", model, callback);
  }
}
