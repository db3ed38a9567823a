/*
 * Draws the sheet in which a shop's welcome text is edited, with all its data held in
 * ShopManageState. The sheet is open exactly while `state.welcome` is defined, and each edit goes
 * through a setter that stores the value and redraws. Saving sends what is stored and leaves the
 * sheet open. The close button and Ionic's own dismissal both end in closeWelcome, which may
 * therefore run twice for one closing.
 */
import { IonButton, IonCheckbox, IonIcon, IonModal, IonTextarea } from "@ionic/react";
import { closeOutline } from "ionicons/icons";
import {
  type ShopManageState,
  WELCOME_LINES,
  WELCOME_MAX,
  type WelcomeLocation,
  type WelcomeType,
} from "./shop_manage_state";

/**
 * Each line also serves as its own React key, so no two may be the same.
 */
const TIPS = [
  "温馨提示：",
  "1.设置欢迎语后打印，如不打印请保存内容为空；",
  "2.欢迎语字体大小为打印机默认大小，居中对齐；",
  "3.文字最大字符长度128，二维码最大75；",
  "4.只打印小票客户联和自定义联",
];

/**
 * Two tick boxes that act as one choice. Ionic flips a box on its own, so a tap that tries to
 * clear the ticked one is set back to what the state holds.
 */
function PairedChoice<V extends string>({
  caption,
  choices,
  value,
  onChoose,
}: {
  caption: string;
  choices: readonly { value: V; label: string }[];
  value: V;
  onChoose: (value: V) => void;
}) {
  return (
    <div className="form-line welcome-sheet__choice">
      <span className="form-line__label welcome-sheet__caption">{caption}</span>
      <div className="welcome-sheet__boxes">
        {choices.map((choice) => (
          <IonCheckbox
            key={choice.value}
            className="welcome-sheet__box"
            labelPlacement="end"
            justify="start"
            checked={value === choice.value}
            onIonChange={(event) => {
              onChoose(choice.value);
              // Storing the choice is not enough here. With "0" already chosen, a tap on its box
              // unticks it and stores "0" again; `checked` stays true between renders, so React
              // has no change to apply and the box would remain empty.
              event.target.checked = true;
            }}
          >
            <span>{choice.label}</span>
          </IonCheckbox>
        ))}
      </div>
    </div>
  );
}

/**
 * The values stay literal types, which lets PairedChoice pass exactly "0" or "1" to the setter
 * without a cast.
 */
const LOCATIONS = [
  { value: "0", label: "小票头部" },
  { value: "1", label: "小票尾部" },
] as const satisfies readonly { value: WelcomeLocation; label: string }[];

/**
 * These codes overlap with those of LOCATIONS but mean something else: "1" is text here and the
 * receipt's tail there.
 */
const TYPES = [
  { value: "1", label: "文字" },
  { value: "2", label: "二维码" },
] as const satisfies readonly { value: WelcomeType; label: string }[];

/** The welcome text of the shop's receipts, in a sheet that rises from the bottom. */
export function WelcomeSheet({ state }: { state: ShopManageState }) {
  const sheet = state.welcome;
  return (
    <IonModal
      className="welcome-sheet"
      aria-label="设置欢迎语"
      isOpen={sheet !== undefined}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={() => state.closeWelcome()}
    >
      {sheet ? (
        <div className="welcome-sheet__body">
          <div className="welcome-sheet__head">
            <span className="welcome-sheet__title">设置欢迎语</span>
            <IonButton
              fill="clear"
              className="welcome-sheet__close tap-target"
              aria-label="关闭"
              onClick={() => state.closeWelcome()}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
            </IonButton>
          </div>
          <PairedChoice
            caption="打印位置"
            choices={LOCATIONS}
            value={sheet.location}
            onChoose={(v) => state.setWelcomeLocation(v)}
          />
          <PairedChoice
            caption="打印类型"
            choices={TYPES}
            value={sheet.type}
            onChoose={(v) => state.setWelcomeType(v)}
          />
          <div className="welcome-sheet__content">
            <span className="form-line__label welcome-sheet__caption">打印内容</span>
            <IonTextarea
              className="welcome-sheet__input"
              value={sheet.content}
              // Eight lines high; a longer text scrolls inside.
              rows={WELCOME_LINES}
              maxlength={WELCOME_MAX}
              placeholder="请输入您需要打印的欢迎语文字或二维码内容"
              aria-label="打印内容"
              onIonInput={(event) => {
                // The state keeps at most WELCOME_MAX characters and returns what it kept: of 510
                // pasted, the first 500.
                const kept = state.setWelcomeContent(String(event.detail.value ?? ""));
                // If the stored text was already those 500, the `value` prop does not change, so
                // the surplus has to be removed from the field directly.
                if (event.target.value !== kept) event.target.value = kept;
              }}
            />
          </div>
          <div className="welcome-sheet__tips">
            {TIPS.map((tip) => (
              <p key={tip}>{tip}</p>
            ))}
          </div>
          <IonButton
            expand="block"
            className="solid-button welcome-sheet__save"
            onClick={() => void state.setWelcome()}
          >
            保存
          </IonButton>
        </div>
      ) : null}
    </IonModal>
  );
}
