import { IonItem, IonLabel, IonList } from "@ionic/react";
import { type MouseEvent, type PointerEvent, useRef } from "react";
import { writeClipboard } from "../../platform/clipboard";
import { PageFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { ApiKeyState, KEY_ROWS } from "./api_key_state";
import "./api_key_page.css";

const LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling, not pressing. */
const MOVE_SLOP = 10;

/**
 * Long-press handlers: the action runs once per press, whether the timer or the platform's own
 * long-press menu event comes first.
 */
function useLongPress(action: () => void) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number; fired: boolean }>(
    undefined,
  );
  const end = () => {
    if (press.current) clearTimeout(press.current.timer);
  };
  const fire = () => {
    const current = press.current;
    if (!current || current.fired) return;
    current.fired = true;
    action();
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      end();
      press.current = {
        timer: setTimeout(fire, LONG_PRESS_MS),
        x: event.clientX,
        y: event.clientY,
        fired: false,
      };
    },
    onPointerMove: (event: PointerEvent) => {
      const current = press.current;
      if (current && Math.hypot(event.clientX - current.x, event.clientY - current.y) > MOVE_SLOP) end();
    },
    onPointerUp: end,
    onPointerCancel: end,
    onPointerLeave: end,
    // The platform's own long-press (or a right click): the press counts once.
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      if (press.current?.fired) return;
      end();
      press.current = { timer: setTimeout(() => {}, 0), x: event.clientX, y: event.clientY, fired: true };
      action();
    },
  };
}

function KeyRow({ state, index }: { state: ApiKeyState; index: number }) {
  const handlers = useLongPress(() => state.copyEvent(index));
  return (
    // Ionic's components would write React's pointer handlers as inline attributes: a plain
    // element takes them.
    <div className="api-key__press" data-row={index} {...handlers}>
      <IonItem className="api-key__row" lines="full">
        <IonLabel className="api-key__text">
          <span className="api-key__label">{KEY_ROWS[index]}</span>
          <span className="api-key__value">{state.getMerchInfoTitle(index)}</span>
        </IonLabel>
      </IonItem>
    </div>
  );
}

/** The account's open-API merchant number and key; a long press copies one. */
export function ApiKeyPage() {
  const services = useServices();
  const state = usePageState(() => new ApiKeyState(services, writeClipboard));
  return (
    <PageFrame title="开发者信息" contentClassName="api-key grey-page">
      <IonList className="api-key__list">
        {KEY_ROWS.map((label, index) => (
          <KeyRow key={label || "blank"} state={state} index={index} />
        ))}
      </IonList>
      <p className="api-key__tip">长按可复制，请妥善保管</p>
    </PageFrame>
  );
}
