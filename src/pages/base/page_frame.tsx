import { chevronBack } from "ionicons/icons";
import type { ReactNode } from "react";
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from "./core_elements";
import { usePageEntry } from "./page_entry";
import { useServices } from "./services";
import "./tap_target.css";

/** A pushed page: title bar with the back arrow, and the scrolling body. */
export function PageFrame({
  title,
  children,
  end,
  onBack,
  contentClassName,
}: {
  title: string;
  children?: ReactNode;
  end?: ReactNode;
  onBack?: () => void;
  contentClassName?: string;
}) {
  const { nav } = useServices();
  const entry = usePageEntry();
  // The arrow closes the page it sits on: a second tap on a page already closing does nothing.
  const back = onBack ?? (() => (entry ? entry.close() : nav.pop()));
  return (
    <div className="ion-page">
      <IonHeader className="app-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" className="app-bar-back tap-target" onClick={back}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span>{title}</span>
          </IonTitle>
          {end ? <IonButtons slot="end">{end}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className={contentClassName}>{children}</IonContent>
    </div>
  );
}

/** A tab's own page: the title bar without a back arrow. */
export function TabFrame({ title, children, end }: { title: string; children?: ReactNode; end?: ReactNode }) {
  return (
    <div className="ion-page">
      <IonHeader className="app-bar">
        <IonToolbar>
          <IonTitle>
            <span>{title}</span>
          </IonTitle>
          {end ? <IonButtons slot="end">{end}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </div>
  );
}
