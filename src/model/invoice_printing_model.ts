import type { JsonMap } from "./json_reader";

/** The request of the e-invoice service, sent as one JSON object. */
export class InvoiceModel {
  constructor(
    public deviceType?: string,
    public devicePaper?: string,
    public memberCode?: string,
    public apiKey?: string,
    public deviceNo?: string,
  ) {}

  toJson(): JsonMap {
    return {
      deviceType: this.deviceType,
      devicePaper: this.devicePaper,
      memberCode: this.memberCode,
      apiKey: this.apiKey,
      deviceNo: this.deviceNo,
    };
  }
}

/** A raw print order for /web/merchdevice/newOrder. */
export class NewOrderModel {
  constructor(
    public memberCode?: string,
    public apiKey?: string,
    public deviceCode?: string,
    public mode?: number,
    public msgDetail?: string,
    public charset?: number,
  ) {}

  toJson(): JsonMap {
    return {
      memberCode: this.memberCode,
      apiKey: this.apiKey,
      deviceCode: this.deviceCode,
      mode: this.mode,
      msgDetail: this.msgDetail,
      charset: this.charset,
    };
  }
}
