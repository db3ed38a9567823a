/*
 * Draws the developer console of the open printing API around one DevelopState that its panels
 * share. Inputs write their text into that state through setField, buttons call its methods, and
 * answers return as output text and signature lines that the panels read when they render. A card
 * with the four credentials stands above two tabs, which stay mounted and are switched by the
 * hidden attribute. Each tab ends in an output panel fed by the same state, so clearing one clears
 * the other. The credential rows and the setting rows are generated from tables, so a new row
 * normally means a new table entry.
 */
import { IonButton, IonIcon, IonInput } from "@ionic/react";
import { eyeOffOutline, eyeOutline } from "ionicons/icons";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { PageFrame } from "../base/page_frame";
import { SegmentBar } from "../base/segment_bar";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { CheckBox, CheckBox1 } from "./check_box";
import { DevInput } from "./dev_input";
import { DevelopState } from "./develop_state";
import "../base/tap_target.css";
import "./develop_page.css";

/**
 * Given to both segment bars as a prop. The buttons take their look from class names, so changing
 * this value does not recolour them.
 */
const PRIMARY = "#FE5000";
/**
 * Used as the textarea's maxLength, which limits what the user types or pastes. Text set from
 * code, such as a loaded preset, is not cut to it. The length counts UTF-16 units, so one emoji
 * uses at least two.
 */
const CONTENT_MAX = 20000;

/**
 * Taken from setField's own parameter, so a row can only name a field the setter accepts, and a
 * field added there is available here without a second list.
 */
type TextField = Parameters<DevelopState["setField"]>[0];

/**
 * An outlined button unless primary is set, which changes the class names and the fill together.
 */
function Btn({
  children,
  primary = false,
  onTap,
}: {
  /**
   * Plain text only. JSX drops the line breaks and indentation around a label on its own line, so
   * the multi-line 保存 button still passes just that word.
   */
  children: string;
  primary?: boolean;
  /**
   * Receives the click event at run time although the type hides it. Callers wrap their handler in
   * an arrow, which keeps the event from reaching a state method as an argument.
   */
  onTap: () => void;
}) {
  return (
    <IonButton
      className={`dev-btn outline-button tap-target${primary ? " solid-button dev-btn--primary" : ""}`}
      fill={primary ? "solid" : "outline"}
      onClick={onTap}
    >
      <span>{children}</span>
    </IonButton>
  );
}

function Caption({ text }: { text: string }) {
  // Some captions begin with spaces. HTML collapses them unless the white-space style of this
  // class preserves them.
  return <span className="dev-caption">{text}</span>;
}

/** The output, 清屏, and the join behind each request's signature. */
function OutputPanel({ state }: { state: DevelopState }) {
  const area = useRef<HTMLTextAreaElement>(null);
  // The newest answer is at the end: keep it in view.
  useEffect(() => {
    const el = area.current;
    // The browser clamps scrollTop to its largest valid offset, so the full scrollHeight lands on
    // the last line without subtracting the visible height.
    if (el) el.scrollTop = el.scrollHeight;
  }, [state.output]);
  // The textarea is readOnly because its text comes from the state alone; React then accepts a
  // value without a change handler, and the text can still be selected and copied.
  return (
    <div className="dev-output">
      <Caption text="   输出结果" />
      <textarea
        ref={area}
        className="dev-area dev-area--output"
        rows={8}
        readOnly
        value={state.output}
        aria-label="输出结果"
      />
      <div className="dev-actions">
        <Btn onTap={() => state.cleanScreenEvent()}>清屏</Btn>
      </div>
      <div className="dev-signs">
        <span className="dev-signs__title">签名原文（API密钥以*显示）</span>
        {state.signLines.length === 0 ? (
          <p className="dev-signs__empty">每次请求的签名拼接内容会显示在这里，便于核对签名</p>
        ) : (
          <ol className="dev-signs__list">
            {state.signLines.map((line, i) => (
              // Lines are only ever appended or all cleared, so a position names one line.
              <li key={i} className="dev-sign">
                <span className="dev-sign__path">{line.path}</span>
                <span className="dev-sign__order">{line.order}</span>
                <code className="dev-sign__text">{line.text}</code>
                <span className="dev-sign__code">securityCode = {line.code}</span>
              </li>
            ))}
          </ol>
        )}
      </div>
    </div>
  );
}

/**
 * One generated line of the settings tab. Whether field is present chooses between an input bound
 * to the state and a loose one, so a button that sends the typed text needs field to be set.
 */
interface SettingRow {
  /**
   * Also the row's React key and the input's accessible name, so it must be unique within the
   * table.
   */
  label: string;
  /**
   * Shown as the placeholder. DevInput sets its minimum width from this text, so a long hint
   * widens the row.
   */
  hint: string;
  /** The working value it holds; the retired settings hold none. */
  field?: TextField;
  /**
   * Limits the length, not the value: 3 admits 100 and 999 alike. Left out, the input takes any
   * text.
   */
  digits?: number;
  /**
   * The text is the React key inside the row, so two buttons of one row need different texts. The
   * result of act is discarded, so it may return a promise or nothing.
   */
  buttons: { text: string; act: (s: DevelopState) => unknown }[];
}

/**
 * Rendered in this order. The table is built once, when the module loads and no page state exists
 * yet, so each act receives the state as an argument. The last three rows have no field, and their
 * buttons only show a prompt.
 */
const SETTING_ROWS: SettingRow[] = [
  {
    label: "修改设备名称",
    hint: "输入名称",
    field: "newName",
    buttons: [{ text: "保存", act: (s) => s.changeDevInfo() }],
  },
  {
    label: "修改设备音量",
    hint: "取值范围 0-100",
    field: "volume",
    digits: 3,
    buttons: [{ text: "设置", act: (s) => s.sendVolume() }],
  },
  {
    label: "打印机logo",
    hint: "请输入图片地址",
    field: "logoUrl",
    buttons: [
      { text: "设置", act: (s) => s.setLogo() },
      { text: "解除", act: (s) => s.deleteLogo() },
    ],
  },
  {
    label: "设置推送网址",
    hint: "网址，要求get方式返回",
    field: "pushUrl",
    buttons: [{ text: "设置", act: (s) => s.setPushUrl() }],
  },
  {
    label: "设备在线升级",
    hint: "固件版本（字符串）",
    field: "romVersion",
    buttons: [{ text: "设置", act: (s) => s.romupdate() }],
  },
  {
    label: "语音播放方式",
    hint: "值 0-3",
    field: "voiceMode",
    digits: 11,
    buttons: [{ text: "设置", act: (s) => s.setVoiceTypeEvent() }],
  },
  {
    label: "设置联网方式",
    hint: "值3-5 (3GPRS，4WIFI，5WAN)",
    field: "netMode",
    digits: 11,
    buttons: [{ text: "设置", act: (s) => s.setNetEvent() }],
  },
  {
    label: "语音在线升级",
    hint: "固件版本（字符串）",
    field: "voiceVersion",
    buttons: [{ text: "设置", act: (s) => s.voiceUpdateEvent() }],
  },
  {
    label: "设置打印速度",
    hint: "输入打印速度",
    digits: 11,
    buttons: [{ text: "设置", act: (s) => s.outOfServiceEvent() }],
  },
  {
    label: "设置打印浓度",
    hint: "输入打印浓度",
    digits: 11,
    buttons: [{ text: "设置", act: (s) => s.outOfServiceEvent() }],
  },
  {
    label: "设置打印模式",
    hint: "输入打印模式",
    digits: 11,
    buttons: [{ text: "设置", act: (s) => s.outOfServiceEvent() }],
  },
];

/**
 * SettingsTab compares against 固件版本 to place the 发送 button, so that label must change in both
 * places. With the literal types kept by "as const", a comparison with a label not in this list
 * fails to compile.
 */
const FIRMWARE_ROWS = ["固件地址", "固件端口", "固件名称", "固件版本"] as const;

/** A labelled line; where its input's hint and buttons do not fit beside the label, they go under it. */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="form-line dev-row" data-row={label}>
      <span className="form-line__label dev-row__label">{label}</span>
      <div className="dev-row__field">{children}</div>
    </div>
  );
}

/** A retired setting's input: what is typed there is never sent, so the page keeps none of it. */
function LooseInput({ label, hint, digits }: { label: string; hint?: string; digits?: number }) {
  // With no value passed, the element holds its own text. The empty callback is there because
  // DevInput requires one, and the digit filter still works.
  return <DevInput label={label} placeholder={hint} digits={digits} onText={() => {}} />;
}

/**
 * The firmware rows are bare inputs with neither value nor handler, so their text never enters the
 * state. In the generated rows the non-null assertion on row.field is needed because TypeScript
 * does not carry the check into the onText closure; the branch guarantees the field is set.
 */
function SettingsTab({ state }: { state: DevelopState }) {
  return (
    <div className="dev-card dev-settings-tab">
      {SETTING_ROWS.map((row) => (
        <Row key={row.label} label={row.label}>
          {row.field ? (
            <DevInput
              label={row.label}
              placeholder={row.hint}
              digits={row.digits}
              value={state[row.field]}
              onText={(text) => state.setField(row.field!, text)}
            />
          ) : (
            <LooseInput label={row.label} hint={row.hint} digits={row.digits} />
          )}
          <span className="dev-row__buttons">
            {row.buttons.map((b) => (
              <Btn key={b.text} onTap={() => void b.act(state)}>
                {b.text}
              </Btn>
            ))}
          </span>
        </Row>
      ))}
      <p className="dev-note">仅针对智能机设置,请前往web端设置</p>
      {FIRMWARE_ROWS.map((label) => (
        <Row key={label} label={label}>
          <IonInput className="dev-input" aria-label={label} autocomplete="off" />
          {label === "固件版本" ? (
            <span className="dev-row__buttons">
              <Btn onTap={() => state.firmwareEvent()}>发送</Btn>
            </span>
          ) : null}
        </Row>
      ))}
    </div>
  );
}

/**
 * Both sections stay rendered, so the ticks kept inside CheckBox and CheckBox1 survive a switch.
 * The state learns of ticks only through the callbacks, so the starting values on both sides must
 * agree: preset 0 ticked with presetIndex 0, and every order option off. 发送 does not look at the
 * visible section, so order options still apply while 常用项 is showing.
 */
function GeneralTab({ state }: { state: DevelopState }) {
  return (
    <div className="dev-card">
      <div className="dev-line">
        <Caption text="   常用选项：" />
        <SegmentBar
          titleNames={["常用项", "订单项"]}
          itemWidth={90}
          itemHeight={32}
          selectedColor={PRIMARY}
          onSelectChanged={(i) => state.selectSection(i)}
        />
      </div>
      <div className="dev-section" hidden={state.section !== 0} data-section="常用项">
        <CheckBox onChoose={(i) => state.choosePreset(i)} />
        <div className="dev-actions dev-actions--start">
          <Btn onTap={() => void state.listDeviceEvent()}>获取打印机列表</Btn>
          <Btn onTap={() => void state.deviceEvent()}>查询打印机信息</Btn>
        </div>
      </div>
      <div className="dev-section" hidden={state.section !== 1} data-section="订单项">
        <Row label="订单编号">
          <DevInput
            label="订单编号"
            placeholder="输入订单编号"
            value={state.orderNo}
            onText={(t) => state.setField("orderNo", t)}
          />
          <span className="dev-row__buttons">
            <Btn onTap={() => void state.queryStateEvent()}>查询</Btn>
          </span>
        </Row>
        <CheckBox1 onChange={(change) => state.chooseOption(change)} />
        <div className="dev-line">
          <Caption text="打印联数：" />
          <SegmentBar
            titleNames={["1", "2", "3", "4", "5"]}
            itemWidth={40}
            itemHeight={32}
            selectedColor={PRIMARY}
            onSelectChanged={(i) => state.chooseCopies(i)}
          />
        </div>
      </div>
      <Caption text="   输入面板" />
      <textarea
        className="dev-area"
        rows={8}
        maxLength={CONTENT_MAX}
        value={state.content}
        aria-label="输入面板"
        spellCheck={false}
        onChange={(event) => state.setField("content", event.target.value)}
      />
      <IonButton expand="block" className="wide-button dev-send" onClick={() => void state.sendMsgEvent()}>
        <span className="dev-send__text">{"          发送        "}</span>
      </IonButton>
      <OutputPanel state={state} />
    </div>
  );
}

/**
 * The field type is a union of literals instead of string, which lets state[row.field] read as a
 * string and setField accept it without a cast.
 */
const SETTINGS: {
  label: string;
  /**
   * Serves as the React key too, and the value devSecret is what gives its row the dots and the
   * eye button.
   */
  field: "devId" | "apiAddr" | "devKey" | "devSecret";
  /**
   * A function because the address hint contains a host that is known only from the services at
   * render time; the other rows ignore the argument.
   */
  hint: (host: string) => string;
}[] = [
  { label: "终端编号", field: "devId", hint: () => "输入终端编号" },
  { label: "服务地址", field: "apiAddr", hint: (host) => `输入私有云地址如${host}` },
  { label: "商户编号", field: "devKey", hint: () => "输入商户编号" },
  { label: "API密钥", field: "devSecret", hint: () => "输入API密钥" },
];

/**
 * The position is the number that selectTab stores and that the two panels compare with 0 and 1,
 * so reordering the titles means changing those comparisons.
 */
const TABS = ["通用", "设置"] as const;

/** The developer console of the open printing API. */
export function DevelopPage() {
  const services = useServices();
  // Passed as a factory, so running this line on a later render does not by itself construct
  // another DevelopState and copy the stored credentials again.
  const state = usePageState(() => new DevelopState(services));
  // View state only, so it lives in the component: it starts hidden on each mount and just
  // switches the input between password and text.
  const [keyShown, setKeyShown] = useState(false);

  return (
    <PageFrame title="开发测试工具" contentClassName="develop grey-page">
      <section className="dev-card dev-settings" aria-label="开发者设置">
        {SETTINGS.map((row) => (
          <Row key={row.field} label={row.label}>
            <DevInput
              label={row.label}
              placeholder={row.hint(services.config.openApiHintHost)}
              value={state[row.field]}
              hidden={row.field === "devSecret" && !keyShown}
              onText={(text) => state.setField(row.field, text)}
            />
            {row.field === "devSecret" ? (
              // Beside the input, not in its end slot: a tap there would focus the input first.
              <IonButton
                fill="clear"
                className="dev-eye tap-target"
                aria-label={keyShown ? "隐藏API密钥" : "显示API密钥"}
                onClick={() => setKeyShown((shown) => !shown)}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={keyShown ? eyeOffOutline : eyeOutline} />
              </IonButton>
            ) : null}
          </Row>
        ))}
        <div className="dev-actions">
          <Btn primary onTap={() => void state.saveDev()}>
            保存
          </Btn>
          <Btn onTap={() => void state.bindDevEvent()}>绑定</Btn>
          <Btn onTap={() => void state.unbindDevEvent()}>解绑</Btn>
        </div>
      </section>

      <div className="dev-tabs" role="tablist">
        {TABS.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={state.tab === i}
            className={`dev-tab${state.tab === i ? " dev-tab--current" : ""}`}
            onClick={() => state.selectTab(i)}
          >
            {title}
          </button>
        ))}
      </div>
      {/* Both tabs stay mounted: their check boxes and bars keep their own ticks. */}
      <div role="tabpanel" aria-label="通用" hidden={state.tab !== 0}>
        <GeneralTab state={state} />
      </div>
      <div role="tabpanel" aria-label="设置" hidden={state.tab !== 1}>
        <SettingsTab state={state} />
        <div className="dev-card">
          <OutputPanel state={state} />
        </div>
      </div>
    </PageFrame>
  );
}
