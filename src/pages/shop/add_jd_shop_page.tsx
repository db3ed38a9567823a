/*
 * Draws the form that binds a JD Daojia shop. AddJdShopState holds the values, the error texts and
 * the sending flag; each keystroke goes to its setValue, and the text it returns is put back into
 * the input when the two differ. The length limit is kept twice, by a filter on the native input
 * and by the state, and both submit routes end in addJdShopEvent.
 */
import { IonButton, IonInput, IonSpinner } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { filterInsertions, isComposing } from "../base/input_filters";
import { PageFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { EyeButton } from "../login/account_fields";
import { AddJdShopState, JD_FIELDS, type JdField } from "./add_jd_shop_state";
import "./add_jd_shop_page.css";

/**
 * Lets every character through, so that filterInsertions applies the length limit alone.
 */
const keepAll = (text: string) => text;

/** One input of the form: typed, pasted and input-method text stop at the field's limit. */
function JdInput({
  state,
  field,
  masked,
}: {
  state: AddJdShopState;
  field: (typeof JD_FIELDS)[number];
  masked?: boolean;
}) {
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    // A field without a limit, such as the account, needs no filter.
    if (!Number.isFinite(field.max)) return;
    let remove: (() => void) | undefined;
    // getInputElement answers later, and the input may be gone by then. Without this flag the
    // filter would be attached after the cleanup had run, and nothing would remove it.
    let gone = false;
    void input.current?.getInputElement().then((el) => {
      if (!gone) remove = filterInsertions(el, keepAll, field.max);
    });
    return () => {
      gone = true;
      remove?.();
    };
  }, [field.max]);

  return (
    <IonInput
      ref={input}
      className="add-jd__input"
      type={masked ? "password" : field.key === "phone" ? "tel" : "text"}
      inputmode={field.key === "phone" ? "tel" : undefined}
      clearOnEdit={false}
      autocomplete="off"
      value={state.values[field.key]}
      placeholder={field.hint}
      aria-label={field.hint}
      onIonInput={(event) => {
        // Composing text is kept as it stands (the account field hears of no other end of it);
        // only a committed text is cut back, since writing into a composition restarts it.
        const kept = state.setValue(field.key, String(event.detail.value ?? ""));
        // With 51 characters in the password, setValue returns the first 50 and they are written
        // back. The comparison avoids rewriting a text that already fits.
        if (!isComposing(event.detail.event) && event.target.value !== kept) event.target.value = kept;
      }}
    />
  );
}

/** Adds a JD Daojia shop by its merchant account. */
export function AddJdShopPage() {
  const services = useServices();
  const state = usePageState(() => new AddJdShopState(services));
  const [shown, setShown] = useState(false);

  // Called as a plain function rather than used as a component: a component type created anew on
  // each render would make React remount the inputs and lose the focus.
  const row = (key: JdField) => {
    // The lookup cannot miss, as the keys passed in come from JD_FIELDS itself.
    const field = JD_FIELDS.find((f) => f.key === key)!;
    const error = state.errorOf(key);
    return (
      <div className={`add-jd__row${error ? " add-jd__row--error" : ""}`} key={key}>
        <div className="add-jd__field">
          <JdInput state={state} field={field} masked={key === "password" && !shown} />
          {key === "password" ? (
            <EyeButton className="add-jd__eye" shown={shown} onToggle={() => setShown(!shown)} />
          ) : null}
        </div>
        {error ? <p className="add-jd__error">{error}</p> : null}
      </div>
    );
  };

  return (
    <PageFrame title="添加店铺" contentClassName="add-jd grey-page">
      <form
        className="add-jd__form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page. The
          // button's tap calls the same event; a second call while the first is on its way sends
          // nothing.
          event.preventDefault();
          void state.addJdShopEvent();
        }}
      >
        <h2 className="add-jd__heading">添加【京东到家】店铺账号信息</h2>
        <div className="add-jd__card">{JD_FIELDS.map((f) => row(f.key))}</div>
        <IonButton
          expand="block"
          className="solid-button add-jd__submit"
          disabled={state.submitting}
          onClick={() => void state.addJdShopEvent()}
        >
          {state.submitting ? <IonSpinner name="crescent" aria-hidden="true" /> : null}
          确定
        </IonButton>
        <div className="add-jd__notes">
          <p>注：</p>
          <p>1.京东到家店铺绑定，需等待审核通过才能接单打印</p>
          <p>2.门店编号获取可通过登录京东到家商家APP，门店运营--&gt;门店管理--&gt;门店编号。</p>
        </div>
      </form>
    </PageFrame>
  );
}
