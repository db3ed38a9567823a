/*
 * Draws the password reset form and ties its fields to a ForgotPasswordState. The box beside the
 * code field starts the SMS code step, which opens the image code dialog once the phone is
 * complete, and the submit button runs forgotEvent and is disabled while a submission waits for
 * its answer. The box is given the fixed idle label and no waiting flag, because this page runs no
 * countdown; every tap starts the step again.
 */
import { PageFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { CodeBox, CodeField, PasswordField, PhoneField, Row, SubmitButton } from "./account_fields";
import { COUNTDOWN_IDLE, phoneInput } from "./account_form_state";
import { ForgotPasswordState } from "./forgot_password_state";

/** A new password for the account of a phone, proven by an SMS code. */
export function ForgotPasswordPage() {
  const services = useServices();
  const state = usePageState(() => new ForgotPasswordState(services));

  // The phone passes through phoneInput before it reaches the state, so a pasted "138 0000 0000"
  // arrives as 11 digits without spaces.
  return (
    <PageFrame title="忘记密码" contentClassName="account-page">
      <div className="account-form account-form--plain">
        <Row>
          <PhoneField
            value={state.phone}
            label="请输入手机号"
            filter={phoneInput}
            onChange={(t) => state.setPhone(t)}
          />
        </Row>
        <Row>
          <CodeField
            value={state.verifyCode}
            placeholder="请输入验证码"
            onChange={(t) => state.setVerifyCode(t)}
            end={<CodeBox label={COUNTDOWN_IDLE} onClick={() => void state._dioGetCaptchaImageCode()} />}
          />
        </Row>
        <Row>
          <PasswordField
            value={state.newpassword}
            placeholder="请输入密码"
            shown={state.passwordShown}
            onToggle={() => state.showPassWord()}
            onChange={(t) => state.setNewpassword(t)}
          />
        </Row>
        <Row>
          <PasswordField
            value={state.confirmation}
            placeholder="确认密码"
            shown={state.confirmationShown}
            onToggle={() => state.showAgainPassWord()}
            onChange={(t) => state.setConfirmation(t)}
          />
        </Row>

        <SubmitButton text="确认提交" busy={state.submitting} onClick={() => void state.forgotEvent()} />
      </div>
    </PageFrame>
  );
}
