import { printOutline, unlinkOutline } from "ionicons/first-screen-icons";
import type { GetListDeviceData_list } from "../../model/device_model";
import { IonButton, IonIcon } from "../base/core_elements";
import { printerPicture } from "./printer_picture";
import "../base/tap_target.css";

// Matches .printer-card's height in home_page.css.
const CARD_HEIGHT = 160;
const BOX_MAX_HEIGHT = 330;

/** From the third printer on, the cards scroll inside the box. */
export function printerBoxHeight(count: number): number {
  // Two cards take 320, just under the cap; three would take 480 and are held at 330. No printers
  // give a height of 0.
  return Math.min(CARD_HEIGHT * count, BOX_MAX_HEIGHT);
}

/**
 * The printer's name is the card's button: it reaches over the whole card, under the card's two
 * buttons, so a tap anywhere else on the card opens the console, and a keyboard reaches it too.
 */
export function PrinterCard({
  device,
  onOpen,
  onUnbind,
  onTestPrint,
}: {
  device: GetListDeviceData_list;
  onOpen: () => void;
  onUnbind: () => void;
  onTestPrint: () => void;
}) {
  return (
    <div className="printer-card" data-device-code={device.deviceCode}>
      <div className="printer-card__top">
        <span className="printer-card__code">
          终端编号：<span className="printer-card__code-value">{device.deviceCode}</span>
        </span>
        <IonButton fill="clear" size="small" className="printer-card__unbind tap-target" onClick={onUnbind}>
          <IonIcon aria-hidden="true" slot="start" icon={unlinkOutline} />
          解绑
        </IonButton>
      </div>
      <div className="printer-card__body">
        <img className="printer-card__picture" src={printerPicture({ type: device.deviceType })} alt="" />
        <div className="printer-card__info">
          <button
            type="button"
            className="printer-card__name"
            aria-label={device.deviceName ? undefined : `终端编号：${device.deviceCode ?? ""}`}
            onClick={onOpen}
          >
            <span className="printer-card__name-text">{device.deviceName}</span>
          </button>
          <div className="printer-card__time">绑定于：{device.bindTime}</div>
          <IonButton
            className="solid-button printer-card__test tap-target"
            size="small"
            onClick={onTestPrint}
          >
            <IonIcon aria-hidden="true" slot="start" icon={printOutline} />
            打印测试
          </IonButton>
        </div>
      </div>
    </div>
  );
}
