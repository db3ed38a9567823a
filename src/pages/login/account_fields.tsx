import { IonButton, IonIcon, IonInput } from "@ionic/react";
import { eyeOffOutline, eyeOutline } from "ionicons/icons";
import { type ReactNode, useEffect, useRef } from "react";
import { CODE_LENGTH, PASSWORD_LENGTH } from "./account_form_state";
import "./account_forms.css";

type Setter = (text: string) => void;

/**
 * The state filters what was typed or pasted; the element is given the filtered text back, since
 * an unchanged value prop would not redraw it.
 */
function onText(set: Setter, filter?: (text: string) => string) {
  return (event: { target: HTMLIonInputElement; detail: { value?: string | null } }) => {
    const raw = event.detail.value ?? "";
    const text = filter ? filter(raw) : raw;
    if (text !== raw) event.target.value = text;
    set(text);
  };
}

/**
 * For the buttons at the end of a field. A press that moved the focus onto them would count as
 * focusing the field: Ionic's scroll assist then scrolls the page and lets pointer events through
 * the field while it does, so the click lands beside the button. The focus stays where it was.
 */
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

interface FieldProps {
  value: string | undefined;
  onChange: Setter;
  placeholder?: string;
  /** A label inside the field that moves up once it is focused or filled. */
  label?: string;
  end?: ReactNode;
}

/** No maxlength here: the browser would cut a pasted "138 0000 0000" before the filter drops its spaces. */
export function PhoneField({
  value,
  onChange,
  placeholder,
  label,
  filter,
  onSubmit,
}: FieldProps & { filter: (text: string) => string; onSubmit?: () => void }) {
  return (
    <IonInput
      className="account-input"
      type="tel"
      inputmode="tel"
      autocomplete="tel"
      enterkeyhint="done"
      value={value ?? ""}
      placeholder={placeholder}
      label={label}
      labelPlacement={label ? "floating" : undefined}
      aria-label={label ? undefined : placeholder}
      onIonInput={onText(onChange, filter)}
      onKeyDown={(e) => {
        if (e.key === "Enter") onSubmit?.();
      }}
    />
  );
}

export function CodeField({ value, onChange, placeholder, end }: FieldProps) {
  return (
    <IonInput
      className="account-input"
      maxlength={CODE_LENGTH}
      autocomplete="off"
      value={value ?? ""}
      placeholder={placeholder}
      aria-label={placeholder}
      onIonInput={onText(onChange)}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: no action here; a press on the code button must not take the focus from the input */}
      <div slot="end" className="account-input__end" onMouseDown={keepFocus}>
        {end}
      </div>
    </IonInput>
  );
}

export function PasswordField({
  value,
  onChange,
  placeholder,
  shown,
  onToggle,
}: FieldProps & { shown: boolean; onToggle: () => void }) {
  return (
    <IonInput
      className="account-input"
      type={shown ? "text" : "password"}
      // iOS would empty a password field on the first key after refocusing.
      clearOnEdit={false}
      maxlength={PASSWORD_LENGTH}
      autocomplete="off"
      value={value ?? ""}
      placeholder={placeholder}
      aria-label={placeholder}
      onIonInput={onText(onChange)}
    >
      <EyeButton className="account-eye" shown={shown} onToggle={onToggle} />
    </IonInput>
  );
}

/** Shows or hides a password: an open eye while shown, a crossed one while hidden. */
export function EyeButton({
  shown,
  onToggle,
  className,
}: {
  shown: boolean;
  onToggle: () => void;
  className?: string;
}) {
  const button = useRef<HTMLIonButtonElement>(null);
  // Not as onMouseDown: Ionic's button tries such a handler out as an inline attribute first,
  // which the page's script policy refuses with an error on every redraw.
  useEffect(() => {
    const element = button.current;
    element?.addEventListener("mousedown", keepFocus);
    return () => element?.removeEventListener("mousedown", keepFocus);
  }, []);
  return (
    <IonButton
      ref={button}
      slot="end"
      fill="clear"
      className={className}
      aria-label={shown ? "隐藏密码" : "显示密码"}
      onClick={onToggle}
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={shown ? eyeOutline : eyeOffOutline} />
    </IonButton>
  );
}

/** The orange-outlined box at the end of an SMS code field. */
export function CodeBox({
  label,
  onClick,
  waiting,
}: {
  label: string;
  onClick: () => void;
  waiting?: boolean;
}) {
  return (
    <button
      type="button"
      className={`code-box${waiting ? " code-box--waiting" : ""}`}
      aria-disabled={waiting || undefined}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

export function SubmitButton({ text, onClick, busy }: { text: string; onClick: () => void; busy: boolean }) {
  return (
    <IonButton expand="block" className="wide-button account-submit" disabled={busy} onClick={onClick}>
      {text}
    </IonButton>
  );
}

/** A field of the sign-in page: its caption above, the field with a hairline below. */
export function CaptionedRow({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div className="account-row account-row--captioned">
      <div className="account-row__caption">{caption}</div>
      {children}
    </div>
  );
}

export function Row({ children }: { children: ReactNode }) {
  return <div className="account-row">{children}</div>;
}
