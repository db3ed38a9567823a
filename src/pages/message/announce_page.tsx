/*
 * Draws the announcement list from an AnnounceState built over the shared services. Placeholder
 * cards stand in until the state reports loaded; then each announcement becomes a button whose
 * click pushes its detail page. A failed or empty load sets loaded too, so the page then shows an
 * empty list, and any hint comes from the state.
 */
import { IonIcon } from "@ionic/react";
import { chevronForward } from "ionicons/icons";
import { Bone } from "../base/bone";
import { PageFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { AnnounceState } from "./announce_state";
import "./message.css";

/**
 * Outline cards hidden from assistive technology, as they carry no content. The index can serve as
 * key because the array is fixed.
 */
function CardBones() {
  return (
    <div className="bones-in" aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <div key={i} className="announce-card announce-card--placeholder">
          <Bone className="announce-bone announce-bone--title" />
          <Bone className="announce-bone announce-bone--time" />
          <span className="announce-card__divider" />
          <Bone className="announce-bone announce-bone--more" />
        </div>
      ))}
    </div>
  );
}

/** The platform's announcements, newest first as the cloud sends them. */
export function AnnouncePage() {
  const services = useServices();
  const state = usePageState(() => new AnnounceState(services));

  // The key falls back to the position when an announcement has no id, so two without one still
  // get different keys, such as at-0 and at-2.
  return (
    <PageFrame title="系统公告" contentClassName="announce-page grey-page">
      {!state.loaded ? (
        <CardBones />
      ) : (
        <div className="announce-page__list">
          {state.announceList.map((announce, index) => (
            <button
              key={announce.id ?? `at-${index}`}
              type="button"
              className="announce-card"
              data-announce-id={announce.id}
              onClick={() => state.openDetail(announce)}
            >
              <span className="announce-card__title">{announce.title}</span>
              <span className="announce-card__time">{announce.createTime}</span>
              <span className="announce-card__divider" aria-hidden="true" />
              <span className="announce-card__more">
                查看详情
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </span>
            </button>
          ))}
        </div>
      )}
    </PageFrame>
  );
}
