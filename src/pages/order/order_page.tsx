/*
 * Draws the Orders tab: a switch that opens a search panel and, below it, the order rows with
 * their reprint buttons. What is shown is read from one OrderState and taps go back to it as
 * method calls; the components here hold no state of their own. A search goes from a platform row,
 * which loads that platform's shops, through the chooser, which settles the shop, to the search
 * button. Its answer replaces the same list that the opening load filled with today's orders.
 */
import { IonButton, IonIcon, IonToggle } from "@ionic/react";
import { banOutline, checkmarkCircle } from "ionicons/icons";
import { platformIcon, platformShortName } from "../../model/platform_model";
import { Chooser } from "../base/chooser";
import { HintPage } from "../base/hint_page";
import { TabFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { OrderState, sevenDayRange } from "./order_state";
import "../base/bone.css";
import "../base/tap_target.css";
import "./order_page.css";
import { Bone } from "../base/bone";

/**
 * Builds as many placeholder rows as asked for; `kind` picks the class suffix, and "order" adds a
 * third text line because a real order row is taller. The rows are hidden from assistive
 * technology, so the surrounding container reports the wait through `aria-busy`.
 */
function Bones({ rows, kind }: { rows: number; kind: string }) {
  return Array.from({ length: rows }, (_, i) => (
    // Placeholders only: a row is its position.
    <div key={i} className={`bones-in order-bones order-bones--${kind}`} aria-hidden="true">
      <Bone className="order-bone order-bone--icon" />
      <span className="order-bones__lines">
        <Bone className="order-bone order-bone--title" />
        <Bone className="order-bone order-bone--line" />
        {kind === "order" ? <Bone className="order-bone order-bone--line" /> : null}
      </span>
    </div>
  ));
}

function SearchPanel({ state }: { state: OrderState }) {
  // The date range below is display only: it is worked out anew at each render, and the search
  // request carries just the shop id. On 5 March 2024 it reads 2024-02-27/2024-03-05.
  return (
    <div className="order-search__panel">
      <div className="row-card__row order-search__row">
        <span className="row-card__title order-search__label">请选择平台</span>
        <span className="order-search__chosen">{state.chosenPlatformName}</span>
      </div>
      <div className="order-search__platforms" aria-busy={!state.loaded.platforms}>
        {!state.loaded.platforms ? <Bones rows={2} kind="platform" /> : null}
        {state.platformIds.map((id, index) => {
          // Flags and codes share positions, so the index, not the code, identifies a row. With
          // codes [1001, 1001], a tap on the second row calls `checkoutStatus(1)`, the flags
          // become [false, true], and only that row is marked although both codes are equal.
          const selected = state.platformSelected[index];
          return (
            <div
              // Two shops on one platform give two rows with one code: a row is its position.
              key={index}
              className="order-platform"
            >
              <button
                type="button"
                className="order-platform__choose"
                aria-pressed={selected}
                onClick={() => void state.checkoutStatus(index)}
              >
                <img className="order-platform__icon" src={platformIcon(id)} alt="" />
                <span className="order-platform__name">{platformShortName(id)}</span>
              </button>
              <button
                type="button"
                className={`order-platform__mark tap-target${selected ? " order-platform__mark--on" : ""}`}
                aria-label={selected ? "已选择" : "未选择"}
                // The mark itself chooses nothing.
                onClick={() => state.redraw()}
              >
                <IonIcon aria-hidden="true" icon={selected ? checkmarkCircle : banOutline} />
              </button>
            </div>
          );
        })}
      </div>
      <Chooser
        inCard
        className="order-search__shops"
        label="请选择店铺："
        title={state.shopName}
        loaded={state.loaded.shops}
        open={state.isExpanded}
        onOpen={(open) => state.setExpanded(open)}
        // The list marks no shop: the title names the chosen one.
        rows={state.shopList.map((shop) => ({
          text: shop.platformShopname ?? "",
          chosen: false,
          // Takes the shop's name and id together and closes the chooser. The search checks the
          // name and sends the id, so the two must come from the same shop.
          onChoose: () => state.chooseShop(shop),
        }))}
      />
      <p className="order-search__range">
        <span className="order-search__range-label">{"    查询时间："}</span>
        <span>{sevenDayRange(new Date())}</span>
      </p>
      <IonButton
        expand="block"
        className="solid-button order-search__go"
        onClick={() => void state.getSearchOrderUrl()}
      >
        查询
      </IonButton>
    </div>
  );
}

/** The Orders tab. */
export default function Order() {
  const services = useServices();
  const state = usePageState(() => new OrderState(services));

  // The order of the checks matters: `orderList` starts empty, so testing its length first would
  // announce "no orders" while the first request is still running. A failed first load also ends
  // the placeholder and leaves the list empty, so it shows the same hint. `loaded.orders` does not
  // go back to false, so during a later search the old rows stay until the answer replaces them.
  const list = () => {
    if (!state.loaded.orders) return <Bones rows={4} kind="order" />;
    if (state.orderList.length === 0) return <HintPage message="当前还没有订单哟～" kind={0} />;
    // The position is part of the key so that a repeated id still gives distinct keys: two orders
    // with id 7 in front become "7-0" and "7-1".
    return state.orderList.map((order, index) => (
      <article key={`${order.id}-${index}`} className="order-row">
        <img className="order-row__icon" src={platformIcon(order.platformId)} alt="" />
        <span className="order-row__platform">{order.platformName}</span>
        <div className="order-row__body">
          <span className="order-row__line">
            订单时间：<span>{order.createTime}</span>
          </span>
          <span className="order-row__line">
            订单编号：<span className="order-row__id">{order.platformOrderid}</span>
          </span>
        </div>
        <IonButton
          fill="outline"
          className="outline-button order-row__reprint"
          onClick={() => void state.repeatOrderEvent(order)}
        >
          #重打订单
        </IonButton>
      </article>
    ));
  };

  // `switchSearch` inverts `isShowSearch` itself, so the toggle event's value is not read, and
  // `checked` carries the result back to the control. Closing the panel unmounts its contents, but
  // the choices live in the state and are not lost with it.
  return (
    <TabFrame title="订单列表">
      <div className="order-page">
        <section className="row-card order-search">
          <div className="row-card__row order-search__row order-search__switch-row">
            <span className="row-card__title order-search__label order-search__switch-label">
              {"  点击打开搜索条件"}
            </span>
            <IonToggle
              className="order-search__switch"
              aria-label="点击打开搜索条件"
              checked={state.isShowSearch}
              onIonChange={() => void state.switchSearch()}
            />
          </div>
          {state.isShowSearch ? <SearchPanel state={state} /> : null}
        </section>
        <section className="order-list" aria-busy={!state.loaded.orders}>
          {list()}
        </section>
      </div>
    </TabFrame>
  );
}
