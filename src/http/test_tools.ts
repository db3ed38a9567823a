import type { JsonMap } from "../model/json_reader";
import {
  type AdddevModel,
  type DeldevModel,
  type DeleteLogoModel,
  type DeviceInfoModel,
  type EditdevModel,
  type ListDeviceModel,
  OPEN_API,
  type QueryStateModel,
  type RomupdateModel,
  type SendMsgModel,
  type SendVolumeModel,
  type SetLogoModel,
  type SetNetModel,
  type SetPushUrlModel,
  type SetVoiceTypeModel,
  type SignedCall,
  type VoiceUpdateModel,
} from "../model/test_model";
import { textForm } from "../model/text_form";
import { type CloudClient, DioManager } from "./dio_manager";
import { openApiAddress, takeServiceAddress } from "./open_api_address";

/** What a caller hears for every failed open-API request; the detail is not passed on. */
export const OPEN_API_FAILURE = "网络异常，请稍后重试";

export type TextCallback = (text: string) => void;

export { openApiAddress };

/**
 * The open printing API client: one form POST per call to `urlAddr` + the call's path, the answer
 * handed back as its text form. Callers sign the fields themselves. Requests go through a client
 * that never sends the cloud's Authorization token, since `urlAddr` may be any host.
 */
export class Tests {
  private static instance: Tests | undefined;

  static getInstance(): Tests {
    if (!Tests.instance) {
      const tests = new Tests(DioManager.getOpenApiInstance());
      takeServiceAddress((address) => tests.setServiceAddress(address));
      Tests.instance = tests;
    }
    return Tests.instance;
  }

  urlAddr = "";

  constructor(private readonly client: CloudClient) {}

  /** Sets `urlAddr` from a service address by the base-address rule. */
  setServiceAddress(address: string): void {
    this.urlAddr = openApiAddress(address);
  }

  /** Settles once the callback has run (or never will, for an answer that is no JSON object). */
  private post(call: SignedCall, model: { toJson(): JsonMap }, callback: TextCallback): Promise<void> {
    return this.client.post(
      `${this.urlAddr}${OPEN_API[call].path}`,
      model.toJson(),
      (map) => callback(textForm(map)),
      () => callback(OPEN_API_FAILURE),
    );
  }

  adddev(model: AdddevModel, callback: TextCallback): Promise<void> {
    return this.post("adddev", model, callback);
  }
  deletedev(model: DeldevModel, callback: TextCallback): Promise<void> {
    return this.post("deletedev", model, callback);
  }
  editdev(model: EditdevModel, callback: TextCallback): Promise<void> {
    return this.post("editdev", model, callback);
  }
  listDevice(model: ListDeviceModel, callback: TextCallback): Promise<void> {
    return this.post("listDevice", model, callback);
  }
  device(model: DeviceInfoModel, callback: TextCallback): Promise<void> {
    return this.post("device", model, callback);
  }
  queryState(model: QueryStateModel, callback: TextCallback): Promise<void> {
    return this.post("queryState", model, callback);
  }
  sendMsg(model: SendMsgModel, callback: TextCallback): Promise<void> {
    return this.post("sendMsg", model, callback);
  }
  sendVolume(model: SendVolumeModel, callback: TextCallback): Promise<void> {
    return this.post("sendVolume", model, callback);
  }
  setLogo(model: SetLogoModel, callback: TextCallback): Promise<void> {
    return this.post("setLogo", model, callback);
  }
  deleteLogo(model: DeleteLogoModel, callback: TextCallback): Promise<void> {
    return this.post("deleteLogo", model, callback);
  }
  setPushUrl(model: SetPushUrlModel, callback: TextCallback): Promise<void> {
    return this.post("setPushUrl", model, callback);
  }
  romupdate(model: RomupdateModel, callback: TextCallback): Promise<void> {
    return this.post("romupdate", model, callback);
  }
  setVoiceType(model: SetVoiceTypeModel, callback: TextCallback): Promise<void> {
    return this.post("setVoiceType", model, callback);
  }
  setNet(model: SetNetModel, callback: TextCallback): Promise<void> {
    return this.post("setNet", model, callback);
  }
  voiceUpdate(model: VoiceUpdateModel, callback: TextCallback): Promise<void> {
    return this.post("voiceUpdate", model, callback);
  }
}
