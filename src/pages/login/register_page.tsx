/*
 * Lays out the registration form and leaves its rules to RegisterState. The fields are controlled:
 * a keystroke goes to a setter, which trims the text to what is allowed and redraws, and the field
 * then shows the state's value, not the raw input. The code box starts the image code dialog that
 * leads to the SMS, and the submit button calls registerEvent, which does the checking. The button
 * is not disabled for an incomplete form or an unticked agreement, since registerEvent answers
 * those with a hint.
 */
import { IonIcon } from "@ionic/react";
import { checkbox, squareOutline } from "ionicons/icons";
import { PageFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { CodeBox, CodeField, PasswordField, PhoneField, Row, SubmitButton } from "./account_fields";
import { phoneInput } from "./account_form_state";
import { PrivacyPolicyPage } from "./privacy_policy_page";
import { ProtocolPage } from "./protocol_page";
import { RegisterState } from "./register_state";

/** A new merchant account from a phone, an SMS code and a password. */
export function RegisterPage() {
  const services = useServices();
  // No client is passed, so the choice of one falls to the base class; tests use that second
  // argument to put in a recording one.
  const state = usePageState(() => new RegisterState(services));
  // Used here only to open the two agreement texts. Closing the form after a successful
  // registration is the state's job, through the same nav object.
  const { nav } = services;

  return (
    <PageFrame title="注册" contentClassName="account-page">
      <div className="account-form account-form--plain">
        <Row>
          <PhoneField
            value={state.username}
            label="请输入手机号"
            filter={phoneInput}
            onChange={(t) => state.setUsername(t)}
          />
        </Row>
        <Row>
          <CodeField
            value={state.verifyCode}
            placeholder="输入验证码"
            onChange={(t) => state.setVerifyCode(t)}
            end={
              <CodeBox
                label={state.countdownLabel}
                waiting={state.countingDown}
                onClick={() => void state._dioGetCaptchaImageCode()}
              />
            }
          />
        </Row>
        <Row>
          <PasswordField
            value={state.password}
            placeholder="输入密码(字母+数字)"
            shown={state.passwordShown}
            onToggle={() => state.showPassWord()}
            onChange={(t) => state.setPassword(t)}
          />
        </Row>
        <Row>
          <PasswordField
            value={state.cfmPassword}
            placeholder="确认密码"
            shown={state.cfmPasswordShown}
            onToggle={() => state.showAgainPassWord()}
            onChange={(t) => state.setCfmPassword(t)}
          />
        </Row>

        <div className="agreement">
          <button
            type="button"
            aria-pressed={state.agreed}
            aria-label="同意隐私政策和用户协议"
            className={`agreement__box tap-target${state.agreed ? " agreement__box--checked" : ""}`}
            onClick={() => state.toggleAgreement()}
          >
            <IonIcon aria-hidden="true" icon={state.agreed ? checkbox : squareOutline} />
          </button>
          <span className="agreement__text">
            我已经详细阅读并同意
            <button
              type="button"
              className="agreement__link tap-target"
              onClick={() => nav.push(PrivacyPolicyPage, {})}
            >
              《隐私政策》
            </button>
            和
            <button
              type="button"
              className="agreement__link tap-target"
              onClick={() => nav.push(ProtocolPage, {})}
            >
              《用户协议》
            </button>
          </span>
        </div>

        <SubmitButton text="注册" busy={state.submitting} onClick={() => void state.registerEvent()} />
      </div>
    </PageFrame>
  );
}
