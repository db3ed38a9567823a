import { IonItem, IonLabel, IonList } from "@ionic/react";
import type { FAQApi } from "../../model/api_code_model";
import { Bone } from "../base/bone";

/** Question titles, each with a right arrow; a tap opens that question. */
export function QuestionRows({
  list,
  loaded,
  onOpen,
}: {
  list: readonly FAQApi[];
  loaded: boolean;
  onOpen: (question: FAQApi) => void;
}) {
  if (!loaded) {
    return (
      <div className="faq-rows faq-rows--placeholder bones-in" aria-hidden="true">
        {[1, 2, 3, 4].map((row) => (
          <div key={row} className="faq-bone-row">
            <Bone className={`faq-bone faq-bone--${row}`} />
          </div>
        ))}
      </div>
    );
  }
  if (list.length === 0) return null;
  return (
    <IonList lines="full" className="faq-rows">
      {list.map((question, index) => (
        <IonItem
          // Ids come from the server and may repeat: a row is its position.
          key={index}
          button
          detail
          className="faq-row"
          data-question-id={question.id}
          onClick={() => onOpen(question)}
        >
          <IonLabel className="faq-row__title">
            <span>{question.title}</span>
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}
