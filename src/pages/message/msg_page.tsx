/*
 * Draws the messages page: a header band and two rows, of which only the announcements row depends
 * on state. MsgState loads the announcements and turns their number into the button's text; until
 * then a bone fills the button and aria-busy marks it. The button opens the list even during
 * loading or after a failure, since its click does not look at the count.
 */
import { IonIcon } from "@ionic/react";
import { megaphoneOutline, notificationsOutline } from "ionicons/icons";
import { Bone } from "../base/bone";
import { PageFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { MsgState } from "./announce_state";
import "../base/tap_target.css";
import "./message.css";

/** Messages: the count of the platform's announcements, and the (always empty) reminders. */
export function MsgPage() {
  const services = useServices();
  const state = usePageState(() => new MsgState(services));
  // Turns on the count styling only when there is something to count. The list is also empty
  // during loading and after a failed load, so three announcements switch it on while 暂无消息 keeps
  // the plain look.
  const hasCount = state.announceList.length > 0;

  return (
    <PageFrame title="消息" contentClassName="msg-page grey-page">
      <header className="msg-page__band">
        <img className="msg-page__band-picture" src="images/msg_header.svg" alt="" />
        <span className="msg-page__band-title">平台公告</span>
      </header>
      <div className="msg-page__rows">
        <div className="msg-row">
          <span className="msg-row__icon msg-row__icon--announce">
            <IonIcon icon={megaphoneOutline} aria-hidden="true" />
          </span>
          <span className="msg-row__title">平台公告</span>
          <button
            type="button"
            className={`msg-row__action tap-target${hasCount ? " msg-row__action--count" : ""}`}
            aria-busy={!state.loaded}
            onClick={() => state.openAnnounces()}
          >
            {state.loaded ? state.countText : <Bone className="msg-row__bone" />}
          </button>
        </div>
        <div className="msg-row">
          <span className="msg-row__icon msg-row__icon--remind">
            <IonIcon icon={notificationsOutline} aria-hidden="true" />
          </span>
          <span className="msg-row__title">消息提醒</span>
          {/* No reminder is ever listed: the button is there and does nothing. */}
          <button type="button" className="msg-row__action tap-target">
            暂无消息
          </button>
        </div>
      </div>
    </PageFrame>
  );
}
