/*
 * Supplies the common frame of the small web sites and the helpers that fill it. A page builder
 * makes sections, fact tables or folding questions from plain text, joins the resulting HTML, and
 * hands it to sitePage, which adds the head, styles, title banner and footer. Escaping is split
 * along that path: the helpers escape the texts they receive, while sitePage escapes its title and
 * lead but inserts the body as it is.
 */
import { esc } from "../http/html.ts";

// The one layout of the service's web sites as the local cloud plays them: small pages read in
// the app's web view on a phone. No script anywhere (the CSP forbids it); <details> does the
// folding where a page needs it.

export type Site = "main" | "cloud" | "sim";

/**
 * Typed by Site, so adding a site without a name here fails the type check. The name appears in
 * the browser title and in the bar at the top.
 */
const SITE_NAMES: Record<Site, string> = {
  main: "OV 云打印",
  cloud: "OV 云打印 · 云服务",
  sim: "OV 物联网卡服务",
};

/**
 * Written into the head of each page, so no separate stylesheet has to be fetched. Page bodies
 * depend on its names: invoice.ts uses the colour variables in its own styles, and help.ts uses
 * the muted and btn classes, so renaming one here means changing them there. The rules for bare
 * elements such as section, table and details style the output of the helpers below, which carries
 * no classes.
 */
const STYLE = `
  :root { color-scheme: light; --brand: #FE5000; --accent: #346DFC; --ink: #1f2329; --muted: #6b7280;
          --line: #e8e8ec; --soft: #fff4ee; --radius: 10px; }
  * { box-sizing: border-box; }
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; background: #f5f6f8; color: var(--ink);
         font: 15px/1.7 -apple-system, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif; }
  a { color: var(--accent); text-decoration: none; }
  .bar { display: flex; align-items: center; gap: 8px; padding: 10px 16px; background: #fff; border-bottom: 1px solid var(--line); }
  .mark { width: 22px; height: 22px; border-radius: 6px; background: var(--brand); color: #fff; font-weight: 700;
          font-size: 12px; display: grid; place-items: center; }
  .bar b { font-size: 15px; }
  .hero { background: linear-gradient(135deg, #ff7a3d, var(--brand)); color: #fff; padding: 22px 16px 20px; }
  .hero h1 { margin: 0; font-size: 22px; line-height: 1.35; }
  .hero p { margin: 6px 0 0; opacity: .92; font-size: 14px; }
  main { max-width: 760px; margin: 0 auto; padding: 12px 12px 28px; }
  section, .card { background: #fff; border-radius: var(--radius); padding: 14px 16px; margin: 12px 0;
                   box-shadow: 0 1px 2px rgba(0,0,0,.04); }
  h2 { font-size: 17px; margin: 0 0 8px; padding-left: 10px; border-left: 3px solid var(--brand); line-height: 1.3; }
  h3 { font-size: 15px; margin: 12px 0 4px; }
  p { margin: 6px 0; }
  ul, ol { margin: 6px 0; padding-left: 20px; }
  li { margin: 3px 0; }
  .muted { color: var(--muted); font-size: 13px; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { text-align: left; padding: 7px 4px; border-bottom: 1px solid var(--line); vertical-align: top; }
  th { color: var(--muted); font-weight: 500; width: 34%; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 10px; }
  .tile { background: var(--soft); border-radius: var(--radius); padding: 12px; }
  .tile b { display: block; margin-bottom: 2px; }
  .figure { display: block; width: 100%; max-width: 320px; margin: 4px auto 8px; }
  details { border-bottom: 1px solid var(--line); padding: 8px 0; }
  details:last-child { border-bottom: 0; }
  summary { cursor: pointer; font-weight: 600; list-style: none; }
  summary::-webkit-details-marker { display: none; }
  summary::after { content: "＋"; float: right; color: var(--muted); }
  details[open] summary::after { content: "－"; }
  .tag { display: inline-block; font-size: 12px; padding: 0 8px; border-radius: 10px; background: var(--soft); color: var(--brand); }
  .btn { display: block; width: 100%; height: 44px; border: 0; border-radius: 8px; background: var(--brand); color: #fff;
         font-size: 16px; font-family: inherit; }
  .btn[disabled] { background: #f3b08f; }
  input[type=text] { width: 100%; height: 44px; border: 1px solid var(--line); border-radius: 8px; padding: 0 12px;
                     font-size: 15px; font-family: inherit; margin: 6px 0 12px; }
  pre { background: #1f2329; color: #e8e8ec; border-radius: 8px; padding: 10px 12px; overflow-x: auto; font-size: 12px; line-height: 1.5; }
  .tutorial-tile { display: flex; gap: 12px; align-items: center; padding: 10px; color: inherit; }
  .tutorial-tile:active { background: #fafafa; }
  .poster { flex: none; width: 112px; height: 64px; border-radius: 8px; position: relative;
            display: grid; place-items: center; }
  .poster-steps { position: absolute; right: 6px; bottom: 4px; color: #fff; font-size: 11px; }
  @media (max-width: 359px) { .poster { width: 84px; height: 56px; } }
  .tutorial-tile__text { min-width: 0; display: flex; flex-direction: column; }
  .tutorial-tile__meta { color: var(--brand); font-size: 12px; margin-top: 2px; }
  .tutorial-meta { margin: 4px 4px 0; }
  .step h2 { display: flex; align-items: center; gap: 8px; border-left: 0; padding-left: 0; }
  .step-no { flex: none; width: 22px; height: 22px; border-radius: 50%; background: var(--brand); color: #fff;
             font-size: 13px; display: grid; place-items: center; }
  .step-picture { display: block; width: 100%; height: auto; max-width: 480px; margin: 4px auto 8px; border-radius: 8px; }
  .tip { background: var(--soft); border-radius: 8px; padding: 8px 10px; font-size: 14px; }
  .tutorial-end .btn { display: flex; align-items: center; justify-content: center; height: auto; min-height: 44px;
                       padding: 8px 12px; margin-top: 10px; line-height: 1.4; text-align: center; }
  .tutorial-back { text-align: center; margin-top: 12px; }
  footer { text-align: center; color: var(--muted); font-size: 12px; padding: 8px 16px 24px; }
`;

/**
 * What a page builder hands over. The title and lead are plain text, and escaping them beforehand
 * would show the entities to the reader; the body is the opposite case and must arrive as finished
 * HTML.
 */
export interface SitePage {
  site: Site;
  title: string;
  /** A line under the title in the page head. */
  lead?: string;
  /** HTML, already escaped. */
  body: string;
}

/**
 * Returns the whole document as one string. A missing or empty lead leaves its paragraph out. The
 * body goes in untouched, so text from a visitor or the settings has to be escaped before it gets
 * here, by esc or by one of the helpers below. The footer's year is read from the clock at each
 * call.
 */
export function sitePage({ site, title, lead, body }: SitePage): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(title)} - ${esc(SITE_NAMES[site])}</title>
<style>${STYLE}</style>
</head>
<body>
<div class="bar"><span class="mark">OV</span><b>${esc(SITE_NAMES[site])}</b></div>
<div class="hero"><h1>${esc(title)}</h1>${lead ? `<p>${esc(lead)}</p>` : ""}</div>
<main>
${body}
</main>
<footer>© ${new Date().getFullYear()} OV 云打印 · 服务热线见“联系客服”</footer>
</body>
</html>
`;
}

/** A titled section of paragraphs and lists; texts are escaped here. */
export function section(title: string, ...blocks: (string | readonly string[])[]): string {
  // Each block's type decides its form: a string becomes a paragraph, an array a bulleted list. So
  // a title followed by one string and an array of two gives a paragraph and then a list with two
  // items, in the order passed.
  const inner = blocks
    .map((b) =>
      typeof b === "string"
        ? `<p>${esc(b)}</p>`
        : `<ul>${b.map((li) => `<li>${esc(li)}</li>`).join("")}</ul>`,
    )
    .join("\n");
  // With no blocks the section still appears, holding its heading alone.
  return `<section><h2>${esc(title)}</h2>\n${inner}\n</section>`;
}

/** A two-column table of facts. */
export function facts(rows: readonly (readonly [string, string])[]): string {
  // The first text of a pair becomes the row's heading and the second its value. Both are escaped,
  // so a value cannot carry a link or other markup. Rows keep the order given, and repeated
  // headings are not merged.
  return `<table>${rows.map(([k, v]) => `<tr><th>${esc(k)}</th><td>${esc(v)}</td></tr>`).join("")}</table>`;
}

/** Questions that fold open. */
export function faq(items: readonly (readonly [question: string, answer: string])[]): string {
  // The browser's own details element does the opening and closing, which is why this works
  // without script. Items start closed and open independently of one another; the plus and minus
  // signs come from the shared styles. Answers are escaped into a single paragraph, so a line
  // break in the text shows as a space.
  return items.map(([q, a]) => `<details><summary>${esc(q)}</summary><p>${esc(a)}</p></details>`).join("\n");
}
