import { esc } from "../http/html.ts";

// The platforms' authorization pages as the local cloud plays them, and the two pages a finished
// authorization lands on. They are read in the app's web view (a 390 px wide frame in the
// browser build), so they are one narrow column; no script (the CSP forbids it), every value
// escaped here.

export interface PlatformLook {
  /** The platform's name as its pages call themselves. */
  name: string;
  /** The one or two characters of its tile. */
  short: string;
  colour: string;
  /** Text on the colour. */
  ink: string;
}

export const PLATFORM_LOOKS: Record<number, PlatformLook> = {
  1001: { name: "饿了么", short: "饿", colour: "#1A8CFF", ink: "#fff" },
  1002: { name: "美团", short: "美", colour: "#C6D92B", ink: "#1f2329" },
  1003: { name: "饿了么零售", short: "零", colour: "#13A89E", ink: "#fff" },
  1005: { name: "微盟", short: "微", colour: "#2E3440", ink: "#fff" },
};

const CONSOLE_LOOK: PlatformLook = {
  name: "OV 云打印 商户后台",
  short: "OV",
  colour: "#FE5000",
  ink: "#fff",
};

const style = (look: PlatformLook) => `
  :root { color-scheme: light; --brand: ${look.colour}; --on-brand: ${look.ink}; --accent: #346DFC; --ink: #1f2329;
          --muted: #6b7280; --line: #e8e8ec; --radius: 10px; }
  * { box-sizing: border-box; }
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; background: #f5f6f8; color: var(--ink);
         font: 15px/1.7 -apple-system, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif; }
  .bar { display: flex; align-items: center; gap: 8px; padding: 10px 16px; background: #fff; border-bottom: 1px solid var(--line); }
  .mark { min-width: 24px; height: 24px; padding: 0 4px; border-radius: 6px; background: var(--brand); color: var(--on-brand);
          font-weight: 700; font-size: 12px; display: grid; place-items: center; }
  .bar b { font-size: 15px; }
  .hero { background: var(--brand); color: var(--on-brand); padding: 20px 16px 18px; }
  .hero h1 { margin: 0; font-size: 21px; line-height: 1.35; word-break: break-all; }
  .hero p { margin: 6px 0 0; opacity: .9; font-size: 14px; }
  main { max-width: 560px; margin: 0 auto; padding: 12px 12px 28px; }
  section { background: #fff; border-radius: var(--radius); padding: 14px 16px; margin: 12px 0; box-shadow: 0 1px 2px rgba(0,0,0,.04); }
  h2 { font-size: 16px; margin: 0 0 8px; line-height: 1.3; }
  p { margin: 6px 0; word-break: break-all; }
  ul { margin: 6px 0; padding-left: 20px; }
  li { margin: 3px 0; }
  .muted { color: var(--muted); font-size: 13px; }
  .error { color: #d93026; font-size: 14px; margin: 0 0 8px; }
  .apps { display: flex; align-items: center; justify-content: center; gap: 14px; margin: 4px 0 10px; color: var(--muted); }
  .apps span { width: 44px; height: 44px; border-radius: 12px; display: grid; place-items: center; font-weight: 700; }
  .apps .ours { background: #FE5000; color: #fff; }
  .apps .theirs { background: var(--brand); color: var(--on-brand); }
  label { display: block; font-size: 14px; color: var(--muted); }
  input[type=text] { width: 100%; height: 44px; border: 1px solid var(--line); border-radius: 8px; padding: 0 12px;
                     font-size: 15px; font-family: inherit; margin: 4px 0 12px; color: var(--ink); }
  .fixed { font-weight: 600; margin: 2px 0 12px; }
  .actions { display: grid; gap: 10px; }
  button { height: 44px; border-radius: 8px; font-size: 16px; font-family: inherit; cursor: pointer; }
  .primary { border: 0; background: #FE5000; color: #fff; }
  .secondary { border: 1px solid var(--line); background: #fff; color: var(--ink); }
  .done { text-align: center; }
  .done .tick { width: 56px; height: 56px; margin: 4px auto 8px; border-radius: 50%; background: #e8f7ee; color: #12813f;
                display: grid; place-items: center; font-size: 30px; }
  .done .stop { background: #f2f3f5; color: var(--muted); }
  footer { text-align: center; color: var(--muted); font-size: 12px; padding: 8px 16px 24px; }
`;

function shell(look: PlatformLook, title: string, lead: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(title)} - ${esc(look.name)}</title>
<style>${style(look)}</style>
</head>
<body>
<div class="bar"><span class="mark">${esc(look.short)}</span><b>${esc(look.name)}</b></div>
<div class="hero"><h1>${esc(title)}</h1>${lead ? `<p>${esc(lead)}</p>` : ""}</div>
<main>
${body}
</main>
<footer>本地云模拟的平台页面，仅供体验与测试</footer>
</body>
</html>
`;
}

export interface AuthForm {
  look: PlatformLook;
  action: string;
  ticket: string;
  shopName: string;
  /** The shop number the merchant typed (Eleme Retail); shown, not editable. */
  shopHint: string;
  /** The merchant's mobile, partly hidden, so that the person sees whose account gets the shop. */
  account: string;
  minutesLeft: number;
  error?: string;
  /** The shop is authorised to this merchant already: confirming renames it. */
  again?: boolean;
}

export function authorizePage(f: AuthForm): string {
  const hint = f.shopHint ? `<label>门店ID</label><p class="fixed">${esc(f.shopHint)}</p>` : "";
  const body = `
<section>
  <div class="apps" aria-hidden="true"><span class="ours">OV</span>⇄<span class="theirs">${esc(f.look.short)}</span></div>
  <h2>OV 云打印 申请获得以下权限</h2>
  <ul>
    <li>读取店铺名称与门店编号</li>
    <li>接收店铺的新订单，并推送到你的云打印机</li>
    <li>读取订单中的商品与备注，用于打印小票和标签</li>
  </ul>
  <p class="muted">授权给账号 ${esc(f.account)}</p>
</section>
<section>
  <form method="post" action="${esc(f.action)}">
    ${f.error ? `<p class="error" role="alert">${esc(f.error)}</p>` : ""}
    ${f.again ? '<p class="muted">该门店已授权给你的账号，确认后将更新店铺名称。</p>' : ""}
    ${hint}
    <label for="shopName">店铺名称</label>
    <input type="text" id="shopName" name="shopName" value="${esc(f.shopName)}" maxlength="40" required autocomplete="off">
    <input type="hidden" name="ticket" value="${esc(f.ticket)}">
    <div class="actions">
      <button class="primary" type="submit" name="decision" value="confirm">同意授权</button>
      <button class="secondary" type="submit" name="decision" value="refuse" formnovalidate>拒绝</button>
    </div>
  </form>
</section>
<p class="muted">本链接${f.minutesLeft}分钟内有效，只能使用一次。授权后可在 App 的店铺管理中删除店铺以取消授权。</p>`;
  return shell(f.look, `${f.look.name}商家授权`, "将店铺授权给 OV 云打印，订单自动打印", body);
}

/** An end of the road that is not a success: refused, expired, used, taken. */
export function authNoticePage(look: PlatformLook, title: string, text: string): string {
  const body = `<section class="done"><div class="tick stop" aria-hidden="true">!</div><h2>${esc(title)}</h2><p>${esc(text)}</p></section>`;
  return shell(look, title, "", body);
}

/** The store-mapping success page of the Meituan-like flow. */
export function storeMapSuccessPage(shopName: string): string {
  const look = PLATFORM_LOOKS[1002]!;
  const body = `<section class="done"><div class="tick" aria-hidden="true">✓</div><h2>门店映射成功</h2>
<p>店铺「${esc(shopName)}」已授权给 OV 云打印，新订单将按店铺的打印设置自动打印。</p>
<p class="muted">可以关闭本页，返回 App 查看店铺。</p></section>`;
  return shell(look, "授权成功", "", body);
}

/** The merchant console's sign-in page, where the other platforms send a finished authorization. */
export function consoleLoginPage(shopName: string | null): string {
  const notice = shopName
    ? `<section class="done"><div class="tick" aria-hidden="true">✓</div><h2>店铺授权成功</h2>
<p>店铺「${esc(shopName)}」已绑定到你的账号。</p><p class="muted">可以关闭本页，返回 App 查看店铺。</p></section>`
    : "";
  const body = `${notice}
<section><h2>登录商户后台</h2><p>商户后台的全部功能都在 OV 云打印 App 中：请在 App 中登录，管理打印机、店铺和订单。</p></section>`;
  return shell(CONSOLE_LOOK, "商户后台", "OV 云打印", body);
}
