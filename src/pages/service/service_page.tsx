import { IonIcon } from "@ionic/react";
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
import { usePageState } from "../base/use_page_state";
import { CustomDialog } from "./custom_dialog";
import { APP_CENTER_TITLES, DIALOG_TITLE, SERVICE_TITLES, ServicePageState } from "./service_state";
import "../base/icon_tint.css";
import "./service_page.css";

/** Icon and tint of each entry, in the order of the titles. */
const APP_CENTER_ICONS = [
  { icon: shieldCheckmarkOutline, tint: "orange" },
  { icon: pricetagsOutline, tint: "blue" },
  { icon: receiptOutline, tint: "green" },
] as const;

const SERVICE_ICONS = [
  { icon: peopleOutline, tint: "orange" },
  { icon: bookOutline, tint: "blue" },
  { icon: documentTextOutline, tint: "teal" },
  { icon: cellularOutline, tint: "violet" },
  { icon: qrCodeOutline, tint: "green" },
  { icon: headsetOutline, tint: "slate" },
] as const;

function SectionTitle({ text }: { text: string }) {
  return <h2 className="service-heading">{text}</h2>;
}

function EntryButton({
  title,
  icon,
  tint,
  onTap,
}: {
  title: string;
  icon: string;
  tint: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="service-entry" onClick={onTap}>
      <span className={`service-entry__icon icon-tint--${tint}`} aria-hidden="true">
        <IonIcon aria-hidden="true" icon={icon} />
      </span>
      <span className="service-entry__label">{title}</span>
    </button>
  );
}

const bannerPicture = (_page: number, entry: SimpleEntity) => (
  <img className="service-banner__picture" src={entry.bannerUrl} alt="" draggable={false} />
);

/** The Service tab. */
export default function ServicePage() {
  const services = useServices();
  const state = usePageState(() => new ServicePageState(services));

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
        <section className="service-panel service-row">
          {APP_CENTER_TITLES.map((title, index) => (
            <EntryButton
              key={title}
              title={title}
              {...APP_CENTER_ICONS[index]!}
              onTap={() => state.appCenterEvent(index)}
            />
          ))}
        </section>

        <SectionTitle text="服务" />
        <section className="service-panel service-grid">
          {SERVICE_TITLES.map((title, index) => (
            <EntryButton
              key={title}
              title={title}
              {...SERVICE_ICONS[index]!}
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
