import { chevronBack } from "ionicons/first-screen-icons";
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from "./core_elements";
import { usePageEntry } from "./page_entry";
import { focusTitle, PAGE_TITLE } from "./page_focus";
import { useServices } from "./services";
import "./page_frame.css";
import "./tap_target.css";

/** The title bar over the scrolling body; `start` holds what stands before the title. */
function Frame({
  title,
  children,
  start,
  end,
  contentClassName,
}: {
  title: string;
  children?: ReactNode;
  start?: ReactNode;
  end?: ReactNode;
  contentClassName?: string;
}) {
  const entry = usePageEntry();
  const heading = useRef<HTMLHeadingElement>(null);
  // A page whose code arrived after it opened replaces the stand-in title that had the focus;
  // the stand-in may still be in place when this runs, or already gone.
  useLayoutEffect(() => {
    const own = heading.current;
    const focused = document.activeElement;
    const standIn =
      focused instanceof HTMLElement &&
      focused !== own &&
      focused.matches(PAGE_TITLE) &&
      focused.closest(".nav-pushed") === own?.closest(".nav-pushed");
    if (own && entry?.isTop() && (!focused || focused === document.body || standIn)) focusTitle(own);
  }, [entry]);
  return (
    <div className="ion-page">
      <IonHeader className="app-bar">
        <IonToolbar>
          {start ? <IonButtons slot="start">{start}</IonButtons> : null}
          <IonTitle>
            <h1 ref={heading} className="app-bar-title" tabIndex={-1} data-page-title="">
              {title}
            </h1>
          </IonTitle>
          {end ? <IonButtons slot="end">{end}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className={contentClassName}>{children}</IonContent>
    </div>
  );
}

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
    <Frame
      title={title}
      end={end}
      contentClassName={contentClassName}
      start={
        <IonButton aria-label="返回" className="app-bar-back tap-target" onClick={back}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={chevronBack} />
        </IonButton>
      }
    >
      {children}
    </Frame>
  );
}

/** A tab's own page: the title bar without a back arrow. */
export function TabFrame({ title, children, end }: { title: string; children?: ReactNode; end?: ReactNode }) {
  return (
    <Frame title={title} end={end}>
      {children}
    </Frame>
  );
}
