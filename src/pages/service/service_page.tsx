/*
 * Lays out the Service tab: a banner, two grids of entry buttons, a strip of products, a strip of
 * scenarios and a dialog. The lists and the dialog flag come from one `ServicePageState`, while
 * the titles are constants of its module. A tap reports only the position of the tapped item, and
 * the state decides what follows. The order of titles, icons and lists is therefore part of the
 * contract between this page and its state.
 */
import {
  bookOutline,
  cellularOutline,
  documentTextOutline,
  headsetOutline,
  peopleOutline,
  pricetagsOutline,
  qrCodeOutline,
  receiptOutline,
  shieldCheckmarkOutline,
} from "ionicons/icons";
import { BannerWidget } from "../banner/banner";
import type { SimpleEntity } from "../banner/banner_entity";
import { TabFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { type IconLook, TintedIcon } from "../base/tinted_icon";
import { usePageState } from "../base/use_page_state";
import { CustomDialog } from "./custom_dialog";
import { APP_CENTER_TITLES, DIALOG_TITLE, SERVICE_TITLES, ServicePageState } from "./service_state";
import "./service_page.css";

/** Icon and tint of each entry, in the order of the titles. */
const APP_CENTER_ICONS: readonly IconLook[] = [
  { icon: shieldCheckmarkOutline, tint: "orange" },
  { icon: pricetagsOutline, tint: "blue" },
  { icon: receiptOutline, tint: "green" },
];

/**
 * Paired with `SERVICE_TITLES` by position. The lookup below uses `!`, which silences the
 * compiler's check for a missing element, so a title added without an icon here would pass
 * `undefined` as the look. Moving one list's entries means moving the other's too.
 */
const SERVICE_ICONS: readonly IconLook[] = [
  { icon: peopleOutline, tint: "orange" },
  { icon: bookOutline, tint: "blue" },
  { icon: documentTextOutline, tint: "teal" },
  { icon: cellularOutline, tint: "violet" },
  { icon: qrCodeOutline, tint: "green" },
  { icon: headsetOutline, tint: "slate" },
];

function SectionTitle({ text }: { text: string }) {
  return <h2 className="section-heading service-heading">{text}</h2>;
}

/**
 * Knows nothing of its position: the caller binds the index into `onTap`. That lets both grids
 * share it, although their taps go to different handlers of the state.
 */
function EntryButton({ title, look, onTap }: { title: string; look: IconLook; onTap: () => void }) {
  return (
    <button type="button" className="entry-tile service-entry" onClick={onTap}>
      <TintedIcon look={look} className="entry-tile__icon service-entry__icon" />
      <span className="service-entry__label">{title}</span>
    </button>
  );
}

/** The Service tab. */
export default function ServicePage() {
  const services = useServices();
  const state = usePageState(() => new ServicePageState(services));
  // The page number is accepted because the banner passes it first, but the picture depends on the
  // entry alone. Turning off `draggable` keeps a drag across the picture from starting the
  // browser's own image drag; the strips below do the same.
  const bannerPicture = (_page: number, entry: SimpleEntity) => (
    <img
      className="service-banner__picture"
      src={entry.bannerUrl}
      alt={state.bannerName(entry)}
      draggable={false}
    />
  );

  // List keys are titles, captions or picture addresses, so these must be unique within their
  // list. A product's picture has an empty `alt` because the caption beside it already names the
  // button; a scenario button holds no text, so its name has to come from the picture's `alt`. The
  // dialog stays mounted and is driven by `dialogOpen`; `closeDialog` runs after the modal has
  // been dismissed, whether by its button or a tap outside, which is how the state learns that it
  // is gone.
  return (
    <TabFrame title="服务">
      <div className="service">
        <div className="service-banner">
          <BannerWidget
            entityList={state.bannerList}
            height={180}
            delayTime={1000}
            scrollTime={1000}
            itemBuilder={bannerPicture}
            onItemTap={(index) => state.bannerTapEvent(index)}
          />
        </div>

        <SectionTitle text="应用中心" />
        <section className="soft-panel service-panel entry-grid service-row">
          {APP_CENTER_TITLES.map((title, index) => (
            <EntryButton
              key={title}
              title={title}
              look={APP_CENTER_ICONS[index]!}
              onTap={() => state.appCenterEvent(index)}
            />
          ))}
        </section>

        <SectionTitle text="服务" />
        <section className="soft-panel service-panel entry-grid service-grid">
          {SERVICE_TITLES.map((title, index) => (
            <EntryButton
              key={title}
              title={title}
              look={SERVICE_ICONS[index]!}
              onTap={() => state.serviceEvent(index)}
            />
          ))}
        </section>

        <SectionTitle text="云产品介绍" />
        <div className="service-strip">
          {state.productList.map((product, index) => (
            <button
              key={product.caption}
              type="button"
              className="service-product"
              onClick={() => state.productEvent(index)}
            >
              <img className="service-product__picture" src={product.picture} alt="" draggable={false} />
              <span className="service-product__caption">{product.caption}</span>
            </button>
          ))}
        </div>

        <SectionTitle text="云应用场景" />
        <div className="service-strip">
          {state.sceneList.map((scene, index) => (
            <button
              key={scene.picture}
              type="button"
              className="service-scene"
              onClick={() => state.sceneEvent(index)}
            >
              <img
                className="service-scene__picture"
                src={scene.picture}
                alt={scene.name}
                draggable={false}
              />
            </button>
          ))}
        </div>
      </div>
      <CustomDialog title={DIALOG_TITLE} isOpen={state.dialogOpen} onClose={() => state.closeDialog()} />
    </TabFrame>
  );
}
