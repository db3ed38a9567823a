/*
 * Renders the sign-in form from a `LoginState` and sends user input back to it; the component
 * keeps no form values itself. The two tabs set `passwordMode`, which decides whether the password
 * and image code rows with their links, or the SMS code row, appear below the shared phone field.
 * The single submit button calls `state.submit()`, which picks the request for the current mode.
 * The links push the registration and reset pages, and coming back from them may require a new
 * image code picture.
 */
import { useRef } from "react";
import { PageFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { CaptionedRow, CodeBox, CodeField, PasswordField, PhoneField, SubmitButton } from "./account_fields";
import { phoneInput } from "./account_form_state";
import { ForgotPasswordPage } from "./forgot_password_page";
import { LoginState } from "./login_state";
import { RegisterPage } from "./register_page";
import { useShownAgain } from "./use_shown_again";

/**
 * The flag is what gets compared with the state and passed to `setPasswordMode`; the label serves
 * as the tab's text and React key, so labels must stay distinct.
 */
const MODES: [label: string, passwordMode: boolean][] = [
  ["账号登录", true],
  ["验证码登录", false],
];

/** Sign-in by password and image code, or by SMS code. */
export function LoginPage() {
  const services = useServices();
  // Passed as a factory, so rendering does not itself construct a second `LoginState`; the hook
  // decides when to call it.
  const state = usePageState(() => new LoginState(services));
  const { nav } = services;
  // Attached to the header because that element is rendered in both modes, unlike the image code
  // row, which is absent in SMS mode.
  const header = useRef<HTMLDivElement>(null);
  // `shownAgain` fetches only when the client reports the picture as replaced, so returning from a
  // page that fetched none leaves the current picture in place.
  useShownAgain(header, () => void state.shownAgain());

  // The inputs below the phone field unmount when the mode changes, but their values live in
  // `state`: a password typed before a switch to SMS mode is there again on switching back.
  return (
    <PageFrame title="登录" contentClassName="account-page">
      <div className="login-header" ref={header}>
        <img className="login-header__art" src="images/login_header.svg" alt="" />
        <img className="login-header__logo" src="icons/app.svg" alt="" width={80} height={80} />
      </div>

      <div className="login-modes" role="tablist">
        {MODES.map(([label, passwordMode]) => {
          // One flag is true and the other false, so exactly one tab is selected at a time.
          const selected = state.passwordMode === passwordMode;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`login-mode${selected ? " login-mode--selected" : ""}`}
              onClick={() => state.setPasswordMode(passwordMode)}
            >
              {label}
              <span className="login-mode__bar" />
            </button>
          );
        })}
      </div>

      <div className="account-form login-form">
        <CaptionedRow caption={state.passwordMode ? "账号" : "手机号"}>
          <PhoneField
            value={state.phone}
            placeholder="输入手机号"
            filter={phoneInput}
            onChange={(t) => state.setPhone(t)}
            onSubmit={() => state.phoneSubmitted()}
          />
        </CaptionedRow>

        {state.passwordMode ? (
          <>
            <CaptionedRow caption="密码">
              <PasswordField
                value={state.password}
                placeholder="输入密码"
                shown={state.passwordShown}
                onToggle={() => state.togglePasswordShown()}
                onChange={(t) => state.setPassword(t)}
              />
            </CaptionedRow>
            <CaptionedRow caption="验证码">
              <CodeField
                value={state.imageCode}
                placeholder="输入验证码"
                onChange={(t) => state.setImageCode(t)}
                end={
                  <button
                    type="button"
                    className="image-code-button"
                    aria-label="图像验证码，点击刷新"
                    onClick={() => void state._dioGetCaptchaImageCode()}
                  >
                    {state.image ? <img src={state.image} alt="" /> : null}
                  </button>
                }
              />
            </CaptionedRow>
            <div className="login-links">
              <button
                type="button"
                className="account-link tap-target"
                onClick={() => nav.push(RegisterPage, {})}
              >
                去注册
              </button>
              <button
                type="button"
                className="account-link tap-target"
                onClick={() => nav.push(ForgotPasswordPage, {})}
              >
                忘记密码？
              </button>
            </div>
          </>
        ) : (
          <CaptionedRow caption="验证码">
            <CodeField
              value={state.smsCode}
              placeholder="输入验证码"
              onChange={(t) => state.setSmsCode(t)}
              end={
                <CodeBox
                  label={state.countdownLabel}
                  waiting={state.countingDown}
                  onClick={() => void state.getMsgCode()}
                />
              }
            />
          </CaptionedRow>
        )}

        <SubmitButton text="登录" busy={state.submitting} onClick={() => void state.submit()} />
      </div>
    </PageFrame>
  );
}
