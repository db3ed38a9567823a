/*
 * Draws the home tab from a `HomeState`: platform tiles, printers, the day's figures, terminal
 * counts and a button to the tutorial. Printers, figures and counts each follow their own flag in
 * `state.loaded`, so one section can show its answer while another still waits. Until then a
 * section draws an outline, and for printers and figures `state.waitLayout` says how large. The
 * outlines reuse class names of the real parts, so a change to that markup or its styles concerns
 * both. Clicks go to the navigator, the prompts or the state.
 */
import {
  alertCircle,
  checkmarkCircle,
  chevronDown,
  chevronForward,
  chevronUp,
  cloudOffline,
  documentText,
  playCircle,
} from "ionicons/first-screen-icons";
import { Bone as SharedBone } from "../base/bone";

import { IonButton, IonIcon } from "../base/core_elements";
import { ConsoleEntry, ShopEntry, VideoTutoriaEntry } from "../base/lazy_pages";
import { NoDeviceHintView } from "../base/no_device_hint_view";
import { TabFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { HomeState, type StatusKey } from "./home_state";
import { PrinterCard, printerBoxHeight } from "./printer_card";
import "./home_page.css";

/**
 * The order here is the order on screen. `key` is also the argument to `statusCount` and the
 * ending of the `home-stat--` class, so renaming one means renaming its style too.
 */
const STATUS_COLUMNS: { key: StatusKey; label: string; icon: string }[] = [
  { key: "normal", label: "  正常  ", icon: checkmarkCircle },
  { key: "offline", label: "  离线  ", icon: cloudOffline },
  { key: "nopaper", label: "  缺纸  ", icon: documentText },
  { key: "other", label: "  其他  ", icon: alertCircle },
];

function SectionHeading({ text }: { text: string }) {
  return <h2 className="section-heading home-heading">{text}</h2>;
}

/** A soft grey block standing in for content that is still on its way. */
function Bone({ className }: { className: string }) {
  // The second class fits the block to its place. It may be a real part's class, as with
  // `printer-card__picture`, and the block then takes that part's styles as well.
  return <SharedBone className={`home-bone ${className}`} />;
}

/** As wide as `count` Chinese characters, and as tall, saying nothing. */
const blank = (count: number) => "\u3000".repeat(count);

/** The printers' outline while the list loads, as many cards as are expected. */
function PrintersPlaceholder({ count }: { count: number }) {
  // With no printer expected, the outline is that of the no-printer hint. Its text is 11 blanks
  // because 你还没有添加打印机哟！ has 11 characters, so the line takes the same room. The button is a real
  // one, and `inert` keeps it from being focused or clicked; `aria-hidden` alone would only hide
  // it from screen readers.
  if (count === 0)
    return (
      <div className="no-device-hint home-ghost" aria-hidden="true" inert>
        <p className="no-device-hint__text">{blank(11)}</p>
        <IonButton fill="outline" className="no-device-hint__add">
          {blank(4)}
        </IonButton>
      </div>
    );
  if (count === 1) return <PrinterCardPlaceholder />;
  // The height comes from the same function as the loaded list's, so two expected cards wait in
  // the 320px box that two printers will fill. From the third card on the box scrolls, and
  // outlines beyond that would not be seen, hence the limit of 3.
  return (
    <div className="home-printers__box" style={{ height: printerBoxHeight(count) }} aria-hidden="true">
      {Array.from({ length: Math.min(count, 3) }, (_, index) => (
        <PrinterCardPlaceholder key={index} />
      ))}
    </div>
  );
}

/** A printer card's outline while the list loads. */
function PrinterCardPlaceholder() {
  // Follows the card's nesting: code and unbind button on top, then the picture beside name, time
  // and test button. If the loaded card gains or loses a line, this has to change with it, or the
  // section jumps when the list arrives.
  return (
    <div className="printer-card printer-card--placeholder" aria-hidden="true">
      <div className="printer-card__top">
        <Bone className="home-bone--code" />
        <Bone className="home-bone--unbind" />
      </div>
      <div className="printer-card__body">
        <Bone className="printer-card__picture" />
        <div className="printer-card__info">
          <Bone className="home-bone--name" />
          <Bone className="home-bone--time" />
          <Bone className="home-bone--test" />
        </div>
      </div>
    </div>
  );
}

/** The figure rows' outline while the day's figures load, as many rows as are expected. */
function BusinessRowsPlaceholder({ count }: { count: number }) {
  // Outlines the "none" text instead of a list: eight blanks, as 暂无店铺经营信息 has eight characters. An
  // empty list would leave the section without that line's height.
  if (count === 0)
    return (
      <p className="home-business__empty" aria-hidden="true">
        <span className="home-ghost-line">{blank(8)}</span>
      </p>
    );
  // Each row keeps the three children of a loaded row. The caption between the two blocks stays
  // empty but present, so the row's layout has the same number of items to place.
  return (
    <ul className="home-business__rows" aria-hidden="true">
      {Array.from({ length: count }, (_, row) => (
        <li key={row} className="home-business__row">
          <Bone className="home-bone--platform" />
          <span className="home-business__caption" />
          <Bone className="home-bone--count" />
        </li>
      ))}
    </ul>
  );
}

/** The home dashboard. */
export function Home() {
  // The state is built from these services, and the click handlers below use the same `nav` and
  // `prompts`.
  const services = useServices();
  const state = usePageState(() => new HomeState(services));
  const { nav, prompts } = services;
  // An empty list can mean that nothing was answered yet or that the answer held nothing. The
  // sections below therefore test `state.loaded` first and the length second; the other way round,
  // the "none" views would show during every load.
  const devices = state.deviceList;
  const rows = state.orderRows;

  // `aria-busy` is driven by the flag that also switches the section's content, so both change in
  // the same render. The terminal counts need no outline of their own: icons and labels are known
  // beforehand, and only the number is replaced by a block. A tile's `platformId` is used for its
  // key, its picture and the page it opens, so 1004 shows `images/platform_1004.svg` and pushes
  // the shop list for 1004. Figure rows are keyed by their label, which therefore has to be unique
  // among them.
  return (
    <TabFrame title="首页">
      <div className="home">
        <SectionHeading text=" 商店" />
        <section className="soft-panel home-panel home-platforms">
          <div className="entry-grid home-platforms__grid">
            {state.platformTiles.map((tile) => (
              <button
                key={tile.platformId}
                type="button"
                className="entry-tile home-platform"
                onClick={() => nav.push(ShopEntry, { platformId: tile.platformId })}
              >
                <img
                  className="entry-tile__icon home-platform__icon"
                  src={`images/platform_${tile.platformId}.svg`}
                  alt=""
                />
                <span className="home-platform__label">{tile.label}</span>
              </button>
            ))}
          </div>
          <button
            type="button"
            className="home-platforms__toggle"
            aria-label={state.expanded ? "收起" : "展开"}
            aria-expanded={state.expanded}
            onClick={() => state.toggleExpanded()}
          >
            <IonIcon aria-hidden="true" icon={state.expanded ? chevronUp : chevronDown} />
          </button>
        </section>

        <SectionHeading text="  我的打印机" />
        <section className="soft-panel home-panel home-printers" aria-busy={!state.loaded.devices}>
          {!state.loaded.devices ? (
            <PrintersPlaceholder count={state.waitLayout.printers} />
          ) : devices.length === 0 ? (
            <NoDeviceHintView />
          ) : (
            <div className="home-printers__box" style={{ height: printerBoxHeight(devices.length) }}>
              {devices.map((device, index) => (
                <PrinterCard
                  // A terminal number is bound once per account; the index only guards a malformed list.
                  key={`${device.deviceCode}-${index}`}
                  device={device}
                  onOpen={() => nav.push(ConsoleEntry, { deviceCode: device.deviceCode ?? "" })}
                  onUnbind={() => void state.unbingDevice(device)}
                  onTestPrint={() => state.testPrintEvent(device)}
                />
              ))}
            </div>
          )}
        </section>

        <section className="soft-panel home-panel home-business" aria-busy={!state.loaded.orders}>
          <div className="home-business__header">
            <span className="home-business__title">今日经营数据</span>
            <button
              type="button"
              className="home-business__more"
              aria-label="查看经营数据"
              onClick={() => prompts.showHint("暂无数据")}
            >
              <IonIcon aria-hidden="true" icon={chevronForward} />
            </button>
          </div>
          {!state.loaded.orders ? (
            <BusinessRowsPlaceholder count={state.waitLayout.rows} />
          ) : rows.length === 0 ? (
            <p className="home-business__empty">暂无店铺经营信息</p>
          ) : (
            <ul className="home-business__rows">
              {rows.map((row) => (
                <li key={row.label} className="home-business__row">
                  <span className="home-business__platform">{row.label}</span>
                  <span className="home-business__caption">日打印订单量</span>
                  <span className="home-business__count">{row.count}</span>
                </li>
              ))}
            </ul>
          )}
        </section>

        <section className="soft-panel home-panel home-stats" aria-busy={!state.loaded.monitor}>
          <h3 className="home-stats__title"> 终端统计</h3>
          <div className="home-stats__columns">
            {STATUS_COLUMNS.map((column) => (
              <div key={column.key} className={`home-stat home-stat--${column.key}`}>
                <span className="home-stat__icon">
                  <IonIcon aria-hidden="true" icon={column.icon} />
                </span>
                <span className="home-stat__label">{column.label}</span>
                {state.loaded.monitor ? (
                  <span className="home-stat__count">{state.statusCount(column.key)}</span>
                ) : (
                  <span className="home-stat__count" aria-hidden="true">
                    <Bone className="home-bone--stat" />
                  </span>
                )}
              </div>
            ))}
          </div>
        </section>

        <IonButton
          expand="block"
          className="solid-button home-video"
          onClick={() => nav.push(VideoTutoriaEntry, {})}
        >
          <span className="home-video__row">
            <IonIcon aria-hidden="true" className="home-video__icon" icon={playCircle} />
            <span className="home-video__label">视频教程</span>
            <span className="home-video__go">
              去观看
              <IonIcon aria-hidden="true" icon={chevronForward} />
            </span>
          </span>
        </IonButton>
      </div>
    </TabFrame>
  );
}
