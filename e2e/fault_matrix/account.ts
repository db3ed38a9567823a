/*
 * Drives the account pages through failing and succeeding requests, one `Screen` per page with one
 * row per endpoint. A row's `send` makes the page issue the request, and its `works` checks what
 * the failure left on the page, then repeats the action and expects success. `resync` and `after`
 * rebuild the page and the cloud where a request may have used something up or ended a session.
 * The steps share `ctx.vars`, which holds the demo phone and password and values remembered
 * between `send` and `works`. Rows lean on the page the previous step left open, so helpers that
 * navigate expect a particular starting page.
 */
import type { Locator } from "@playwright/test";
import {
  back,
  type Ctx,
  dismissToasts,
  EXPIRED,
  fresh,
  NET,
  NET_401,
  REFUSAL,
  type RequestRow,
  reopenTab,
  type Screen,
  type Step,
  seq,
  shown,
  tapOn,
} from "../fault_rows";
import { expect } from "../fixtures";
import {
  codeBox,
  dialogPicture,
  field,
  imageCodeButton,
  imageCodePicture,
  labelledField,
  meHead,
  meUsername,
  openMe,
  openSignIn,
  passwordField,
  personalValues,
  signInButton,
  signInMode,
  signOutButton,
} from "../screens/account";
import { printerCards } from "../screens/home";
import { alert, answerPrompt, closeAlert, openPage, title } from "../screens/shell";

// Sign-in, registration, password reset, the Me tab with personal information, and the
// password change.

/** The account pages' own client shows a `state` 0 refusal's own message, not the network text. */
const ACCOUNT = { ...NET_401, onState0: REFUSAL } as const;

async function openSignInPage(ctx: Ctx) {
  await dismissToasts(ctx.page);
  await openSignIn(ctx.page);
}

/** The app reloaded on a reset cloud, with a new session of the demo merchant or signed out. */
async function reloadSession(ctx: Ctx, signedIn: boolean) {
  // The reset comes before the token request, so the new token belongs to the state that the reset
  // leaves behind.
  await ctx.cloud.reset();
  // The token kept from before the reset is dropped so that no later step picks it up; the new one
  // goes only into the browser's storage.
  delete ctx.vars.token;
  const token = signedIn ? await ctx.cloud.loginToken() : "";
  // The callback runs inside the browser and cannot see this function's variables, so both values
  // are passed as an argument. Each stored value carries a type tag: a token abc becomes
  // `string:"abc"`, and the flag is `int:1` when signed in or `int:0` when signed out.
  await ctx.page.evaluate(
    ([t, logined]) => {
      localStorage.setItem("CapacitorStorage.access_token", `string:${JSON.stringify(t)}`);
      localStorage.setItem("CapacitorStorage.login_logined", logined);
    },
    [token, signedIn ? "int:1" : "int:0"],
  );
  // localStorage survives a reload, so the app starts again with the values just written;
  // reloading before the write would start it with the old session.
  await ctx.page.reload();
}

/** Back to a signed-out app on the sign-in page, with the cloud's SMS and sign-in counts cleared. */
async function signedOutAgain(ctx: Ctx) {
  await reloadSession(ctx, false);
  await openSignInPage(ctx);
}

const smsMode = tapOn((ctx) => signInMode(ctx.page, "验证码登录"));

/** Types the demo phone into `input` afresh. */
const retypePhone =
  (input: (ctx: Ctx) => Locator): Step =>
  async (ctx) => {
    // Emptying the field first makes its value really change even when it already holds the same
    // phone, so a lookup tied to that change runs again.
    await input(ctx).fill("");
    await input(ctx).fill(ctx.vars.phone!);
  };

/** Fills the phone of the SMS mode afresh, which looks the merchant up. */
const typePhone = retypePhone((ctx) => field(ctx.page, "输入手机号"));

/** An SMS code sent for the demo phone, typed into the SMS mode. */
async function smsCode(ctx: Ctx) {
  // The order matters: the code is requested for the phone in the field, and the toast is awaited
  // before the cloud is asked for the message, which might otherwise not exist yet.
  await typePhone(ctx);
  await codeBox(ctx.page).tap();
  await shown(ctx, "短信已发送");
  await field(ctx.page, "输入验证码").fill(await ctx.cloud.sms(ctx.vars.phone!));
}

async function fillPasswordForm(ctx: Ctx) {
  // Needs `ctx.vars` filled from the demo account. The image code is read from the cloud at the
  // moment of filling, so a picture replaced afterwards calls for a new code.
  await field(ctx.page, "输入手机号").fill(ctx.vars.phone!);
  await field(ctx.page, "输入密码").fill(ctx.vars.password!);
  await field(ctx.page, "输入验证码").fill(await ctx.cloud.imageCode());
}

/** The merchant looked up by the phone that `typeIn` types afresh. */
function merchantLookup(typeIn: Step, first?: Step): RequestRow {
  // `first` brings the page into the state where the phone field exists. It runs in `send` only,
  // so `works` counts on that state still being there.
  const path = "/web/login/getMerchByUsername";
  return {
    path,
    network: NET,
    onState0: null,
    async send(ctx) {
      await first?.(ctx);
      await typeIn(ctx);
    },
    async works(ctx) {
      // The wait is set up before typing and awaited after it; started later, it could miss a
      // quick answer. The match is on the end of the URL, so a query string after the path would
      // not match.
      const answered = ctx.page.waitForResponse((r) => r.url().endsWith(path));
      await typeIn(ctx);
      expect((await (await answered).json()).code).toBe(0);
    },
  };
}

const newPicture = tapOn((ctx) => imageCodeButton(ctx.page));

export const signIn: Screen = {
  name: "sign-in",
  signedIn: false,
  async open(ctx) {
    // Every later `ctx.vars.phone!` and `ctx.vars.password!` in this screen's rows relies on this
    // copy.
    Object.assign(ctx.vars, await ctx.cloud.demo());
    await openSignInPage(ctx);
  },
  rows: [
    {
      path: "/web/login/imageCode",
      network: null,
      async send(ctx) {
        // The current picture is remembered before the tap, so that `works` can tell an unchanged
        // picture from a new one.
        ctx.vars.src = (await imageCodePicture(ctx.page).getAttribute("src"))!;
        await newPicture(ctx);
      },
      async works(ctx) {
        const picture = imageCodePicture(ctx.page);
        await expect(picture, "the previous picture stays").toHaveAttribute("src", ctx.vars.src!);
        await newPicture(ctx);
        await expect(picture).not.toHaveAttribute("src", ctx.vars.src!);
      },
    },
    {
      path: "/web/login/entry",
      ...ACCOUNT,
      async send(ctx) {
        await fillPasswordForm(ctx);
        await signInButton(ctx.page).tap();
      },
      // The service took the code with the lost answer: a new picture, a new code.
      resync: newPicture,
      // Only the image code is typed again. The password from `send` is not refilled, so this
      // sign-in also depends on the page having kept it.
      async works(ctx) {
        await expect(field(ctx.page, "输入手机号"), "the inputs stay").toHaveValue(ctx.vars.phone!);
        await field(ctx.page, "输入验证码").fill(await ctx.cloud.imageCode());
        await signInButton(ctx.page).tap();
        await expect(title(ctx.page)).toHaveText("我的");
        await expect(meUsername(ctx.page)).toHaveText(ctx.vars.phone!);
      },
      worksShows: ["登录成功"],
      after: signedOutAgain,
    },
    merchantLookup(typePhone, smsMode),
    {
      path: "/open/getMsgCode",
      network: NET,
      onState0: null,
      async send(ctx) {
        await smsMode(ctx);
        await typePhone(ctx);
        await codeBox(ctx.page).tap();
      },
      async works(ctx) {
        await expect(codeBox(ctx.page), "no countdown after a failure").toHaveText("获取验证码");
        await codeBox(ctx.page).tap();
        // The button's label turns into a running count: 59秒 matches, while the idle label 获取验证码
        // does not.
        await expect(codeBox(ctx.page)).toHaveText(/^\d+秒$/);
      },
      worksShows: ["短信已发送"],
      after: signedOutAgain,
    },
    {
      path: "/web/login/phoneLogin",
      ...ACCOUNT,
      prepare: seq(smsMode, smsCode),
      send: (ctx) => signInButton(ctx.page).tap(),
      // Going back and opening the page again loses the chosen mode and the typed values, so the
      // SMS mode is selected and a second code requested before `works` runs.
      async resync(ctx) {
        // A new page: the code it asked for went with the lost answer, and its countdown runs.
        await back(ctx);
        await openPage(ctx.page, meHead(ctx.page), "登录");
        await smsMode(ctx);
        await smsCode(ctx);
      },
      async works(ctx) {
        // The code itself is not kept in `ctx.vars`, so the check is only that the field is not
        // empty.
        await expect(field(ctx.page, "输入验证码"), "the inputs stay").not.toHaveValue("");
        await signInButton(ctx.page).tap();
        await expect(title(ctx.page)).toHaveText("我的");
      },
      worksShows: ["登录成功"],
      after: signedOutAgain,
    },
  ],
};

/**
 * This number must have no account on a freshly reset cloud, or the registration below could not
 * succeed.
 */
const NEW_PHONE = "13912345678";

const askPicture = tapOn((ctx) => ctx.top.getByRole("button", { name: "获取验证码" }));

/** 获取验证码 of registration or reset: the image-code dialog, answered with the cloud's code. */
async function askSmsCode(ctx: Ctx) {
  // The picture must be visible before the cloud is asked for its code, so that the code read
  // belongs to the picture this dialog shows.
  await askPicture(ctx);
  await expect(dialogPicture(ctx.page)).toBeVisible();
  await alert(ctx.page)
    .locator("input")
    .fill(await ctx.cloud.imageCode());
  await closeAlert(ctx.page, "确定");
}

/** The image code of registration or reset, asked by `send`; the dialog waits for its picture. */
const dialogImageCode = (send: Step): RequestRow => ({
  path: "/web/login/imageCode",
  network: null,
  send,
  async works(ctx) {
    // A failed picture request must not leave an empty dialog behind; an open one would also be in
    // the way of the next tap.
    await expect(alert(ctx.page), "no dialog without a picture").toHaveCount(0);
    // The dialog opens with its picture; 取消 closes it.
    await askPicture(ctx);
    await expect(dialogPicture(ctx.page)).toBeVisible();
    await closeAlert(ctx.page, "取消");
  },
});

/** An SMS code for `phone` asked and typed in, and `password` typed twice. */
async function codeAndPassword(
  ctx: Ctx,
  phone: string,
  fields: { code: string; password: string },
  password: string,
) {
  // `phone` is used only to find the message in the cloud. The caller must already have typed it
  // into the form, because the request is made for what the field holds. The labels come in
  // through `fields` since the two pages word them differently.
  await askSmsCode(ctx);
  await shown(ctx, "发送成功，请注意查收");
  await field(ctx.page, fields.code).fill(await ctx.cloud.sms(phone));
  await field(ctx.page, fields.password).fill(password);
  await field(ctx.page, "确认密码").fill(password);
}

async function openRegistration(ctx: Ctx) {
  // Must start on the sign-in page, where the 去注册 button is.
  await openPage(ctx.page, ctx.top.getByRole("button", { name: "去注册" }), "注册");
  await labelledField(ctx.page, "请输入手机号").fill(NEW_PHONE);
}

/** Registration reopened on a cloud without the new account, its form filled with a fresh SMS code. */
async function registrationReady(ctx: Ctx) {
  // Starts from an open registration page. The reset removes an account that a request with a lost
  // answer may already have created, so the same phone can register again.
  await ctx.cloud.reset();
  await back(ctx);
  await openRegistration(ctx);
  await codeAndPassword(ctx, NEW_PHONE, { code: "输入验证码", password: "输入密码(字母+数字)" }, "abc12345");
  // The page has just been reopened, so a single tap ticks the box; on a page where it is already
  // ticked, the tap would clear it.
  await labelledField(ctx.page, "同意隐私政策和用户协议").tap();
}

/**
 * Playwright matches names by substring unless `exact` is set, so 去注册 would fit this name too.
 */
const registerButton = (ctx: Ctx) => ctx.top.getByRole("button", { name: "注册", exact: true });

export const register: Screen = {
  name: "registration",
  signedIn: false,
  async open(ctx) {
    await openSignInPage(ctx);
    await openRegistration(ctx);
  },
  rows: [
    dialogImageCode(askPicture),
    {
      path: "/web/login/getVerifyCode",
      ...ACCOUNT,
      send: askSmsCode,
      async works(ctx) {
        await expect(codeBox(ctx.page), "no countdown after a failure").toHaveText("获取验证码");
        await askSmsCode(ctx);
        await expect(codeBox(ctx.page)).toHaveText(/^\d+秒$/);
      },
      worksShows: ["发送成功，请注意查收"],
      async after(ctx) {
        // Reopening the page gets rid of the running countdown, and the reset clears the message
        // that was sent.
        await ctx.cloud.reset();
        await back(ctx);
        await openRegistration(ctx);
      },
    },
    {
      path: "/web/login/register",
      ...ACCOUNT,
      prepare: registrationReady,
      send: tapOn(registerButton),
      resync: registrationReady,
      async works(ctx) {
        await expect(field(ctx.page, "输入密码(字母+数字)"), "the inputs stay").toHaveValue("abc12345");
        await registerButton(ctx).tap();
        // Success leads back to the sign-in page, which is where `openRegistration` in `after` has
        // to start.
        await expect(title(ctx.page)).toHaveText("登录");
      },
      worksShows: ["注册成功"],
      after: openRegistration,
    },
  ],
};

const resetPhone = (ctx: Ctx) => labelledField(ctx.page, "请输入手机号");

async function openReset(ctx: Ctx) {
  await openPage(ctx.page, ctx.top.getByRole("button", { name: "忘记密码？" }), "忘记密码");
  await expect(resetPhone(ctx)).toBeVisible();
}

/** The demo phone in the reset form, where a failed look-up left it empty. */
async function withPhone(ctx: Ctx) {
  // A phone that is already there is left alone, since typing it again could start another lookup.
  if ((await resetPhone(ctx).inputValue()) === "") await resetPhone(ctx).fill(ctx.vars.phone!);
}

async function resetReady(ctx: Ctx) {
  // The reset restores the demo password in case a request with a lost answer already changed it.
  // The phone is typed before the code is requested, as `codeAndPassword` does not type it.
  await ctx.cloud.reset();
  await back(ctx);
  await openReset(ctx);
  await resetPhone(ctx).fill(ctx.vars.phone!);
  await codeAndPassword(ctx, ctx.vars.phone!, { code: "请输入验证码", password: "请输入密码" }, "newpass99");
}

const submitReset = (ctx: Ctx) => ctx.top.getByRole("button", { name: "确认提交" });

export const passwordReset: Screen = {
  name: "password reset",
  signedIn: false,
  async open(ctx) {
    Object.assign(ctx.vars, await ctx.cloud.demo());
    await openSignInPage(ctx);
    await openReset(ctx);
  },
  rows: [
    merchantLookup(retypePhone(resetPhone)),
    dialogImageCode(seq(withPhone, askPicture)),
    {
      path: "/web/login/getVerifyCode",
      ...ACCOUNT,
      send: seq(withPhone, askSmsCode),
      works: askSmsCode,
      worksShows: ["发送成功，请注意查收"],
      // The page is not reopened here, because `resetReady` does that before the next row's form
      // is filled.
      after: (ctx) => ctx.cloud.reset(),
    },
    {
      path: "/web/login/changePassword",
      ...ACCOUNT,
      prepare: resetReady,
      send: tapOn(submitReset),
      resync: resetReady,
      async works(ctx) {
        await expect(field(ctx.page, "请输入密码"), "the inputs stay").toHaveValue("newpass99");
        await submitReset(ctx).tap();
        await expect(title(ctx.page)).toHaveText("登录");
      },
      worksShows: ["重置密码成功"],
      after: openReset,
    },
  ],
};

/** A new session on the seeded cloud, the app reloaded with it; `then` goes back to the screen. */
async function signedInAgain(ctx: Ctx, then: Step) {
  await reloadSession(ctx, true);
  // The home screen's cards show that the app has started with the new session; navigating earlier
  // would race the reload.
  await expect(printerCards(ctx.page).first()).toBeVisible();
  await then(ctx);
}

/** The demo merchant's phone and password, on the signed-in home. */
async function demoHome(ctx: Ctx) {
  Object.assign(ctx.vars, await ctx.cloud.demo());
  await expect(printerCards(ctx.page).first()).toBeVisible();
}

async function openPersonal(ctx: Ctx) {
  await openMe(ctx.page);
  // The same head opens 登录 when signed out and 个人信息 when signed in, so the username is awaited
  // before tapping it.
  await expect(meUsername(ctx.page)).toHaveText(ctx.vars.phone!);
  await openPage(ctx.page, meHead(ctx.page), "个人信息");
  await expect(signOutButton(ctx.page)).toBeVisible();
}

async function openPasswordPage(ctx: Ctx) {
  // Going through 个人信息 puts that page underneath, and it is the one expected after a successful
  // change.
  await openPersonal(ctx);
  await openPage(ctx.page, ctx.top.getByText("修改密码", { exact: true }), "修改密码");
  await expect(passwordField(ctx.page, "确认密码")).toBeVisible();
}

/**
 * Taken by position: the nickname has to stay the first value on the page.
 */
const nickname = (ctx: Ctx) => personalValues(ctx.page).first();

export const me: Screen = {
  name: "Me tab and personal information",
  signedIn: true,
  open: seq(demoHome, openPersonal),
  rows: [
    {
      path: "/web/merch/getMerchInfo",
      network: null,
      // Leaves 个人信息 for the Me tab and opens the tab again to load the merchant data. The username
      // must remain visible whatever the answer is.
      async send(ctx) {
        await back(ctx);
        await reopenTab(ctx.page, "我的");
        await expect(meUsername(ctx.page)).toBeVisible();
      },
      async works(ctx) {
        // Starts on the Me tab where `send` stopped, and ends on 个人信息, where the next row begins.
        await reopenTab(ctx.page, "我的");
        await expect(meUsername(ctx.page)).toHaveText(ctx.vars.phone!);
        await openPage(ctx.page, meHead(ctx.page), "个人信息");
      },
    },
    {
      path: "/web/merch/updateMerchInfo",
      ...NET_401,
      async send(ctx) {
        // The name shown before the change is stored so that `works` can prove the failed change
        // did not stick.
        ctx.vars.nickname = await nickname(ctx).innerText();
        await ctx.top.getByText("昵称", { exact: true }).tap();
        await answerPrompt(ctx.page, fresh(ctx, "小店"));
      },
      async works(ctx) {
        await expect(nickname(ctx), "a failed change keeps the nickname").toHaveText(ctx.vars.nickname!);
        // The retry uses a different base name from `send`, so the final check cannot be met by
        // the name from the failed attempt.
        const name = fresh(ctx, "新店");
        await ctx.top.getByText("昵称", { exact: true }).tap();
        await answerPrompt(ctx.page, name);
        await expect(nickname(ctx)).toHaveText(name);
      },
      worksShows: ["修改成功"],
    },
    {
      path: "/web/login/exit",
      ...NET_401,
      send: (ctx) => signOutButton(ctx.page).tap(),
      // The session ended with the lost answer.
      resync: (ctx) => signedInAgain(ctx, openPersonal),
      async works(ctx) {
        // The title is checked before the second tap: a failed sign-out must leave the user on
        // this page.
        await expect(title(ctx.page), "still signed in").toHaveText("个人信息");
        await signOutButton(ctx.page).tap();
        await expect(title(ctx.page)).toHaveText("我的");
        await expect(meUsername(ctx.page)).toHaveText("未登录");
      },
      worksShows: ["退出成功"],
      after: (ctx) => signedInAgain(ctx, openPersonal),
    },
  ],
};

async function fillPasswords(ctx: Ctx) {
  // The original password is the demo one, which holds only until a change succeeds;
  // `signedInAgain` resets the cloud to make it valid again.
  await passwordField(ctx.page, "请输入原密码").fill(ctx.vars.password!);
  await passwordField(ctx.page, "请输入新密码").fill("newpass99");
  await passwordField(ctx.page, "确认密码").fill("newpass99");
}

/**
 * Without `exact`, longer button names containing 确认 would match as well.
 */
const confirmButton = (ctx: Ctx) => ctx.top.getByRole("button", { name: "确认", exact: true });

export const changePassword: Screen = {
  name: "change password",
  signedIn: true,
  open: seq(demoHome, openPasswordPage),
  rows: [
    {
      path: "/web/merch/updateMerchPassword",
      network: null,
      on401: EXPIRED,
      onState0: null,
      async send(ctx) {
        await fillPasswords(ctx);
        await confirmButton(ctx).tap();
      },
      // The change ended every session with the lost answer.
      resync: (ctx) => signedInAgain(ctx, seq(openPasswordPage, fillPasswords)),
      // Nothing is typed here, so the form must still be filled, either kept from `send` or
      // refilled by `resync`.
      async works(ctx) {
        await expect(passwordField(ctx.page, "请输入新密码"), "the page stays").toHaveValue("newpass99");
        await confirmButton(ctx).tap();
        await expect(title(ctx.page)).toHaveText("个人信息");
      },
      worksShows: ["修改成功"],
      // The form is left blank, unlike in `resync`, because `send` fills it itself.
      after: (ctx) => signedInAgain(ctx, openPasswordPage),
    },
  ],
};
