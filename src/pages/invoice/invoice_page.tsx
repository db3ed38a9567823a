/*
 * Draws the e-invoice label page from a single InvoiceState. The step functions only read its
 * fields and pass presses back to it; the state then talks to the services, changes its fields and
 * redraws. `isGenerated` picks the step shown, and since nothing in the state clears it, step 2
 * stays for the life of that state.
 */
import { IonButton } from "@ionic/react";
import { Chooser } from "../base/chooser";
import { PageFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { PrinterChooser } from "../stencil/printer_chooser";
import { InvoiceState, PRINT_MODELS } from "./invoice_state";
import { QrCode } from "./qr_code";
import "./invoice_page.css";

function Mark({ text, lit }: { text: string; lit: boolean }) {
  return <span className={`invoice-steps__mark${lit ? " invoice-steps__mark--lit" : ""}`}>{text}</span>;
}

/** Which marks are lit tells how far the merchant got; it only ever advances. */
function StepIndicator({ state }: { state: InvoiceState }) {
  // Goes from one lit mark to three once the QR content is there, then to five: a successful order
  // sets `isPrinted1` and `isPrinted2` together.
  return (
    <div className="invoice-steps" data-testid="invoice-steps">
      <Mark text="填写基本信息" lit />
      <Mark text="--->" lit={state.isGenerated} />
      <Mark text="生成二维码" lit={state.isGenerated} />
      <Mark text="--->" lit={state.isPrinted1} />
      <Mark text="操作成功" lit={state.isPrinted2} />
    </div>
  );
}

/**
 * The button stays enabled with nothing chosen, because `step1Event` checks the printer, then the
 * model, and hints at the first one missing.
 */
function step1Cell(state: InvoiceState) {
  const { printers } = state;
  return (
    <section className="invoice__step invoice__step--1">
      <h2 className="invoice__heading">请填写打印机信息</h2>
      <div className="invoice__pickers">
        <PrinterChooser
          className="invoice__printer"
          printers={printers}
          onChoose={(index) => state.choosePrinter(index)}
        />
        <Chooser
          className="invoice__model"
          label="请选择打印机型号"
          title={state.printModel}
          rows={PRINT_MODELS.map((model) => ({
            text: model,
            chosen: model === state.printModel,
            onChoose: () => state.chooseModel(model),
          }))}
        />
      </div>
      <div className="invoice__action">
        <IonButton expand="block" className="wide-button" onClick={() => void state.step1Event()}>
          下一步
        </IonButton>
      </div>
    </section>
  );
}

/**
 * `qrContent` is stored before `isGenerated` is set, so this step always has a checked text to
 * draw. The print button builds its label from that text, not from the canvas.
 */
function step2Cell(state: InvoiceState) {
  return (
    <section className="invoice__step invoice__step--2">
      <h2 className="invoice__heading">打印自助打印电子发票</h2>
      <div className="invoice__qr">
        <QrCode text={state.qrContent} className="invoice__qr-code" />
      </div>
      <div className="invoice__action">
        <IonButton expand="block" className="wide-button" onClick={() => void state.printNewOrder()}>
          打印
        </IonButton>
      </div>
    </section>
  );
}

/** The self-service e-invoice label of one printer, in two steps. */
export function InvoicePage() {
  const services = useServices();
  const state = usePageState(() => new InvoiceState(services));
  return (
    <PageFrame title="电子发票打印" contentClassName="invoice">
      <StepIndicator state={state} />
      <div className="invoice__band" aria-hidden="true" />
      {state.isGenerated ? step2Cell(state) : step1Cell(state)}
    </PageFrame>
  );
}
