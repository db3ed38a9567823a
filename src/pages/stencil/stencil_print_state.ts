import { PrintTemplateModel } from "../../model/template_model";
import { postFor } from "../base/cloud_call";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";
import { PrinterChoice } from "./printer_list";

export interface StencilPrintArgs {
  /** The key of the template to print. */
  code: string;
}

/** Prints one cloud template on a chosen printer, as often as asked. */
export class StencilPrintState extends PageState {
  readonly printers = new PrinterChoice();
  /** What the copies prompt gave: up to two digits. */
  printNum = "1";

  constructor(
    private readonly s: Pick<Services, "dio" | "prompts" | "config">,
    readonly code: string,
  ) {
    super();
  }

  override open(): Promise<void> {
    return this.getDeviceUrl();
  }

  getDeviceUrl(): Promise<void> {
    return this.printers.load(this, this.s);
  }

  getDeviceTitle(): string {
    return this.printers.title;
  }

  choosePrinter(index: number): void {
    if (this.printers.chooseAt(index)) this.redraw();
  }

  /** The copies button: the number prompt; "确定" takes its text as it is. */
  openCopies(): void {
    this.s.prompts.openNumAlertPP(this, (text) => {
      this.printNum = text;
      this.redraw();
    });
  }

  printTemplateEvent(): Promise<void> {
    const deviceCode = this.printers.deviceCode;
    if (!deviceCode) return this.refuse("未获取打印机信息");
    // The prompt lets only digits through, so anything else is a prompt confirmed empty.
    if (!/^\d+$/.test(this.printNum)) return this.refuse("请输入打印份数");
    const printnum = Number.parseInt(this.printNum, 10);
    if (printnum === 0) return this.refuse("打印份数不能为0");
    return postFor(
      this,
      this.s,
      "/web/template/printTemplate",
      new PrintTemplateModel(deviceCode, this.code, printnum, []).toJson(),
      {
        success: () => this.s.prompts.showHint("打印成功"),
      },
    );
  }

  private refuse(text: string): Promise<void> {
    this.s.prompts.showHint(text);
    return Promise.resolve();
  }
}
