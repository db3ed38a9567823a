/*
 * Renders the three pages of the self-service e-invoice flow: the form, the confirmation after
 * sending, and the notice for an expired QR code. The functions only turn their arguments into
 * HTML; they neither check the request nor print. Values typed by the customer travel as an
 * InvoiceRequest, so a form can be shown again with an error and its fields still filled.
 */
import { esc } from "../http/html.ts";
import { sitePage } from "./layout.ts";

// The page a customer's phone opens from the QR label on a printer: a short e-invoice request
// whose invoice the printer then prints. No script: a plain form post.

export interface InvoiceRequest {
  /**
   * The union's two values are also the radio buttons' posted values, so both must change
   * together.
   */
  kind: "personal" | "company";
  title: string;
  taxNo: string;
  orderNo: string;
  /**
   * Kept as text, like the other fields, so that a mistyped amount can be shown back unchanged.
   */
  amount: string;
}

/**
 * One shared object: copy it before changing a field, or later blank forms would start with that
 * change.
 */
export const EMPTY_REQUEST: InvoiceRequest = {
  kind: "personal",
  title: "",
  taxNo: "",
  orderNo: "",
  amount: "",
};

/**
 * Placed in the body after the layout's own styles, whose --line, --muted and --brand variables it
 * uses.
 */
const FORM_STYLE = `<style>
  .kinds { display: flex; gap: 10px; margin: 4px 0 12px; }
  .kinds label { flex: 1; display: flex; align-items: center; justify-content: center; gap: 6px; height: 44px;
                 border: 1px solid var(--line); border-radius: 8px; background: #fff; }
  .field-name { display: block; font-size: 14px; color: var(--muted); }
  .field-name em { color: var(--brand); font-style: normal; }
  .error { background: #fff1ea; color: #c2410c; border-radius: 8px; padding: 8px 12px; margin: 0 0 12px; }
  .steps { counter-reset: step; list-style: none; padding: 0; }
  .steps li { counter-increment: step; padding-left: 28px; position: relative; }
  .steps li::before { content: counter(step); position: absolute; left: 0; top: 3px; width: 20px; height: 20px;
                      border-radius: 50%; background: var(--brand); color: #fff; font-size: 12px; text-align: center; line-height: 20px; }
</style>`;

/**
 * The name serves as label target, id and posted field name, and its type ties it to
 * InvoiceRequest. The extra attributes go in unescaped, so pass only fixed text. A required field
 * gets a star, but no attribute that makes the browser enforce it.
 */
const input = (name: keyof InvoiceRequest, label: string, value: string, extra: string, required: boolean) =>
  `<label class="field-name" for="${name}">${esc(label)}${required ? " <em>*</em>" : ""}</label>` +
  `<input type="text" id="${name}" name="${name}" value="${esc(value)}" ${extra}>`;

export function invoiceFormPage(opts: {
  action: string;
  printerName: string;
  values: InvoiceRequest;
  error?: string;
}): string {
  const { action, printerName, values, error } = opts;
  // Marks the button that matches the current values, so the customer's choice survives a
  // redisplay.
  const kind = (value: InvoiceRequest["kind"], text: string) =>
    `<label><input type="radio" name="kind" value="${value}"${values.kind === value ? " checked" : ""}>${esc(text)}</label>`;
  const body = `${FORM_STYLE}
<section>
  <h2>开具电子发票</h2>
  <p class="muted">发票将由打印机「${esc(printerName)}」打印，请填写后到打印机处取票。</p>
  ${error ? `<p class="error" role="alert">${esc(error)}</p>` : ""}
  <form method="post" action="${esc(action)}">
    <span class="field-name">抬头类型</span>
    <div class="kinds">${kind("personal", "个人")}${kind("company", "单位")}</div>
    ${input("title", "发票抬头", values.title, 'maxlength="50" autocomplete="organization"', true)}
    ${input("taxNo", "纳税人识别号（单位必填）", values.taxNo, 'maxlength="20" autocapitalize="characters"', false)}
    ${input("orderNo", "订单号", values.orderNo, 'maxlength="32" inputmode="numeric"', true)}
    ${input("amount", "开票金额（元）", values.amount, 'maxlength="9" inputmode="decimal"', true)}
    <button class="btn" type="submit">打印电子发票</button>
  </form>
</section>
<section>
  <h2>自助开票说明</h2>
  <ol class="steps">
    <li>扫一扫：手机扫描打印机上的二维码</li>
    <li>选一选：填写并选择需要打印的电子发票</li>
    <li>打一打：打印机输出电子发票</li>
  </ol>
</section>`;
  return sitePage({ site: "cloud", title: "电子发票自助打印", lead: "扫码开票，打印机当场出票", body });
}

export function invoiceSentPage(opts: {
  printerName: string;
  invoiceNo: string;
  queued: boolean;
  again: string;
}): string {
  // The queued flag picks both heading and sentence, so the two cannot disagree: either the
  // invoice waits for the printer to recover, or it is ready for collection.
  const body = `<section>
  <h2>${opts.queued ? "已提交，等待打印" : "已发送到打印机"}</h2>
  <p>${
    opts.queued
      ? `打印机「${esc(opts.printerName)}」暂时无法打印，恢复后将自动打印您的电子发票。`
      : `请到打印机「${esc(opts.printerName)}」处取走您的电子发票。`
  }</p>
  <p class="muted">发票号码：${esc(opts.invoiceNo)}</p>
  <p><a href="${esc(opts.again)}">再开一张</a></p>
</section>`;
  return sitePage({ site: "cloud", title: "电子发票自助打印", lead: "扫码开票，打印机当场出票", body });
}

/**
 * Needs no printer or link from the caller, and leaves out the lead line.
 */
export function invoiceGonePage(): string {
  return sitePage({
    site: "cloud",
    title: "电子发票自助打印",
    body: "<section><h2>二维码已失效</h2><p>这台打印机的开票二维码已失效，请联系商家重新打印二维码。</p></section>",
  });
}
