/*
 * Shows the answer to one question, which its state loads by id. Placeholder bones fill the title
 * and the text until the state is loaded, then both come from the loaded detail. The page header
 * keeps the title given by the opener, such as a category name, while the question's own title
 * stands above the answer.
 */
import { IonIcon } from "@ionic/react";
import { helpCircle } from "ionicons/icons";
import { Bone } from "../base/bone";
import { PageFrame } from "../base/page_frame";
import { SafeHtml } from "../base/safe_html";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { QuestionDetailState } from "./question_state";
import "./question_page.css";

/** The answer of one question, its HTML sanitised before it is shown. */
export function QuestionDetailPage({ title, id }: { title: string; id: string }) {
  const services = useServices();
  const state = usePageState(() => new QuestionDetailState(services, title, id));
  // detail stays undefined when the load fails, although loaded still becomes true. The fallbacks
  // to an empty text then leave the article blank instead of showing bones forever.
  const { detail } = state;

  return (
    <PageFrame title={title} contentClassName="faq-detail">
      <article className="faq-detail__column" aria-busy={!state.loaded}>
        <div className="faq-detail__head">
          <IonIcon className="faq-detail__icon" icon={helpCircle} aria-hidden="true" />
          {state.loaded ? (
            <span className="faq-detail__title">{`  ${detail?.title ?? ""}`}</span>
          ) : (
            <Bone className="faq-detail-bone faq-detail-bone--title" />
          )}
        </div>
        {state.loaded ? (
          <SafeHtml className="faq-detail__content" html={detail?.content ?? ""} />
        ) : (
          <div className="faq-detail__content bones-in" aria-hidden="true">
            {[1, 2, 3].map((line) => (
              <Bone key={line} className={`faq-detail-bone faq-detail-bone--${line}`} />
            ))}
          </div>
        )}
      </article>
    </PageFrame>
  );
}
