import { IonModal } from "@ionic/react";
import { useRef } from "react";
import "../base/shared_controls.css";

export interface CustomDialogProps {
  title: string;
  isOpen: boolean;
  /** Called once the dialog has closed, by "退出" or by a tap outside the card. */
  onClose: () => void;
}

/** The official account's QR code in a card over the screen. */
export function CustomDialog({ title, isOpen, onClose }: CustomDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      className="custom-dialog"
      aria-label="扫一扫关注公众号"
      isOpen={isOpen}
      onDidDismiss={onClose}
    >
      <div className="custom-dialog__card">
        <h2 className="custom-dialog__title">{title}</h2>
        <img className="custom-dialog__qr" src="images/official_qr.svg" alt="" width={220} height={220} />
        <button type="button" className="custom-dialog__exit" onClick={() => void modal.current?.dismiss()}>
          退出
        </button>
      </div>
    </IonModal>
  );
}
