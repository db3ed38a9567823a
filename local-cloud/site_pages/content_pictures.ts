// Pictures of the announcements and FAQ answers, served from the main web site's images folder.
// Flat shapes in the colours of the app's own artwork; the few words they carry are Chinese.

const FONT = `font-family='"PingFang SC","Hiragino Sans GB","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif'`;

/**
 * Builds one SVG text element with its baseline starting at x, y. The words and the extra
 * attributes go in exactly as given, so they must already be valid XML: a bare "&" or "<" would
 * break the whole picture. FONT wraps its attribute in single quotes because the family names
 * inside use double quotes. Extra is added after a space only when it is not empty; the shop
 * picture uses it for text-anchor="middle", which centres a single character on x = 56, the middle
 * of a 52-wide square that starts at 30.
 */
const text = (x: number, y: number, size: number, fill: string, words: string, extra = "") =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${FONT}${extra ? ` ${extra}` : ""}>${words}</text>`;

// A receipt printer seen from the front, 104 × 80 at the origin.
const RECEIPT_PRINTER = `<g stroke-linejoin="round">
<path d="M30 22V2h44v20z" fill="#fff" stroke="#c9cdd4" stroke-width="2"/>
<path d="M38 9h28M38 15h18" stroke="#e3e6eb" stroke-width="3" stroke-linecap="round"/>
<rect x="0" y="20" width="104" height="60" rx="12" fill="#2c3038"/>
<rect x="14" y="18" width="76" height="8" rx="4" fill="#4a505c"/>
<rect x="14" y="52" width="44" height="7" rx="3.5" fill="#4a505c"/>
<circle cx="84" cy="56" r="7" fill="#FE5000"/><circle cx="68" cy="56" r="4" fill="#34c759"/>
</g>`;

/**
 * Each value is a complete SVG document, assembled once when the module loads. Later shapes paint
 * over earlier ones, so the background comes first and order matters within a picture. The shared
 * printer drawing sits at the origin and is placed by a transform: at 176, 52 with scale 1.1 it
 * covers about 114 by 88 and ends near x = 290, inside the 320-wide picture. In the label picture
 * every third bar is 2.5 wide and the others 1.5; the last of the 42 starts at 96 + 134 = 230 and
 * ends at 231.5, before the white panel's edge at 236.
 */
export const CONTENT_PICTURES: Record<string, string> = {
  // The sticker under a printer, with the terminal number.
  "faq-terminal-label": `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 180" width="320" height="180">
<rect width="320" height="180" rx="14" fill="#f5f6f8"/>
<rect x="28" y="26" width="264" height="128" rx="22" fill="#2c3038"/>
<circle cx="60" cy="58" r="8" fill="#3b404a"/><circle cx="260" cy="58" r="8" fill="#3b404a"/>
<circle cx="60" cy="122" r="8" fill="#3b404a"/><circle cx="260" cy="122" r="8" fill="#3b404a"/>
<rect x="84" y="44" width="152" height="92" rx="6" fill="#fff"/>
${text(96, 66, 12, "#6b7280", "型号 OV-M11")}
${text(96, 88, 13, "#1f2329", "终端编号", 'font-weight="700"')}
${text(96, 106, 15, "#FE5000", "8100200301", 'font-weight="700"')}
<g fill="#1f2329">${[
    0, 4, 6, 10, 13, 15, 19, 22, 24, 28, 31, 35, 37, 41, 44, 46, 50, 53, 57, 60, 62, 66, 69, 73, 75, 79, 82,
    86, 88, 92, 95, 99, 102, 106, 110, 113, 117, 120, 124, 127, 131, 134,
  ]
    .map((x, i) => `<rect x="${96 + x}" y="114" width="${i % 3 === 0 ? 2.5 : 1.5}" height="14"/>`)
    .join("")}</g>
<path d="M236 44l28-22" stroke="#FE5000" stroke-width="2" stroke-dasharray="4 3"/>
${text(222, 18, 12, "#FE5000", "机器底部标签")}
</svg>`,

  // Putting a printer on the shop's WiFi: the button, the phone on its hotspot, done.
  "faq-wifi-setup": `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 180" width="320" height="180">
<rect width="320" height="180" rx="14" fill="#eef3ff"/>
<g transform="translate(18 58)">${RECEIPT_PRINTER}</g>
<g fill="none" stroke="#346DFC" stroke-width="4" stroke-linecap="round">
<path d="M152 78a26 26 0 0 1 36 0"/><path d="M142 66a40 40 0 0 1 56 0"/><path d="M132 54a54 54 0 0 1 76 0"/>
</g>
<circle cx="170" cy="92" r="5" fill="#346DFC"/>
<rect x="230" y="36" width="64" height="112" rx="12" fill="#1f2329"/>
<rect x="236" y="48" width="52" height="84" rx="4" fill="#fff"/>
<rect x="242" y="58" width="40" height="8" rx="4" fill="#346DFC"/>
<rect x="242" y="74" width="40" height="6" rx="3" fill="#e3e6eb"/><rect x="242" y="86" width="30" height="6" rx="3" fill="#e3e6eb"/>
<rect x="242" y="112" width="40" height="12" rx="6" fill="#FE5000"/>
${text(20, 32, 13, "#1f2329", "① 长按云功能键 5 秒", 'font-weight="700"')}
${text(20, 166, 12, "#6b7280", "② 手机连接打印机热点　③ 选择店内 WiFi")}
</svg>`,

  // Loading a paper roll: the smooth side faces the print head.
  "faq-paper-roll": `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 180" width="320" height="180">
<rect width="320" height="180" rx="14" fill="#fff4ee"/>
<path d="M46 84L58 24h34L80 84z" fill="#3b404a"/>
<rect x="40" y="80" width="180" height="66" rx="14" fill="#2c3038"/>
<rect x="78" y="78" width="96" height="14" rx="4" fill="#1f2329"/>
<circle cx="124" cy="76" r="30" fill="#fff" stroke="#c9cdd4" stroke-width="2"/>
<circle cx="124" cy="76" r="9" fill="#e3e6eb"/>
<path d="M124 46c40 0 78 4 92 22v54" fill="none" stroke="#fff" stroke-width="7"/>
<path d="M124 46c40 0 78 4 92 22v54" fill="none" stroke="#c9cdd4" stroke-width="1"/>
<circle cx="196" cy="118" r="6" fill="#FE5000"/>
<path d="M250 38l-44 10M214 40l-8 8 10 4" fill="none" stroke="#FE5000" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
${text(236, 30, 12, "#FE5000", "光滑面朝上", 'font-weight="700"')}
${text(236, 96, 12, "#6b7280", "纸头拉出")}
${text(236, 112, 12, "#6b7280", "约 2 厘米")}
${text(40, 168, 12, "#6b7280", "合紧上盖，听到“咔”一声即装好")}
</svg>`,

  // A platform shop's orders reaching the printer once the shop is authorised.
  "faq-shop-auth": `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 180" width="320" height="180">
<rect width="320" height="180" rx="14" fill="#f5f6f8"/>
<rect x="30" y="44" width="52" height="52" rx="14" fill="#1A8CFF"/>${text(56, 79, 22, "#fff", "饿", 'font-weight="700" text-anchor="middle"')}
<rect x="30" y="106" width="52" height="52" rx="14" fill="#C6D92B"/>${text(56, 141, 22, "#1f2329", "美", 'font-weight="700" text-anchor="middle"')}
<path d="M100 100h52M142 90l12 10-12 10" fill="none" stroke="#FE5000" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
${text(98, 84, 12, "#6b7280", "授权店铺")}
<g transform="translate(176 52) scale(1.1)">${RECEIPT_PRINTER}</g>
${text(24, 30, 14, "#1f2329", "新订单自动推送到打印机", 'font-weight="700"')}
</svg>`,

  // The new label printer of the announcement.
  "announce-label-printer": `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 300" width="640" height="300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5b8cff"/><stop offset="1" stop-color="#346DFC"/></linearGradient></defs>
<rect width="640" height="300" rx="20" fill="url(#g)"/>
<circle cx="500" cy="150" r="120" fill="#fff" opacity="0.12"/>
${text(40, 92, 40, "#fff", "OV-M12 云标签打印机", 'font-weight="700"')}
${text(40, 140, 22, "#eaf0ff", "奶茶杯贴 · 烘焙标签 · 商品价签")}
<rect x="40" y="170" width="140" height="44" rx="22" fill="#FE5000"/>${text(68, 199, 20, "#fff", "现已上市")}
<g transform="translate(420 70)">
<rect x="0" y="10" width="160" height="150" rx="26" fill="#f7f7f9"/>
<rect x="0" y="10" width="160" height="54" rx="26" fill="#1f2329"/>
<rect x="30" y="80" width="100" height="56" rx="6" fill="#fff" stroke="#d7d9e0" stroke-width="2"/>
<path d="M42 98h44M42 114h54" stroke="#9aa0ad" stroke-width="4" stroke-linecap="round"/>
<rect x="104" y="92" width="18" height="18" fill="#1f2329"/>
<circle cx="134" cy="148" r="6" fill="#34c759"/>
</g>
</svg>`,

  // Planned service work: a clock and a wrench.
  "announce-maintenance": `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 240" width="640" height="240">
<rect width="640" height="240" rx="20" fill="#fff4ee"/>
<circle cx="140" cy="120" r="78" fill="#fff" stroke="#FE5000" stroke-width="8"/>
<path d="M140 70v50l34 22" fill="none" stroke="#1f2329" stroke-width="8" stroke-linecap="round"/>
<path d="M210 176l40-40" stroke="#6b7280" stroke-width="14" stroke-linecap="round"/>
<circle cx="258" cy="128" r="18" fill="none" stroke="#6b7280" stroke-width="10"/>
${text(300, 104, 34, "#1f2329", "系统维护通知", 'font-weight="700"')}
${text(300, 148, 22, "#6b7280", "凌晨 02:00 – 04:00")}
${text(300, 182, 18, "#FE5000", "维护期间订单稍后补打，不会丢失")}
</svg>`,
};
