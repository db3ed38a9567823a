// Pages of the local cloud itself. The CSP forbids inline script, so pages are plain HTML with
// an inline stylesheet; every value goes through `esc`.

export function esc(value: unknown): string {
  return String(value)
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

export const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; " +
  "connect-src 'self' http: https:; frame-src 'self' http: https:; object-src 'none'; base-uri 'self'";

/**
 * The framing rule of every HTML answer that does not bring a stricter one: the app frames its
 * own site pages, so a page may be framed by this cloud's pages, under the address they are
 * reached at or under the one the app is given (CSP has no form for an IPv6 host: 'self' alone
 * serves that one). No other site can frame the app and draw its controls under its own.
 */
export function framingPolicy(publicOrigin: string): string {
  return new URL(publicOrigin).hostname.startsWith("[")
    ? "frame-ancestors 'self'"
    : `frame-ancestors 'self' ${publicOrigin}`;
}

/** The HTML answer's headers with their framing rule: its own, or `framingPolicy`'s. */
export function framedHeaders(
  policy: string | undefined,
  frameOptions: string | undefined,
  publicOrigin: string,
): { policy: string; frameOptions: string } {
  const full = policy ?? CSP;
  const framed = /(^|;)\s*frame-ancestors\s/.test(full) ? full : `${full}; ${framingPolicy(publicOrigin)}`;
  // The older header, for browsers without frame-ancestors: the nearest it can say.
  const nearest = /frame-ancestors\s+'none'/.test(framed) ? "DENY" : "SAMEORIGIN";
  return { policy: framed, frameOptions: frameOptions ?? nearest };
}

const STYLE = `
  :root { color-scheme: light; --accent: #FE5000; --line: #e6e6e6; --muted: #777; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif;
         color: #222; background: #f6f6f6; }
  header { background: #fff; border-bottom: 3px solid var(--accent); padding: 14px 24px; }
  header h1 { margin: 0; font-size: 20px; }
  header p { margin: 2px 0 0; color: var(--muted); font-size: 13px; }
  main { max-width: 1200px; margin: 0 auto; padding: 16px 24px 40px; }
  section { background: #fff; border: 1px solid var(--line); border-radius: 8px; padding: 12px 18px; margin: 16px 0; }
  h2 { font-size: 16px; margin: 4px 0 10px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid var(--line); vertical-align: top; }
  /* A name of any length wraps inside its cell. */
  td { overflow-wrap: anywhere; }
  th { font-weight: 600; color: var(--muted); font-size: 13px; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 16px; margin: 0; }
  dt { color: var(--muted); }
  dd { margin: 0; }
  code { font-family: ui-monospace, Menlo, Consolas, monospace; background: #f2f2f2; padding: 0 4px; border-radius: 4px; }
  .tag { display: inline-block; padding: 0 8px; border-radius: 10px; font-size: 12px; background: #fff1ea; color: var(--accent); }
  .empty { color: var(--muted); }
  .ok { background: #e8f7ee; color: #12813f; }
  .warn { background: #fff4e0; color: #a35b00; }
  .off { background: #eee; color: #666; }
  .bad { background: #fdecea; color: #c62828; }
  .cause { margin: 0 0 6px; font-size: 13px; color: #c62828; }
  form.inline { display: flex; gap: 6px; align-items: center; margin: 4px 0 0; white-space: nowrap; }
  .nowrap { white-space: nowrap; }
  .pre-wrap > div { white-space: pre-wrap; word-break: break-word; }
  select, button { font: inherit; font-size: 13px; padding: 2px 6px; border: 1px solid var(--line); border-radius: 6px; background: #fff; }
  button { background: var(--accent); color: #fff; border-color: var(--accent); cursor: pointer; }
  .jobs { display: grid; grid-template-columns: repeat(auto-fill, minmax(min(300px, 100%), 1fr)); gap: 12px; }
  .job h3 { font-size: 13px; font-weight: 600; margin: 0 0 6px; }
  .printer-jobs > h3 { font-size: 14px; margin: 14px 0 8px; }
  .printer-jobs + .printer-jobs { border-top: 1px solid var(--line); margin-top: 16px; }
  .pager { display: flex; flex-wrap: wrap; gap: 6px 14px; align-items: center; margin: 14px 0 0; font-size: 14px; }
  .pager .off { color: var(--muted); background: none; }
  pre.receipt { margin: 0; padding: 10px 12px; background: #fffef8; border: 1px dashed #d9d4c5; border-radius: 4px;
                font: 12px/1.45 ui-monospace, "DejaVu Sans Mono", "WenQuanYi Micro Hei Mono", Menlo, Consolas, monospace;
                white-space: pre; overflow-x: auto; box-shadow: 0 1px 3px rgba(0,0,0,.06); }
  .small { font-size: 12px; color: var(--muted); }
  .job { min-width: 0; }
  .jump { display: flex; flex-wrap: wrap; gap: 8px; margin: 14px 0 0; }
  .jump a { padding: 2px 12px; border: 1px solid var(--line); border-radius: 14px; background: #fff;
            color: var(--accent); font-size: 13px; text-decoration: none; }
  /* A phone: each row of a table becomes a card, each cell a line under its column's title. */
  @media (max-width: 640px) {
    header { padding: 12px 14px; }
    main { padding: 4px 10px 32px; }
    section { padding: 10px 12px; margin: 12px 0; }
    table.cards thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); }
    table.cards, table.cards tbody, table.cards tr, table.cards td { display: block; width: auto; }
    table.cards tr { border: 1px solid var(--line); border-radius: 8px; padding: 4px 10px; margin: 8px 0; }
    table.cards td { display: grid; grid-template-columns: 5em minmax(0, 1fr); gap: 10px; padding: 5px 0;
                     border-bottom: 1px solid #f0f0f0; white-space: normal; }
    table.cards td:last-child { border-bottom: 0; }
    table.cards td::before { content: attr(data-label); color: var(--muted); font-size: 13px; }
    table.cards td:not([data-label])::before, table.cards td[data-label=""]::before { display: none; }
    table.cards td:not([data-label]), table.cards td[data-label=""] { grid-template-columns: minmax(0, 1fr); }
    form.inline { display: inline-flex; flex-wrap: wrap; white-space: normal; margin: 0 0 0 8px; vertical-align: middle; }
    dl { grid-template-columns: 4em minmax(0, 1fr); gap: 4px 10px; }
    dd { overflow-wrap: anywhere; }
  }
`;

/** Under a list cut to its newest entries: how many there are in all. */
export function newestOf(total: number, shown: number, unit: string): string {
  return total > shown ? `<p class="small">共 ${total} ${unit}，只显示最新的 ${shown} ${unit}。</p>` : "";
}

/**
 * A table that reads as a table on a wide screen and as cards on a phone: each row is
 * `[label, cell HTML, class?]` cells (HTML already escaped), and `empty` stands in for no rows.
 */
export function cardTable(
  headers: readonly string[],
  rows: readonly { id?: string; cells: readonly (readonly [label: string, html: string, cls?: string])[] }[],
  empty: string,
): string {
  const head = headers.map((h) => `<th>${esc(h)}</th>`).join("");
  const body =
    rows
      .map(
        (row) =>
          `<tr${row.id ? ` id="${esc(row.id)}"` : ""}>` +
          row.cells
            .map(
              ([label, html, cls]) =>
                `<td data-label="${esc(label)}"${cls ? ` class="${cls}"` : ""}><div>${html}</div></td>`,
            )
            .join("") +
          "</tr>",
      )
      .join("\n") || `<tr><td colspan="${headers.length}" class="empty">${esc(empty)}</td></tr>`;
  return `<table class="cards">
    <thead><tr>${head}</tr></thead>
    <tbody>
${body}
    </tbody>
  </table>`;
}

/** A whole page; `body` is HTML already escaped. */
export function page(title: string, body: string, subtitle = ""): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${esc(title)}</h1>${subtitle ? `<p>${esc(subtitle)}</p>` : ""}</header>
<main>
${body}
</main>
</body>
</html>
`;
}
