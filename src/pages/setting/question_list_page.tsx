/*
 * Lists the questions found at one address under the title it was given. The rows show
 * placeholders until the state is loaded, and a tapped question goes back to the state, which
 * opens its answer under the same title.
 */
import { PageFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { QuestionRows } from "./question_rows";
import { QuestionListState } from "./question_state";
import "./question_page.css";

/** One category's questions; an empty category shows nothing. */
export function QuestionListPage({ title, address }: { title: string; address: string }) {
  const services = useServices();
  const state = usePageState(() => new QuestionListState(services, title, address));

  return (
    <PageFrame title={title} contentClassName="faq-page grey-page">
      <section className="faq-section faq-section--list">
        <QuestionRows
          list={state.items}
          loaded={state.loaded}
          onOpen={(question) => state.openQuestion(question)}
        />
      </section>
    </PageFrame>
  );
}
