/*
 * Draws the Me tab from a `SettingPageState`: a head button with avatar, nickname and user name,
 * and a card of entries below it. Taps go back to the state, the head to `headTapEvent` and a row
 * to `routeSubpage` with its position. That position also picks the row's icon, so the icon table
 * has to keep the order of the state's titles and cover the longest list. The header texts, the
 * entries and the card height are read from the state during rendering, so a change in Global
 * shows once the tab renders again.
 */
import { IonItem, IonLabel, IonList } from "@ionic/react";
import {
  chatbubbleEllipsesOutline,
  codeSlashOutline,
  createOutline,
  helpCircleOutline,
  informationCircleOutline,
  keyOutline,
} from "ionicons/icons";
import { TabFrame } from "../base/page_frame";
import { useGlobal, useServices } from "../base/services";
import { type IconLook, TintedIcon } from "../base/tinted_icon";
import { usePageState } from "../base/use_page_state";
import { SettingPageState } from "./setting_state";
import "./setting_page.css";

/** Icon and tint of each entry, in the order of the entry titles. */
const ENTRY_ICONS: readonly IconLook[] = [
  { icon: helpCircleOutline, tint: "blue" },
  { icon: keyOutline, tint: "orange" },
  { icon: informationCircleOutline, tint: "teal" },
  { icon: createOutline, tint: "green" },
  { icon: chatbubbleEllipsesOutline, tint: "violet" },
  { icon: codeSlashOutline, tint: "slate" },
];

/** The Me tab. */
export default function Setting() {
  const services = useServices();
  const state = usePageState(() => new SettingPageState(services));
  // Subscribes the tab to Global: sign-in, sign-out and the account answer redraw it.
  useGlobal();
  // Read once, so the emptiness check and the text shown use the same value. An empty nickname
  // leaves out its element altogether, while the user name is always rendered.
  const nickname = state.getNickname();

  return (
    <TabFrame title="我的">
      <div className="me">
        <img className="me__header" src="images/me_header.svg" alt="" />
        <button type="button" className="me__head" onClick={() => state.headTapEvent()}>
          <img className="me__avatar" src={state.getHeadIcon()} alt="" width={70} height={70} />
          {nickname ? <span className="me__nickname">{nickname}</span> : null}
          <span className="me__username">{state.getUsename()}</span>
        </button>
        <div className="me__card" style={{ height: state.cardHeight }}>
          <IonList lines="none" className="me__entries">
            {state.entries.map((title, index) => (
              <IonItem
                key={title}
                button
                detail
                className="me__entry"
                onClick={() => state.routeSubpage(index)}
              >
                <TintedIcon slot="start" look={ENTRY_ICONS[index]!} className="me__icon" />
                <IonLabel className="me__entry-title">
                  <span>{title}</span>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </div>
      </div>
    </TabFrame>
  );
}
