/*
 * Draws a one-section accordion whose open state is held here, not by Ionic. The header shows the
 * label and title the caller passes in; the body maps each row to a tappable item, or to bones
 * while loading. The component keeps no selection of its own: a tap runs the row's `onChoose`, and
 * the tick and title change when the caller renders again with new props.
 */
import { IonAccordion, IonAccordionGroup, IonIcon, IonItem, IonLabel } from "@ionic/react";
import { checkmark } from "ionicons/icons";
import { useState } from "react";
import { Bone } from "../base/bone";
import "./chooser.css";

/**
 * The group's value equals the section's value exactly when it is open; undefined means closed.
 */
const OPEN = "open";

export interface ChoiceRow {
  text: string;
  chosen: boolean;
  onChoose: () => void;
}

/**
 * An expandable row: the leading text, then the current choice as its title; opened, one row per
 * choice. Choosing closes it. Until `loaded`, two outline rows stand for the choices.
 */
export function Chooser({
  label,
  title,
  rows,
  loaded = true,
  className = "",
}: {
  label: string;
  title: string;
  rows: ChoiceRow[];
  loaded?: boolean;
  className?: string;
}) {
  // Controlled, so that choosing a row can close the section from code.
  const [open, setOpen] = useState(false);
  return (
    <IonAccordionGroup
      className={`chooser ${className}`}
      value={open ? OPEN : undefined}
      onIonChange={(event) => {
        // `ionChange` bubbles, so one fired by a control inside the section must not open or close
        // it.
        if (event.target === event.currentTarget) setOpen(event.detail.value === OPEN);
      }}
    >
      <IonAccordion value={OPEN}>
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
                // Two printers may share a name: a row is its position.
                key={index}
                button
                detail={false}
                lines="none"
                className="chooser__choice"
                onClick={() => {
                  row.onChoose();
                  setOpen(false);
                }}
              >
                <IonLabel>
                  <span>{row.text}</span>
                </IonLabel>
                {row.chosen ? (
                  <IonIcon slot="end" icon={checkmark} color="primary" aria-label="已选" />
                ) : null}
              </IonItem>
            ))
          ) : (
            <div className="bones-in chooser__bones" aria-hidden="true">
              <Bone className="chooser__bone" />
              <Bone className="chooser__bone" />
            </div>
          )}
        </div>
      </IonAccordion>
    </IonAccordionGroup>
  );
}
