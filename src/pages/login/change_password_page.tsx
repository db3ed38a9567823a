/*
 * Draws the password change form on top of a _ChangePassword state, which holds the three texts,
 * the two visibility flags and the checks. An input event calls a setter, the setter stores the
 * text and asks for a redraw, and the fields take their values back from the state. Submitting
 * runs changePassword, which checks the texts, posts them and closes the page on code 0. Only the
 * confirmation is filtered, first at the native input and again in its input handler.
 */
import { IonButton, IonInput, IonItem, IonList } from "@ionic/react";
import { type RefObject, useEffect, useRef } from "react";
import { filterInsertions, isComposing } from "../base/input_filters";
import { PageFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { EyeButton } from "./account_fields";
import { _ChangePassword, confirmationFilter, PASSWORD_MAX } from "./change_password_state";
import "./change_password_page.css";

/**
 * Drops what the filter refuses from each insertion, typed, pasted or committed by an input
 * method, and leaves the rest of the text and the caret where they were.
 */
function useInsertionFilter(ref: RefObject<HTMLIonInputElement | null>, filter: (text: string) => string) {
  useEffect(() => {
    let remove: (() => void) | undefined;
    // getInputElement answers later, possibly after the page is gone. The cleanup then finds
    // remove still undefined, and this flag keeps the late answer from attaching a filter that
    // nothing would take off again.
    let cancelled = false;
    void ref.current?.getInputElement().then((input) => {
      if (!cancelled) remove = filterInsertions(input, filter);
    });
    return () => {
      cancelled = true;
      remove?.();
    };
  }, [ref, filter]);
}

/**
 * Ionic may report a field without text as null or undefined; the state's checks read length, so
 * they need a string.
 */
const typedText = (event: CustomEvent<{ value?: string | null }>) => event.detail.value ?? "";

export function ChangePasswordPage() {
  const services = useServices();
  const state = usePageState(() => new _ChangePassword(services));
  const again = useRef<HTMLIonInputElement>(null);
  // Both arguments keep their identity between redraws. An inline arrow function here would be a
  // new effect dependency each time, and the filter would be removed and attached again on every
  // redraw.
  useInsertionFilter(again, confirmationFilter);
  // The form validates on every redraw, so the old password's error shows from the start.
  const oldError = state.oldPasswordError;

  return (
    <PageFrame title="修改密码" contentClassName="change-password-content grey-page">
      <form
        className="change-password"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page in place of the
          // app.
          event.preventDefault();
          void state.changePassword();
        }}
      >
        <IonList inset lines="full" className="change-password__fields">
          <IonItem className="change-password__item">
            <IonInput
              className={oldError ? "ion-invalid ion-touched" : "ion-valid"}
              errorText={oldError}
              label="请输入原密码"
              labelPlacement="floating"
              type="password"
              autocomplete="current-password"
              value={state.oldPassword}
              onIonInput={(e) => state.setOldPassword(typedText(e))}
            />
          </IonItem>
          <IonItem className="change-password__item">
            <IonInput
              label="请输入新密码"
              labelPlacement="floating"
              type={state.newShown ? "text" : "password"}
              autocomplete="new-password"
              maxlength={PASSWORD_MAX}
              value={state.newPassword}
              onIonInput={(e) => state.setNewPassword(typedText(e))}
            />
            <EyeButton
              className="change-password__eye"
              shown={state.newShown}
              onToggle={() => state.showPassWord()}
            />
          </IonItem>
          <IonItem className="change-password__item" lines="none">
            <IonInput
              ref={again}
              label="确认密码"
              labelPlacement="floating"
              type={state.againShown ? "text" : "password"}
              autocomplete="new-password"
              maxlength={PASSWORD_MAX}
              value={state.againPassword}
              onIonInput={(e) => {
                // Composing text is not final: the filter takes the committed text.
                if (isComposing(e.detail.event)) return;
                // Input that skips the insertion events (autofill) is cleaned here as well.
                const typed = typedText(e);
                // With "ab1" in the field, an autofilled "ab1!" is cleaned to "ab1". The state's
                // value has not changed, so the redraw alone would leave the "!" visible; the
                // element is therefore written to directly.
                const clean = confirmationFilter(typed);
                if (clean !== typed) e.target.value = clean;
                state.setAgainPassword(clean);
              }}
            />
            <EyeButton
              className="change-password__eye"
              shown={state.againShown}
              onToggle={() => state.showAgainPassWord()}
            />
          </IonItem>
        </IonList>
        <div className="change-password__actions">
          <IonButton
            type="submit"
            expand="block"
            className="wide-button wide-button--soft change-password__submit"
          >
            确认
          </IonButton>
        </div>
      </form>
    </PageFrame>
  );
}
