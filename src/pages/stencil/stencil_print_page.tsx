/*
 * Lays out the printer chooser, the copies button and the print button over one
 * `StencilPrintState`. The page holds no form values itself: each control calls the state, which
 * checks the input and shows the hints.
 */
import { IonButton } from "@ionic/react";
import { PageFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { PrinterChooser } from "./printer_chooser";
import { type StencilPrintArgs, StencilPrintState } from "./stencil_print_state";
import "../base/tap_target.css";
import "./stencil_print_page.css";

/** Prints one cloud template on a chosen printer. */
export function StencilPrintPage({ code }: StencilPrintArgs) {
  const services = useServices();
  // The template's code is fixed when the state is built; printer and copies start from the
  // state's defaults.
  const state = usePageState(() => new StencilPrintState(services, code));
  // The same `PrinterChoice` object throughout: loading and picking change it in place, and the
  // state's redraw is what brings the change to the screen.
  const { printers } = state;

  return (
    <PageFrame title="模版在线打印" contentClassName="stencil-print grey-page">
      <div className="stencil-print__card">
        <PrinterChooser
          className="stencil-print__printer"
          printers={printers}
          onChoose={(index) => state.choosePrinter(index)}
        />
        <div className="stencil-print__copies">
          <span className="stencil-print__copies-label">请选择打印份数</span>
          <IonButton
            fill="outline"
            className="outline-button stencil-print__copies-button tap-target"
            aria-label={`打印份数 ${state.printNum}`}
            onClick={() => state.openCopies()}
          >
            <span>{state.printNum || "—"}</span>
          </IonButton>
        </div>
      </div>
      <div className="stencil-print__action">
        <IonButton
          expand="block"
          className="wide-button stencil-print__print"
          onClick={() => void state.printTemplateEvent()}
        >
          打印
        </IonButton>
      </div>
    </PageFrame>
  );
}
