import { assign, type JsonMap, readInt, readObject } from "./json_reader";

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

/** The e-invoice service's answer: only `data.data`, the QR content, is read. */
export class InvoiceApi {
  code?: number;
  data?: JsonMap;

  static fromJson(map: JsonMap): InvoiceApi {
    return assign(new InvoiceApi(), { code: readInt(map, "code"), data: readObject(map, "data") });
  }
}

// The label is drawn by the printer from these commands: a title, the QR code at (265, 80) and
// three instruction lines under a rule, on a 960 × 600 dot label in UTF-8.
const LABEL_HEAD =
  "^XA^MCY^MTD^MD20^LT0^MMT^MNN^PW960^LL600^PR2^PMN^PON^JMA^FWN^CW1,Z:MSUNG.FNT^CI28" +
  "^FO200,10^A1,50,50^FD电子发票打印二维码^FS^FO265,80^BQN,1,9,,7^FDLA,";
const LABEL_TAIL =
  `^FS^FO210,440^A1,23,23^FD${"-".repeat(35)}^FS` +
  "^FO210,470^A1,23,23^FD第一步：扫一扫「手机扫描打印机上的二维码」^FS" +
  "^FO210,500^A1,23,23^FD第二步：选一选「选择需要打印的电子发票」^FS" +
  "^FO210,530^A1,23,23^FD第三步：打一打「打印机输出电子发票」^FS^PQ 1,1^FS^XZ";

/** The ZPL label carrying `qrContent` in its QR code, which must hold no command prefix. */
export function invoiceLabel(qrContent: string): string {
  return LABEL_HEAD + qrContent + LABEL_TAIL;
}

/** A content with "^" or "~" would end the QR field and run as printer commands. */
export function isPrintableQrContent(text: string): boolean {
  return text !== "" && !/[\^~]/.test(text);
}
