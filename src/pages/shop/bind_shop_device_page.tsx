/*
 * Draws the printer settings of one platform shop and turns taps into calls on a
 * BindShopDeviceState, which holds the choices and sends the requests. Values run down from
 * `state.choices` into the controls; a handler changes the state, and its redraw brings the new
 * values back. The receipt and label sections both stay mounted, and `choices.ticket` decides
 * which one is hidden. Their save buttons share one method that sends the choices of both
 * sections, so what was set in the hidden one still counts.
 */
import { IonButton, IonCheckbox, IonIcon, IonToggle } from "@ionic/react";
import { informationCircleOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { Chooser } from "../base/chooser";
import { LabelPreviewEntry, PreviewEntry } from "../base/lazy_pages";
import { PageFrame } from "../base/page_frame";
import { SegmentBar } from "../base/segment_bar";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import {
  type BindShopDeviceArgs,
  BindShopDeviceState,
  COPY_TITLES,
  LABEL_COPIES,
  LABEL_SIZES,
  MODULE_NAMES,
} from "./bind_shop_device_state";
import "../base/tap_target.css";
import "./bind_shop_device_page.css";

/**
 * SegmentBar takes its selected colour as a prop, so the value is given here and not in the
 * stylesheet.
 */
const PRIMARY = "#FE5000";

/** A tick box whose ticked state is the page's: a tap the page refuses leaves it as it was. */
function TickBox({ label, checked, onTap }: { label: string; checked: boolean; onTap: () => void }) {
  return (
    <IonCheckbox
      className="shop-set__tick tap-target"
      labelPlacement="end"
      checked={checked}
      onIonChange={(event) => {
        // The state gets the tap first. When "票据" is ticked and tapped again, `ticket` stays true,
        // so the prop does not change and a render alone would not tick the box again; the
        // assignment below does. When the tap does change the choice, the next render passes the
        // new value.
        onTap();
        // The box toggled itself; the page's choice decides what it shows.
        event.target.checked = checked;
      }}
    >
      <span>{label}</span>
    </IonCheckbox>
  );
}

/**
 * A title with its controls at the end of the line: either a pair of tick boxes or one switch.
 */
function Row({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="row-card__row shop-set__row">
      <span className="row-card__title shop-set__row-title">{title}</span>
      <div className="shop-set__row-end">{children}</div>
    </div>
  );
}

/**
 * Stays tappable while a save is running, because the state drops a second call itself. The
 * promise can be ignored here: a missing printer, a success and a network failure are reported
 * through the state's prompts.
 */
function SaveButton({ state }: { state: BindShopDeviceState }) {
  return (
    <div className="shop-set__save-row">
      <IonButton
        expand="block"
        className="solid-button shop-set__save"
        onClick={() => void state.saveDevicesSetEvent()}
      >
        保存
      </IonButton>
    </div>
  );
}

/**
 * The row index ties a module together: it picks the name, the entry in `c.modules`, the preview
 * and the test print. Row 1 is "商家联" and is sent as type "02", so the order of MODULE_NAMES must
 * match that of the types in the state.
 */
function ReceiptSection({ state, hidden }: { state: BindShopDeviceState; hidden: boolean }) {
  const { nav } = useServices();
  const c = state.choices;
  return (
    // Kept mounted while hidden: the segment bars hold their own positions.
    <section className="shop-set__section shop-set__receipt" hidden={hidden}>
      <div className="row-card shop-set__card">
        <Row title="请选择打印宽度：">
          <TickBox label="58mm" checked={c.width58} onTap={() => state.changeWidthBox(true)} />
          <TickBox label="80mm" checked={!c.width58} onTap={() => state.changeWidthBox(false)} />
        </Row>
        <Row title="是否打印机安心卡">
          <IonToggle
            className="shop-set__switch shop-set__care-card"
            aria-label="是否打印机安心卡"
            checked={c.careCard}
            onIonChange={() => state.toggleCareCard()}
          />
        </Row>
      </div>
      <h3 className="shop-set__heading">打印模块(可多选)</h3>
      <div className="shop-set__modules">
        {MODULE_NAMES.map((name, row) => (
          <div key={name} className="shop-set__module" data-module={row}>
            <div className="shop-set__module-top">
              <TickBox label={name} checked={c.modules[row].checked} onTap={() => state.toggleModule(row)} />
              <div className="shop-set__copies">
                <span className="shop-set__copies-title">打印联数</span>
                <SegmentBar
                  titleNames={COPY_TITLES}
                  selectedColor={PRIMARY}
                  itemWidth={34}
                  itemHeight={30}
                  onSelectChanged={(position) => state.setModuleCount(row, position)}
                />
              </div>
            </div>
            <div className="shop-set__module-actions">
              <IonButton
                fill="clear"
                className="shop-set__preview"
                onClick={() => nav.push(PreviewEntry, { index: row })}
              >
                {" 预览 "}
              </IonButton>
              <span className="shop-set__module-divider" aria-hidden="true" />
              <IonButton fill="clear" className="shop-set__test" onClick={() => void state.testEvent(row)}>
                {" 测试 "}
              </IonButton>
            </div>
          </div>
        ))}
      </div>
      <SaveButton state={state} />
    </section>
  );
}

/**
 * The text of a tip is also its React key, so no two tips may be the same.
 */
const TIPS = [
  "1.用户下单是打印机会自动所以商品标签；",
  "2.如不需要打印某商品，请点击商品，把勾选商品变成叉叉，则不会打印；",
  "3.商品标签联只支持机型：OV-T27，OV-T30；",
];

/**
 * Whether a chooser is open is kept in the state and not here, so that picking a row can store the
 * value and close the list in one redraw.
 */
function LabelSection({ state, hidden }: { state: BindShopDeviceState; hidden: boolean }) {
  const { nav } = useServices();
  const c = state.choices;
  return (
    <section className="shop-set__section shop-set__label" hidden={hidden}>
      <div className="row-card shop-set__card">
        <Row title="请选择打印方式：">
          <TickBox label="全打" checked={c.labelAll} onTap={() => state.changeLabelAllBox()} />
          <TickBox label="按份数" checked={!c.labelAll} onTap={() => void state.changeByCopiesBox()} />
        </Row>
        <Row title="打印备注/取消信息">
          <IonToggle
            className="shop-set__switch shop-set__remarks"
            aria-label="打印备注/取消信息"
            checked={c.needTscCancel}
            onIonChange={() => state.toggleNeedTscCancel()}
          />
        </Row>
        <Chooser
          inCard
          className="shop-set__size"
          label="标签大小："
          title={c.labelSize}
          open={state.sizeExpanded}
          onOpen={(open) => state.setSizeExpanded(open)}
          rows={LABEL_SIZES.map((size) => ({
            text: size,
            chosen: size === c.labelSize,
            // The state keeps the text shown and turns it into a code when saving: "50mm x 40mm"
            // is sent as "_50x40mm". Changing the wording of a size can therefore change what is
            // sent.
            onChoose: () => state.chooseLabelSize(size),
          }))}
        />
        <Chooser
          inCard
          className="shop-set__label-copies"
          label="打印联数："
          title={c.labelCopies}
          open={state.copiesExpanded}
          onOpen={(open) => state.setCopiesExpanded(open)}
          rows={LABEL_COPIES.map((copies) => ({
            text: copies,
            chosen: copies === c.labelCopies,
            // Kept as text too: "二联" becomes the label count "2" when the entry is built.
            onChoose: () => state.chooseLabelCopies(copies),
          }))}
        />
      </div>
      <div className="row-card shop-set__card shop-set__goods">
        <div className="shop-set__goods-band">
          <span className="shop-set__goods-title">商品标签联</span>
          {/* The goods list is not offered yet: both act on nothing. */}
          <button type="button" className="shop-set__goods-button">
            全选
          </button>
          <button type="button" className="shop-set__goods-button">
            反选
          </button>
          <button
            type="button"
            className="shop-set__goods-style"
            onClick={() => nav.push(LabelPreviewEntry, {})}
          >
            点击查看标签样式
          </button>
        </div>
        <p className="shop-set__goods-empty">暂无内容</p>
      </div>
      <div className="shop-set__tips">
        <p className="shop-set__tips-title">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          温馨提示：
        </p>
        {TIPS.map((tip) => (
          <p key={tip}>{tip}</p>
        ))}
      </div>
      <SaveButton state={state} />
    </section>
  );
}

/** How one platform shop's orders print: the printer, receipt or label, and their options. */
export function BindShopDevicePage(args: BindShopDeviceArgs) {
  const services = useServices();
  // The constructor reads the shop's current printer code out of `args.deviceCodes`; the printer
  // list itself comes later, through the state's `open`.
  const state = usePageState(() => new BindShopDeviceState(services, args));
  const c = state.choices;
  // Worked out anew on each read: the printer with the chosen code, else the first of the list,
  // else undefined, which leaves the chooser's title empty.
  const chosen = state.printer;

  return (
    <PageFrame title="绑定打印机" contentClassName="shop-set grey-page">
      <div className="row-card shop-set__card shop-set__shop">
        <span className="row-card__title shop-set__row-title">店铺名称</span>
        <span className="shop-set__shop-name two-lines">{args.shopName}</span>
      </div>

      <div className="row-card shop-set__card" aria-busy={!state.devicesLoaded}>
        <Chooser
          inCard
          className="shop-set__printer"
          label="绑定打印机："
          title={chosen?.deviceName ?? ""}
          open={state.printerExpanded}
          onOpen={(open) => state.setPrinterExpanded(open)}
          rows={state.deviceList.map((device) => ({
            text: device.deviceName ?? "",
            chosen: device === chosen,
            // The state remembers the device's code, not the object. Comparing objects for
            // `chosen` still works, since `state.printer` returns an element of this same list.
            onChoose: () => state.choosePrinter(device),
          }))}
        />
        <Row title="请选择打印类型：">
          <TickBox label="票据" checked={c.ticket} onTap={() => state.changeTicketBox()} />
          <TickBox label="标签" checked={!c.ticket} onTap={() => void state.changeLabelBox()} />
        </Row>
      </div>

      <ReceiptSection state={state} hidden={!c.ticket} />
      <LabelSection state={state} hidden={c.ticket} />
    </PageFrame>
  );
}
