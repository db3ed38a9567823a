import { IonButton } from "./core_elements";
import { BindDeviceEntry } from "./lazy_pages";
import { useServices } from "./services";
import "./shared_controls.css";

/** Shown on the home dashboard while the merchant has no printer. */
export function NoDeviceHintView() {
  const { nav } = useServices();
  return (
    <div className="no-device-hint">
      <p className="no-device-hint__text">你还没有添加打印机哟！</p>
      <IonButton fill="outline" className="no-device-hint__add" onClick={() => nav.push(BindDeviceEntry, {})}>
        立即添加
      </IonButton>
    </div>
  );
}
