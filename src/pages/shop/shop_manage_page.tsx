/*
 * Shows one shop's management page and passes its taps on to a `ShopManageState`, which holds the
 * data and sends the requests. The shop's name comes from the page's arguments, while the printer
 * count, the printer rows and the switch are read from the state. The count may be shown before
 * the reload ends, but the printer section waits for `loaded`. Welcome text is edited in a sheet
 * that shares the same state object, so opening it is just a call on the state.
 */
import { IonButton, IonIcon, IonToggle } from "@ionic/react";
import { chatbubbleEllipsesOutline, printOutline } from "ionicons/icons";
import { HintPage } from "../base/hint_page";
import { PageFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { printerPicture } from "../home/printer_picture";
import { printTypeName, type ShopManageArgs, ShopManageState } from "./shop_manage_state";
import { WelcomeSheet } from "./welcome_sheet";
import "../base/tap_target.css";
import "../base/bone.css";
import "./pill_button.css";
import "./shop_manage_page.css";
import { Bone } from "../base/bone";

/** A printer row's outline while the shop is reloaded. */
function PrinterRowPlaceholder() {
  // The outline is hidden from assistive technology, which is told of the wait by `aria-busy` on
  // the surrounding section instead.
  return (
    <div className="shop-printer shop-printer--placeholder" aria-hidden="true">
      <Bone className="shop-bone shop-printer__picture" />
      <span className="shop-printer__info">
        <Bone className="shop-bone shop-bone--printer-name" />
        <Bone className="shop-bone shop-bone--printer-line" />
        <Bone className="shop-bone shop-bone--printer-line" />
      </span>
    </div>
  );
}

/** One shop: auto-accept, its printers, its welcome text and the way to its printer settings. */
export function ShopManagePage(args: ShopManageArgs) {
  const services = useServices();
  // The arguments seed the state: settings passed in give a printer count at once, before the shop
  // has been reloaded.
  const state = usePageState(() => new ShopManageState(services, args));

  // The printer section tests `loaded` before the count, because a shop opened without settings
  // counts 0 until the reload finds them and would briefly claim to have no printer. Count and
  // rows are separate values: a shop with two settings shows x2台 above a single row, and a shop
  // that the reload did not find keeps its count with no row. The unbind button passes no row,
  // since `unbindEvent` sends an empty setting list for the whole shop; with two settings bound,
  // both go.
  return (
    <PageFrame title={args.platformShopname} contentClassName="shop-manage grey-page">
      <img className="shop-manage__band" src="images/shop_manage_band.svg" alt="" />

      <div className="shop-manage__panel shop-manage__auto">
        <IonToggle
          className="shop-manage__toggle"
          checked={state.autoAccept}
          justify="space-between"
          onIonChange={() => state.toggleAutoAccept()}
        >
          <span>自动接单开关</span>
        </IonToggle>
      </div>

      <section className="shop-manage__panel shop-card">
        <div className="shop-card__main">
          <img className="shop-card__logo" src={state.platform.logo} alt="" />
          <span className="shop-card__text">
            <span className="shop-card__name two-lines">{args.platformShopname}</span>
            <span className="shop-card__count">x{state.deviceCount}台</span>
          </span>
          <IonButton
            fill="outline"
            size="small"
            className="outline-button pill-button shop-card__welcome tap-target"
            onClick={() => state.openWelcome()}
          >
            <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
            设置欢迎语
          </IonButton>
        </div>
        <IonButton
          fill="clear"
          expand="full"
          className="shop-card__setup"
          onClick={() => state.openBindShopDevice()}
        >
          <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
          设置打印机
        </IonButton>
      </section>

      <h2 className="shop-manage__heading">旗下下打印机</h2>
      <section className="shop-manage__panel shop-manage__printers" aria-busy={!state.loaded}>
        {!state.loaded ? (
          <PrinterRowPlaceholder />
        ) : state.deviceCount === 0 ? (
          <HintPage kind={2} message="当前店铺还没有绑定打印机，请前往设置" />
        ) : (
          state.printerRows.map((row, index) => (
            <div
              // One row at most, read from the shop's first setting.
              key={`${row.deviceCode}-${index}`}
              className="shop-printer"
              data-device-code={row.deviceCode}
            >
              <img
                className="shop-printer__picture"
                src={printerPicture({ printType: row.printType })}
                alt=""
              />
              <span className="shop-printer__info">
                <span className="shop-printer__name">{row.deviceName}</span>
                <span className="shop-printer__line">打印类型:{printTypeName(row)}</span>
                <span className="shop-printer__line">终端编号：{row.deviceCode}</span>
              </span>
              <IonButton
                fill="outline"
                size="small"
                className="outline-button shop-printer__unbind tap-target"
                onClick={() => void state.unbindEvent()}
              >
                解绑
              </IonButton>
            </div>
          ))
        )}
      </section>

      <WelcomeSheet state={state} />
    </PageFrame>
  );
}
