/*
 * Draws the console of one printer and passes taps on to ConsoleState, which holds the data and
 * sends the requests. The state is built from the terminal number and the services, and its fields
 * are read afresh on each render. Setting rows are laid out from SETTING_LABELS, with the control
 * picked by position, so the labels and the switch in getCell must keep the same order. Prompts
 * for the name, the logo and the test page are opened through the state, not drawn here.
 */
import { IonButton, IonCheckbox, IonIcon, IonItem, IonLabel, IonList } from "@ionic/react";
import { createOutline } from "ionicons/icons";
import { Fragment, type ReactNode, useRef } from "react";
import { PageFrame } from "../base/page_frame";
import { SegmentBar } from "../base/segment_bar";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { printerPicture } from "../home/printer_picture";
import {
  CONSISTENCE_CHOICES,
  ConsoleState,
  SETTING_LABELS,
  SPEED_CHOICES,
  VOICE_CHOICES,
  VOLUME_CHOICES,
} from "./console_state";
import "../base/tap_target.css";
import "./console_page.css";

const SEGMENT_GREY = "#8E8E93";
const titles = (choices: readonly { title: string }[]) => choices.map((c) => c.title);

// Between a run of Latin letters or digits and a run of Chinese ("80mm|票据打印机").
const SEAM = /(?<=[A-Za-z0-9])(?=\p{Script=Han})|(?<=\p{Script=Han})(?=[A-Za-z0-9])/u;

/** A text that may wrap at its spaces and script seams only. */
function WrapAtSeams({ text }: { text: string }) {
  // The seam pattern matches a position and no characters, so splitting loses nothing: "80mm票据打印机"
  // becomes "80mm" and "票据打印机" with one break chance between them. A text without a seam stays a
  // single part and gets no break element.
  const parts = text.split(SEAM);
  return parts.map((part, i) => (
    // The parts of one text, in order: a part is its position.
    <Fragment key={i}>
      {i > 0 ? <wbr /> : null}
      {part}
    </Fragment>
  ));
}

/** One bound printer: what the cloud knows of it, its settings, unbinding and a test page. */
export function ConsolePage({ deviceCode }: { deviceCode: string }) {
  const services = useServices();
  const state = usePageState(() => new ConsoleState(services, deviceCode));
  // useRef keeps the value from the first render and ignores its argument later, so this goes on
  // pointing at the record the state had before its load.
  const emptyData = useRef(state.deviceData);

  // Shared by the volume, density and speed rows. The bar reports a position, and the state turns
  // it into the value to send; the returned promise is dropped on purpose, as the state shows the
  // outcome itself.
  const segments = (names: string[], onSelect: (index: number) => void) => (
    <div className="console-settings__segments">
      <SegmentBar
        titleNames={names}
        itemWidth={45}
        selectedColor={SEGMENT_GREY}
        onSelectChanged={(index) => void onSelect(index)}
      />
    </div>
  );

  // The control of the setting row at `index`, in the order of SETTING_LABELS.
  const getCell = (index: number): ReactNode => {
    // The last label never gets here, because its row is drawn as a button without a control.
    switch (index) {
      case 0:
        return (
          <div className="console-settings__voices">
            {VOICE_CHOICES.map((choice, i) => (
              <IonCheckbox
                key={choice.value}
                className="tap-target"
                labelPlacement="end"
                checked={state.voiceChecks[i]}
                onIonChange={(event) => {
                  // The line after this call reads voiceChecks without waiting for the server, so
                  // it relies on tickVoice updating the pair before its first await. The cast
                  // holds as long as there are two voice choices.
                  void state.tickVoice(i as 0 | 1);
                  // The ticked box stays ticked when tapped again; undo the toggle the box did itself.
                  event.target.checked = state.voiceChecks[i]!;
                }}
              >
                {choice.title}
              </IonCheckbox>
            ))}
          </div>
        );
      case 1:
        return segments(titles(VOLUME_CHOICES), (i) => state.selectVolume(i));
      case 2:
        return segments(titles(CONSISTENCE_CHOICES), (i) => state.selectConsistence(i));
      case 3:
        return segments(titles(SPEED_CHOICES), (i) => state.selectSpeed(i));
      default:
        return null;
    }
  };

  // The load replaces the empty record; until then the kind of printer is not known.
  const known = state.deviceData !== emptyData.current;
  // The state supplies finished texts, with "-" standing for an absent value, so no empty check is
  // needed here. The labels serve as keys and must stay distinct.
  const stats: [string, string][] = [
    ["设备类型", state.typeNameText],
    ["设备信号", state.signalText],
    ["设备版本", state.softWareText],
  ];

  // The terminal number comes from the prop and shows at once, while the picture waits for the
  // load behind a placeholder of the same class. It is chosen from the printer's type and print
  // type, so drawing it earlier could show the wrong kind. In the settings list the last label
  // becomes a button for the logo prompt, and the other labels carry their control at the end of
  // the row.
  return (
    <PageFrame title="控制台" contentClassName="console grey-page">
      <section className="console-card">
        <div className="console-card__head">
          {known ? (
            <img
              className="console-card__picture"
              src={printerPicture({ type: state.deviceData.type, printType: state.deviceInfo.printType })}
              alt=""
              width={72}
              height={72}
            />
          ) : (
            <div className="console-card__picture" />
          )}
          <div className="console-card__who">
            <button
              type="button"
              className="console-card__name tap-target"
              onClick={() => state.editDevice()}
            >
              <span className="console-card__name-text">{state.deviceName}</span>
              <IonIcon icon={createOutline} aria-label="修改名称" />
            </button>
            <div className="console-card__code">{deviceCode}</div>
          </div>
        </div>
        <div className="console-card__stats">
          {stats.map(([label, value]) => (
            <div key={label} className="console-stat">
              <span className="console-stat__label">{label}</span>
              <span className="console-stat__value">
                <WrapAtSeams text={value} />
              </span>
            </div>
          ))}
        </div>
      </section>

      <h2 className="console-heading">{" 打印机设置"}</h2>
      <IonList inset className="console-settings">
        {SETTING_LABELS.map((label, index) =>
          index === SETTING_LABELS.length - 1 ? (
            <IonItem key={label} button detail lines="none" onClick={() => state.openLogo()}>
              <IonLabel className="console-settings__label">
                <span>{label}</span>
              </IonLabel>
            </IonItem>
          ) : (
            <IonItem key={label}>
              <IonLabel className="console-settings__label">
                <span>{label}</span>
              </IonLabel>
              <div slot="end">{getCell(index)}</div>
            </IonItem>
          ),
        )}
      </IonList>

      <div className="console-actions">
        <IonButton
          fill="outline"
          className="outline-button console-actions__unbind"
          onClick={() => void state.unbingDevice()}
        >
          删除打印机
        </IonButton>
        <IonButton className="solid-button console-actions__test" onClick={() => state.testPrint()}>
          测试打印
        </IonButton>
      </div>
    </PageFrame>
  );
}
