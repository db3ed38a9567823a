import { IonAccordion, IonAccordionGroup, IonIcon, IonItem, IonLabel } from "@ionic/react";
import { checkmark } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { Bone } from "./bone";
import "./chooser.css";

const OPEN = "open";

/**
 * The expandable part of a chooser: a header item and a `slot="content"` element of choices.
 * It opens and closes at once rather than growing: while the choices grew into view, what lies
 * below them slid down through the place of each choice and took the tap aimed at it. So the
 * choices stand in place from the first frame and only fade in (`chooser.css`).
 */
export function ChooserGroup({
  open,
  onOpen,
  className,
  children,
}: {
  open: boolean;
  onOpen: (open: boolean) => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <IonAccordionGroup
      className={`chooser-group${className ? ` ${className}` : ""}`}
      animated={false}
      value={open ? OPEN : undefined}
      onIonChange={(event) => {
        // Choices may hold controls of their own, whose changes bubble up to here.
        if (event.target !== event.currentTarget) return;
        onOpen(event.detail.value === OPEN);
      }}
    >
      <IonAccordion value={OPEN}>{children}</IonAccordion>
    </IonAccordionGroup>
  );
}

export interface ChoiceRow {
  text: string;
  chosen: boolean;
  onChoose: () => void;
}

/**
 * An expandable row: the leading text, then the current choice as its title; opened, one row per
 * choice. Until `loaded`, two outline rows stand for the choices. It holds its own open state and
 * closes on a choice, unless the page holds it (`open` with `onOpen`; the page's choice closes it).
 * `inCard` draws it as a row of a white card rather than as a full-width band.
 */
export function Chooser({
  label,
  title,
  rows,
  loaded = true,
  inCard = false,
  open,
  onOpen,
  className = "",
}: {
  label: string;
  title: string;
  rows: ChoiceRow[];
  loaded?: boolean;
  inCard?: boolean;
  open?: boolean;
  onOpen?: (open: boolean) => void;
  className?: string;
}) {
  const [ownOpen, setOwnOpen] = useState(false);
  const held = open !== undefined && onOpen !== undefined;
  return (
    <ChooserGroup
      className={`chooser${inCard ? " chooser--in-card" : ""} ${className}`}
      open={held ? open : ownOpen}
      onOpen={held ? onOpen : setOwnOpen}
    >
      <IonItem slot="header" lines="none">
        <IonLabel className="chooser__head">
          <span className="chooser__label">{label}</span>
          <span className="chooser__title">{title}</span>
        </IonLabel>
      </IonItem>
      <div slot="content" className="chooser__choices" aria-busy={!loaded}>
        {loaded ? (
          rows.map((row, index) => (
            <IonItem
              // Two printers or shops may share a name: a row is its position.
              key={index}
              button
              detail={false}
              lines="none"
              className="chooser__choice"
              onClick={() => {
                row.onChoose();
                if (!held) setOwnOpen(false);
              }}
            >
              <IonLabel>
                <span className="two-lines">{row.text}</span>
              </IonLabel>
              {row.chosen ? <IonIcon slot="end" icon={checkmark} color="primary" aria-label="已选" /> : null}
            </IonItem>
          ))
        ) : (
          <div className="bones-in chooser__bones" aria-hidden="true">
            <Bone className="chooser__bone" />
            <Bone className="chooser__bone" />
          </div>
        )}
      </div>
    </ChooserGroup>
  );
}
