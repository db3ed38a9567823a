/*
 * Hands checkAnswers one case for each request listed here: the path, the shape of the answer's
 * data, a make that builds a filled-in page state and an act that sends the request. The forms are
 * filled first because checks such as those of the password change and reset return before sending
 * when a field is missing or does not match. The sign-in, registration and reset builders also
 * return the FakeAccountClient their state talks through, while the other two states work with the
 * services alone. The tables at the end become one test per row.
 */
import { describe, it } from "vitest";
import { type AnswerCase, checkAnswers } from "../../test/answer_property";
import { text, UNREAD } from "../../test/answer_shapes";
import { obj } from "../../test/answers";
import { FakeAccountClient } from "../../test/fake_account_client";
import type { FakeServices } from "../../test/fakes";
import { _ChangePassword } from "./change_password_state";
import { ForgotPasswordState } from "./forgot_password_state";
import { LoginState } from "./login_state";
import { PersonalState } from "./personal_state";
import { RegisterState } from "./register_state";

/**
 * Eleven digits, the length below which incompletePhone reports a number as unfinished.
 */
const PHONE = "13800000000";
/** The SMS code answer of registration and reset is read whole, whatever its code. */
const SMS_CODE = obj({ code: { kind: "int", likely: [0] }, msg: text, data: text }, ["code"]);

/**
 * Fills in only what the chosen mode needs. setPasswordMode is called for "sms" alone, so the
 * "password" branch relies on the mode a new LoginState starts in.
 */
function login(s: FakeServices, mode: "password" | "sms") {
  const client = new FakeAccountClient();
  const state = new LoginState(s, client);
  state.setPhone(PHONE);
  if (mode === "password") {
    state.setPassword("abc12345");
    state.setImageCode("k7Q2");
  } else {
    state.setPasswordMode(false);
    state.setSmsCode("1234");
  }
  return { state, client };
}

const loginCases: [string, AnswerCase<LoginState>][] = [
  [
    "password sign-in",
    {
      path: "/web/login/entry",
      data: obj({ access_token: text, refresh_token: text }),
      make: (s) => login(s, "password"),
      act: (p) => p.submit(),
    },
  ],
  [
    "SMS sign-in",
    {
      path: "/web/login/phoneLogin",
      data: obj({ access_token: text, refresh_token: text }),
      make: (s) => login(s, "sms"),
      act: (p) => p.submit(),
    },
  ],
  [
    "SMS code",
    { path: "/open/getMsgCode", data: text, make: (s) => login(s, "sms"), act: (p) => p.getMsgCode() },
  ],
  [
    "merchant of the number",
    {
      path: "/web/login/getMerchByUsername",
      data: text,
      make: (s) => login(s, "sms"),
      act: (p) => p.getMerchIdHex(),
    },
  ],
];

/**
 * Builds a new state and a new client on each call, so no token, picture or answer carries over
 * from one run to the next.
 */
function register(s: FakeServices) {
  const client = new FakeAccountClient();
  const state = new RegisterState(s, client);
  state.setUsername(PHONE);
  state.setPassword("abc12345");
  state.setCfmPassword("abc12345");
  state.setVerifyCode("1234");
  state.toggleAgreement();
  return { state, client };
}
const registerCases: [string, AnswerCase<RegisterState>][] = [
  [
    "SMS code",
    {
      path: "/web/login/getVerifyCode",
      data: text,
      answerShape: SMS_CODE,
      make: register,
      act: (p) => p.turegetCaptcha("k7Q2"),
    },
  ],
  [
    "registration",
    { path: "/web/login/register", data: UNREAD, make: register, act: (p) => p.registerEvent() },
  ],
];

/**
 * setPhone with a full number already starts a merchant lookup, so this client has seen one
 * request before act runs. The two passwords must be equal, or forgotEvent stops with a hint.
 */
function reset(s: FakeServices) {
  const client = new FakeAccountClient();
  const state = new ForgotPasswordState(s, client);
  state.setPhone(PHONE);
  state.setNewpassword("abc12345");
  state.setConfirmation("abc12345");
  state.setVerifyCode("1234");
  return { state, client };
}
const resetCases: [string, AnswerCase<ForgotPasswordState>][] = [
  [
    "SMS code",
    {
      path: "/web/login/getVerifyCode",
      data: text,
      answerShape: SMS_CODE,
      make: reset,
      // Calls the step behind the image code dialog directly, so no picture has to be fetched or
      // confirmed first.
      act: (p) => p.turegetCaptcha("k7Q2"),
    },
  ],
  [
    "merchant of the number",
    { path: "/web/login/getMerchByUsername", data: text, make: reset, act: (p) => p.getMerchIdHex() },
  ],
  ["reset", { path: "/web/login/changePassword", data: UNREAD, make: reset, act: (p) => p.forgotEvent() }],
];

const personal = (s: FakeServices) => ({ state: new PersonalState(s) });
const personalCases: [string, AnswerCase<PersonalState>][] = [
  [
    "nickname",
    { path: "/web/merch/updateMerchInfo", data: UNREAD, make: personal, act: (p) => p.updateInfo("小店") },
  ],
  ["sign-out", { path: "/web/login/exit", data: UNREAD, make: personal, act: (p) => p.signout() }],
];

const changePassword: AnswerCase<_ChangePassword> = {
  path: "/web/merch/updateMerchPassword",
  data: UNREAD,
  // "new12345" passes newPasswordProblem: both entries match, it mixes letters and digits, and its
  // 8 characters are just enough.
  make: (s) => {
    const state = new _ChangePassword(s);
    state.setOldPassword("old12345");
    state.setNewPassword("new12345");
    state.setAgainPassword("new12345");
    return { state };
  },
  act: (p) => p.changePassword(),
};

describe("answers of any shape", () => {
  // The first element of a row only fills the %s of the test name; the callback ignores it. The
  // last argument is the time limit of each test in milliseconds.
  it.each(loginCases)("sign-in: %s", (_, c) => checkAnswers(c), 60_000);
  it.each(registerCases)("registration: %s", (_, c) => checkAnswers(c), 60_000);
  it.each(resetCases)("password reset: %s", (_, c) => checkAnswers(c), 60_000);
  it.each(personalCases)("personal information: %s", (_, c) => checkAnswers(c), 60_000);
  it("password change", () => checkAnswers(changePassword), 60_000);
});
