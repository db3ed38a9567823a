/*
 * Draws the tabs and the tile grid from one `StencilState`. A tab tap goes to `selectKind`, which
 * shows that kind at once and loads it if needed; until its `loaded` flag is set, bones stand in
 * for the tiles. Tiles are read by position through the state's getters, and a tap hands the same
 * position back to `openTemplate`.
 */
import { useState } from "react";
import { Bone } from "../base/bone";
import { PageFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { STENCIL_KINDS, StencilState } from "./stencil_state";
import "../base/tap_target.css";
import "./stencil_page.css";

/** A template's tile: a tap on the picture opens its printing page; the title is only a name. */
function Tile({ thumb, title, onOpen }: { thumb: string; title: string; onOpen: () => void }) {
  // Set when the picture fails to load: the image is dropped, as it is for an empty `thumb`, but
  // the button stays, so the template can still be opened.
  const [failed, setFailed] = useState(false);
  return (
    <div className="stencil-tile">
      <button type="button" className="stencil-tile__thumb" aria-label={title || "模板"} onClick={onOpen}>
        {thumb && !failed ? (
          <img src={thumb} alt="" width={100} height={100} loading="lazy" onError={() => setFailed(true)} />
        ) : null}
      </button>
      <span className="stencil-tile__title">{title}</span>
    </div>
  );
}

/**
 * Four fixed placeholders in the same grid and tile classes as the real tiles; hidden from screen
 * readers, since they carry no content.
 */
function TileBones() {
  return (
    <div className="bones-in stencil__tiles" aria-hidden="true">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className="stencil-tile stencil-tile--placeholder">
          <Bone className="stencil-bone--thumb" />
          <Bone className="stencil-bone--title" />
        </div>
      ))}
    </div>
  );
}

/** The merchant's cloud print templates, label and receipt. */
export function StencilPage() {
  const services = useServices();
  const state = usePageState(() => new StencilState(services));
  // Read once per render, so the tabs, the bones and the tiles all agree on one kind.
  const kind = state.selected;
  const label = kind === "label";
  // Bounds the positions given to the getters: three receipts give tiles 0 to 2, keyed receipt-0
  // to receipt-2. A loaded kind without templates gives 0 and an empty grid.
  const count = state.lists[kind].length;

  return (
    <PageFrame title="云打印模板" contentClassName="stencil grey-page">
      <div className="stencil__tabs" role="tablist">
        {STENCIL_KINDS.map((k) => (
          <button
            key={k.kind}
            type="button"
            role="tab"
            aria-selected={k.kind === kind}
            className={`stencil__tab${k.kind === kind ? " stencil__tab--on" : ""}`}
            onClick={() => void state.selectKind(k.kind)}
          >
            <span className="stencil__tab-title">{k.title}</span>
            <span className="stencil__tab-bar" aria-hidden="true" />
          </button>
        ))}
      </div>
      {!state.loaded[kind] ? (
        <TileBones />
      ) : (
        <div className="stencil__tiles" data-kind={kind}>
          {Array.from({ length: count }, (_, i) => (
            <Tile
              // The server's order is the tiles' order; a code may be missing.
              key={`${kind}-${i}`}
              thumb={label ? state.getTscImg(i) : state.getEscImg(i)}
              title={label ? state.getTscName(i) : state.getEscName(i)}
              onOpen={() => state.openTemplate(i)}
            />
          ))}
        </div>
      )}
    </PageFrame>
  );
}
