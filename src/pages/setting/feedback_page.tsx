/*
 * Draws the feedback form and hands each edit and tap to a FeedbackState. The segment bar reports
 * a position, which the state turns into the type it sends, and the text passes through
 * setContent, which may cut it. The submit button drops the promise of feedback(), because the
 * state shows the outcome itself and closes the page on success.
 */
import { IonButton, IonTextarea } from "@ionic/react";
import { isComposing } from "../base/input_filters";
import { PageFrame } from "../base/page_frame";
import { SegmentBar } from "../base/segment_bar";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { FEEDBACK_LINES, FEEDBACK_MAX, FEEDBACK_TYPES, FeedbackState } from "./feedback_state";
import "./feedback_page.css";

/** The feedback form: a type, a text and 提交. */
export function FeedbackPage() {
  const services = useServices();
  const state = usePageState(() => new FeedbackState(services));

  return (
    <PageFrame title="意见反馈" contentClassName="feedback-page grey-page">
      <div className="feedback-page__form">
        <p className="feedback-page__caption">
          {"  问题类型 "}
          <span className="feedback-page__required">*</span>
        </p>
        <div className="feedback-page__types">
          <SegmentBar
            titleNames={FEEDBACK_TYPES}
            selectedColor="#FE5000"
            itemWidth={104}
            itemHeight={36}
            onSelectChanged={(index) => state.setType(index)}
          />
        </div>
        <p className="feedback-page__caption">
          {"  问题描述或建议 "}
          <span className="feedback-page__required">*</span>
        </p>
        <IonTextarea
          className="feedback-page__input"
          rows={FEEDBACK_LINES}
          maxlength={FEEDBACK_MAX}
          placeholder="请输入反馈内容..."
          aria-label="问题描述或建议"
          value={state.content}
          onIonInput={(event) => {
            // Composing text stays as it is: writing into a composition restarts it.
            const kept = state.setContent(String(event.detail.value ?? ""));
            // setContent does not redraw, so a cut text has to be written back to the field here.
            // A value of 600 units comes back as its first 500 and replaces what the field holds.
            // During a composition the state already has the cut text while the field keeps the
            // longer one.
            if (!isComposing(event.detail.event) && event.target.value !== kept) event.target.value = kept;
          }}
        />
        <IonButton
          expand="block"
          className="wide-button wide-button--soft feedback-page__submit"
          onClick={() => void state.feedback()}
        >
          提交
        </IonButton>
      </div>
    </PageFrame>
  );
}
