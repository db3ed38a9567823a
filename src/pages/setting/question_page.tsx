/*
 * Draws the FAQ's front page: a search box, one list of questions and the category tiles. A single
 * QuestionState is shared by the box and the page, so typing, searching and clearing there change
 * the heading and the list here. The list is either the hot questions or the search results, and
 * the state decides which. Taps on rows and tiles also go to the state, which opens the next page.
 */
import { IonIcon } from "@ionic/react";
import {
  closeCircle,
  codeSlashOutline,
  printOutline,
  receiptOutline,
  searchOutline,
  storefrontOutline,
  wifiOutline,
} from "ionicons/icons";
import { PageFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { type IconLook, TintedIcon } from "../base/tinted_icon";
import { usePageState } from "../base/use_page_state";
import { QuestionRows } from "./question_rows";
import { FAQ_CATEGORIES, QuestionState } from "./question_state";
import "../base/tap_target.css";
import "./question_page.css";

/** Icon and tint of each category tile, in the order of the categories. */
const TILE_LOOKS: readonly IconLook[] = [
  { icon: wifiOutline, tint: "blue" },
  { icon: receiptOutline, tint: "orange" },
  { icon: codeSlashOutline, tint: "violet" },
  { icon: printOutline, tint: "teal" },
  { icon: storefrontOutline, tint: "green" },
];

function SearchBox({ state }: { state: QuestionState }) {
  // The clear button also stays while results are on show and the field is empty, because it is
  // what brings the hot questions back.
  const clearable = state.keyword !== "" || state.isSearch;
  // The form has no submit button: Enter or the keyboard's search key submits it. The clear button
  // needs its explicit type, since a plain button in a form would submit as well.
  return (
    <form
      className="faq-search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the app.
        event.preventDefault();
        void state.searchHttp();
      }}
    >
      <IonIcon className="faq-search__icon" icon={searchOutline} aria-hidden="true" />
      <input
        className="faq-search__input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="搜索关键词"
        aria-label="搜索关键词"
        value={state.keyword}
        onChange={(event) => state.setKeyword(event.target.value)}
      />
      {clearable ? (
        <button
          type="button"
          className="faq-search__clear tap-target"
          aria-label="清除"
          // The input keeps the focus (and the keyboard stays) while the text goes.
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => state.clearSearch()}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      ) : null}
    </form>
  );
}

/** The FAQ: hot questions or search results, and the five categories. */
export function Question() {
  const services = useServices();
  const state = usePageState(() => new QuestionState(services));

  // During a search the rows count as loaded even if the hot questions have not arrived, so
  // results are not hidden behind placeholders. Tiles take their look by position: a category
  // added without an entry at the same index in TILE_LOOKS would pass the compiler because of the
  // non-null assertion and hand TintedIcon undefined.
  return (
    <PageFrame title="常见问题" contentClassName="faq-page grey-page">
      <SearchBox state={state} />
      <section className="faq-section">
        <h2 className="faq-heading">{state.heading}</h2>
        <QuestionRows
          list={state.shownList}
          loaded={state.isSearch || state.hotLoaded}
          onOpen={(question) => state.openQuestion(question)}
        />
        {state.foundNothing ? <p className="faq-none">未找到相关问题</p> : null}
      </section>
      <section className="faq-section">
        <h2 className="faq-heading">问题分类</h2>
        <div className="entry-grid faq-tiles">
          {FAQ_CATEGORIES.map((category, index) => (
            <button
              key={category.catid}
              type="button"
              className="entry-tile faq-tile"
              onClick={() => state.openCategory(category)}
            >
              <TintedIcon look={TILE_LOOKS[index]!} className="faq-tile__icon" />
              <span className="faq-tile__text">{category.title}</span>
            </button>
          ))}
        </div>
      </section>
    </PageFrame>
  );
}
