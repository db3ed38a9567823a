import { type CloudClient, DioManager } from "../../http/dio_manager";
import {
  InvoiceApi,
  InvoiceModel,
  invoiceLabel,
  isPrintableQrContent,
  NewOrderModel,
} from "../../model/invoice_printing_model";
import { tryRead } from "../../model/json_reader";
import { getMerchInfoApi } from "../../model/user_model";
import { postFor } from "../base/cloud_call";
import { loadMerchInfo } from "../base/merch_info";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";
import { PrinterChoice } from "../stencil/printer_list";

/** The printer models offered; the choice is required but changes no request. */
export const PRINT_MODELS = ["OV-L40", "OV-E20"] as const;

const NO_CREDENTIALS = "无法获取用户验证信息，请稍后再试";
const NO_PRINTER_INFO = "未获取打印机信息";

/**
 * The self-service e-invoice label of one printer: step 1 asks the e-invoice service for the
 * printer's QR content, step 2 prints it as a ZPL label through the cloud's raw order.
 */
export class InvoiceState extends PageState {
  readonly printers = new PrinterChoice();
  printModel = "";
  /** The merchant's developer key and secret come from here; the page keeps them to itself. */
  merchInfo = new getMerchInfoApi();
  qrContent = "";
  /** Step 2 is shown. */
  isGenerated = false;
  /** The last two marks of the step indicator. */
  isPrinted1 = false;
  isPrinted2 = false;

  constructor(
    private readonly s: Pick<Services, "dio" | "prompts" | "config">,
    private readonly invoice: CloudClient = DioManager.getInvoiceInstance(),
  ) {
    super();
  }

  override async open(): Promise<void> {
    await Promise.all([this.getDeviceUrl(), this.getMerchInfoUrl()]);
  }

  getDeviceUrl(): Promise<void> {
    return this.printers.load(this, this.s);
  }

  getMerchInfoUrl(): Promise<void> {
    return loadMerchInfo(this, this.s, (info) => {
      this.merchInfo = info;
      this.redraw();
    });
  }

  getDeviceTitle(): string {
    return this.printers.title;
  }

  choosePrinter(index: number): void {
    if (this.printers.chooseAt(index)) this.redraw();
  }

  chooseModel(model: string): void {
    this.printModel = model;
    this.redraw();
  }

  /** "下一步": the printer's QR content from the e-invoice service. */
  async step1Event(): Promise<void> {
    const { prompts } = this.s;
    if (!this.getDeviceTitle()) return prompts.showHint("请选择打印机");
    if (!this.printModel) return prompts.showHint("请选择打印机型号");
    if (!this.merchInfo.devSecret) return prompts.showHint(NO_CREDENTIALS);
    const deviceCode = this.printers.deviceCode;
    if (!deviceCode) return prompts.showHint(NO_PRINTER_INFO);
    const request = new InvoiceModel("esc", "L", this.merchInfo.devKey, this.merchInfo.devSecret, deviceCode);
    // Failures of this service are silent: a transport error or an unreadable answer leaves step 1.
    await this.invoice.post(
      `${this.s.config.invoiceApiBase}/invoice/index/ajaxbycp`,
      request.toJson(),
      (map) => {
        const content = tryRead(() => InvoiceApi.fromJson(map))?.data?.data;
        if (typeof content !== "string" || !isPrintableQrContent(content)) {
          prompts.showHint("设置失败");
          return;
        }
        this.qrContent = content;
        this.isGenerated = true;
        this.redraw();
      },
    );
  }

  /** "打印": the label with the QR code, as a raw ZPL order to the printer. */
  printNewOrder(): Promise<void> {
    const { prompts } = this.s;
    const deviceCode = this.printers.deviceCode;
    if (!deviceCode) return Promise.resolve(prompts.showHint(NO_PRINTER_INFO));
    if (!this.merchInfo.devSecret) return Promise.resolve(prompts.showHint(NO_CREDENTIALS));
    const order = new NewOrderModel(
      this.merchInfo.devKey,
      this.merchInfo.devSecret,
      deviceCode,
      2,
      invoiceLabel(this.qrContent),
      1,
    );
    return postFor(this, this.s, "/web/merchdevice/newOrder", order.toJson(), {
      successMsg: true,
      // A refused order leaves the last two marks grey: they tell the merchant it printed.
      success: () => {
        this.isPrinted1 = true;
        this.isPrinted2 = true;
        this.redraw();
      },
    });
  }
}
