/*
 * Draws the personal information page: a framed list with one row per entry of titleItems and a
 * sign-out button below. The row's index ties the parts together, as it selects the title, the
 * value from getTitle and the action in itemTapEvent. Reordering the titles therefore means
 * changing TAPPABLE and both methods too.
 */
import { IonButton, IonItem, IonLabel, IonList, IonNote } from "@ionic/react";
import { PageFrame } from "../base/page_frame";
import { useGlobal, useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { PersonalState, titleItems } from "./personal_state";
import "./personal_page.css";

/** The rows that open something; the others only show their value. */
const TAPPABLE = new Set([1, 3]);

/** The rows and the sign-out button under the title bar. */
function ContentView() {
  const services = useServices();
  const state = usePageState(() => new PersonalState(services));
  // Its result is not used. The names that getTitle shows are read from the global object, not
  // from fields of PersonalState.
  useGlobal();

  // Row 0 has the picture in place of a value, and row 3 gets an empty note. Rows 0 and 2 receive
  // no click handler, as TAPPABLE holds just 1 and 3.
  return (
    <div className="personal">
      <IonList inset lines="inset" className="personal__rows">
        {titleItems.map((title, index) => (
          <IonItem
            key={title}
            button={TAPPABLE.has(index)}
            detail
            className="personal__row"
            onClick={TAPPABLE.has(index) ? () => state.itemTapEvent(index) : undefined}
          >
            <IonLabel className="personal__title">
              <span>{title}</span>
            </IonLabel>
            {index === 0 ? (
              <img
                slot="end"
                className="personal__avatar"
                src="images/avatar_user.svg"
                alt="头像"
                width={40}
                height={40}
              />
            ) : (
              <IonNote slot="end" className="personal__value">
                <span>{state.getTitle(index)}</span>
              </IonNote>
            )}
          </IonItem>
        ))}
      </IonList>
      <div className="personal__actions">
        <IonButton
          expand="block"
          className="wide-button wide-button--soft personal__signout"
          onClick={() => void state.signout()}
        >
          退出登录
        </IonButton>
      </div>
    </div>
  );
}

export function PersonalPage() {
  return (
    <PageFrame title="个人信息" contentClassName="personal-content grey-page">
      <ContentView />
    </PageFrame>
  );
}
