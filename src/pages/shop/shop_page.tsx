/*
 * Shows one platform's shops with buttons to add a shop, set up its printers or delete it. The
 * component holds no data of its own: it reads `platform`, `loaded` and `shopList` from a
 * `ShopState` and hands each tap to a method of that state. The body is one of three: outline rows
 * before the first result, a hint when the list is empty, or the shop rows.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { addOutline, storefrontOutline, trashOutline } from "ionicons/icons";
import { HintPage } from "../base/hint_page";
import { PageFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { needsSetup, ShopState } from "./shop_state";
import "../base/tap_target.css";
import "../base/bone.css";
import "./pill_button.css";
import "./shop_page.css";
import { Bone } from "../base/bone";

/**
 * Quotes the label of the header's add button, so the two texts have to change together. It also
 * appears after a first load that failed, because `loaded` turns true then while the list is still
 * empty.
 */
const NO_SHOP = '当前还没有授权店铺，请点击右上角"添加"';

/** Two rows' outline while the list is on its way. */
function ShopRowsPlaceholder() {
  // Reuses the list and row classes of the real rows, so a change to those styles reaches the
  // outline too. It carries no information, hence hidden from screen readers.
  return (
    <ul className="shop-page__list" aria-hidden="true">
      {[0, 1].map((row) => (
        <li key={row} className="shop-row shop-row--placeholder">
          <div className="shop-row__main">
            <Bone className="shop-bone shop-row__icon" />
            <span className="shop-row__text">
              <Bone className="shop-bone shop-bone--name" />
              <Bone className="shop-bone shop-bone--note" />
            </span>
          </div>
          <div className="shop-row__actions">
            <Bone className="shop-bone shop-bone--button" />
            <Bone className="shop-bone shop-bone--button" />
          </div>
        </li>
      ))}
    </ul>
  );
}

/** A platform's shops in the account. */
export function ShopPage({ platformId }: { platformId: number }) {
  const services = useServices();
  // `ShopState` looks up its platform in the constructor, so a state keeps the title, pictures and
  // way of adding it was built with.
  const state = usePageState(() => new ShopState(services, platformId));
  const { platform } = state;

  // `loaded` has to be tested before the length: `shopList` starts out empty, and the other order
  // would show the "no shop" hint while the first request is still running. A shop without an id
  // gets its position as key, such as `at-2` for the third row.
  return (
    <PageFrame title="店铺管理" contentClassName="shop-page grey-page">
      <header className="shop-page__header">
        <img className="shop-page__logo" src={platform.logo} alt="" />
        <span className="shop-page__title">{platform.title}</span>
        <IonButton
          fill="outline"
          size="small"
          className="outline-button pill-button shop-page__add tap-target"
          onClick={() => void state.addShop()}
        >
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          添加
        </IonButton>
      </header>
      {!state.loaded ? (
        <ShopRowsPlaceholder />
      ) : state.shopList.length === 0 ? (
        <HintPage kind={1} message={NO_SHOP} />
      ) : (
        <ul className="shop-page__list">
          {state.shopList.map((shop, index) => (
            <li key={shop.id ?? `at-${index}`} className="shop-row" data-shop-id={shop.id}>
              <div className="shop-row__main">
                <img className="shop-row__icon" src={platform.icon} alt="" />
                <span className="shop-row__text">
                  <span className="shop-row__name two-lines">{shop.platformShopname}</span>
                  {needsSetup(shop) ? (
                    <span className="shop-row__note">设置未完成，请点击设置打印机完成相关设置</span>
                  ) : null}
                </span>
              </div>
              <div className="shop-row__actions">
                <IonButton
                  fill="clear"
                  size="small"
                  className="shop-row__setup"
                  onClick={() => state.openShopManage(shop)}
                >
                  <IonIcon slot="start" icon={storefrontOutline} aria-hidden="true" />
                  设置打印机
                </IonButton>
                <span className="shop-row__divider" aria-hidden="true" />
                <IonButton
                  fill="clear"
                  size="small"
                  className="shop-row__delete"
                  onClick={() => void state.deleteShop(shop)}
                >
                  <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                  删除店铺
                </IonButton>
              </div>
            </li>
          ))}
        </ul>
      )}
    </PageFrame>
  );
}
