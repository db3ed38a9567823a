/*
 * Builds the product, scenario, developer and customer-case pages as HTML strings from texts held
 * in the code. Each page function joins its sections with newlines into a body and hands that to
 * `sitePage` with a title and a lead, and `site` is "main" throughout. Only `productPage` takes an
 * argument, a key into `PRODUCTS`, so only it can answer null. Text placed into markup written out
 * here goes through `esc` on the spot, while `section`, `facts` and `sitePage` receive plain
 * strings. Nothing is changed at run time, so the pages can be built in any order.
 */
import { esc } from "../http/html.ts";
import { facts, section, sitePage } from "./layout.ts";

// The service's printer models and cloud scenarios, as the product and scenario strips of the
// Service tab open them.

/** Printer pictures, also the `image_url` of /web/merchdevice/device. */
export const PRINTER_PICTURES: Record<string, string> = {
  "printer-receipt": `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 170" width="240" height="170">
<rect x="0" y="0" width="240" height="170" rx="14" fill="#fff4ee"/>
<rect x="84" y="14" width="72" height="56" rx="2" fill="#fff" stroke="#e0e0e6"/>
<g stroke="#c7c9d1" stroke-width="3" stroke-linecap="round"><path d="M96 30h48M96 42h36M96 54h44"/></g>
<rect x="40" y="62" width="160" height="84" rx="16" fill="#2c3038"/>
<rect x="52" y="60" width="136" height="12" rx="6" fill="#3b404a"/>
<rect x="58" y="92" width="64" height="8" rx="4" fill="#4a505c"/>
<circle cx="168" cy="96" r="8" fill="#FE5000"/>
<circle cx="146" cy="96" r="5" fill="#34c759"/>
<rect x="58" y="112" width="124" height="20" rx="6" fill="#3b404a"/>
</svg>`,
  "printer-label": `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 170" width="240" height="170">
<rect x="0" y="0" width="240" height="170" rx="14" fill="#eef3ff"/>
<rect x="52" y="28" width="136" height="116" rx="18" fill="#f7f7f9" stroke="#d7d9e0" stroke-width="2"/>
<rect x="52" y="28" width="136" height="40" rx="18" fill="#346DFC"/>
<rect x="76" y="74" width="88" height="44" rx="4" fill="#fff" stroke="#d7d9e0"/>
<g stroke="#9aa0ad" stroke-width="3" stroke-linecap="round"><path d="M86 88h40M86 100h44"/></g>
<rect x="140" y="84" width="16" height="16" fill="#2c3038"/>
<circle cx="168" cy="130" r="5" fill="#34c759"/>
</svg>`,
};

/**
 * What one product page needs. The lists are readonly and are shown in the order they are written.
 */
interface Product {
  /**
   * The model as printed on the page, which may differ from the key in `PRODUCTS`: the entry
   * "OV-M10" shows "OV-M10+".
   */
  model: string;
  name: string;
  lead: string;
  /**
   * The name of an entry in `PRINTER_PICTURES`. That record is typed with string keys, so the
   * compiler accepts any string here; a new product must use a name that exists there, or its page
   * has no drawing to embed.
   */
  picture: keyof typeof PRINTER_PICTURES;
  points: readonly string[];
  /**
   * Pairs of label and value, in that order; both are strings, so a swapped pair still compiles.
   */
  specs: readonly (readonly [string, string])[];
  fits: readonly string[];
}

/**
 * The keys are what `productPage` looks up. Several models may share a drawing, as M10, M11 and
 * M14 do with "printer-receipt".
 */
export const PRODUCTS: Record<string, Product> = {
  "OV-M10": {
    model: "OV-M10+",
    name: "58mm 云票据打印机",
    lead: "小巧省心，外卖订单自动接单、自动打印",
    picture: "printer-receipt",
    points: [
      "4G 全网通与 WiFi 双通道，断网自动切换，订单不漏单",
      "真人语音播报新订单、催单、退单，后厨听得见",
      "支持饿了么、美团外卖、饿了么零售、京东到家等平台",
      "扫码绑定，手机远程设置音量、浓度和 Logo",
    ],
    specs: [
      ["打印方式", "热敏行式打印"],
      ["纸张宽度", "58mm（有效打印宽度 48mm）"],
      ["打印速度", "最高 90mm/s"],
      ["纸卷直径", "≤ 50mm"],
      ["通信方式", "4G 全网通 / WiFi 2.4GHz"],
      ["语音播报", "支持，四档音量"],
      ["电源", "DC 12V / 2A"],
      ["尺寸 / 重量", "125 × 100 × 110mm / 约 0.45kg"],
    ],
    fits: ["小吃快餐", "奶茶咖啡", "社区便利店"],
  },
  "OV-M11": {
    model: "OV-M11",
    name: "80mm 云票据打印机",
    lead: "高速切纸，午晚高峰也从容",
    picture: "printer-receipt",
    points: [
      "250mm/s 高速打印，自动切纸",
      "4G、WiFi、以太网三种联网方式",
      "大容量纸仓，适合订单量大的门店",
      "支持多联打印与分单打印（前台联、后厨联）",
    ],
    specs: [
      ["打印方式", "热敏行式打印，自动切刀"],
      ["纸张宽度", "80mm（有效打印宽度 72mm）"],
      ["打印速度", "最高 250mm/s"],
      ["纸卷直径", "≤ 80mm"],
      ["通信方式", "4G 全网通 / WiFi / 以太网"],
      ["语音播报", "支持，四档音量"],
      ["电源", "DC 24V / 2.5A"],
      ["尺寸 / 重量", "190 × 145 × 140mm / 约 1.2kg"],
    ],
    fits: ["正餐中餐", "连锁门店", "中央厨房"],
  },
  "OV-M12": {
    model: "OV-M12",
    name: "云标签打印机",
    lead: "杯贴、餐贴、价签，一台搞定",
    picture: "printer-label",
    points: [
      "自动识别标签间隙，不跑偏、不浪费",
      "按商品逐份打印杯贴，口味备注一目了然",
      "支持云模板：在 App 中选模板、填内容即可打印",
      "支持 40×30、50×30、60×40mm 等常用规格",
    ],
    specs: [
      ["打印方式", "热敏标签打印"],
      ["标签宽度", "20 – 60mm"],
      ["打印速度", "最高 127mm/s"],
      ["分辨率", "203dpi"],
      ["通信方式", "4G 全网通 / WiFi"],
      ["指令集", "TSPL / ZPL 兼容"],
      ["电源", "DC 24V / 2.5A"],
      ["尺寸 / 重量", "180 × 120 × 150mm / 约 0.9kg"],
    ],
    fits: ["茶饮烘焙", "生鲜称重", "仓储物流"],
  },
  "OV-M14": {
    model: "OV-M14",
    name: "80mm 云打印机 旗舰版",
    lead: "语音、切刀、双网，旗舰门店首选",
    picture: "printer-receipt",
    points: [
      "4G 与 WiFi 同时在线，主备链路秒级切换",
      "高清语音播报，可选真人语音或提示音",
      "支持电子发票二维码打印，顾客扫码自助开票",
      "防水防油面板，后厨环境更耐用",
    ],
    specs: [
      ["打印方式", "热敏行式打印，自动切刀"],
      ["纸张宽度", "80mm"],
      ["打印速度", "最高 300mm/s"],
      ["纸卷直径", "≤ 83mm"],
      ["通信方式", "4G 全网通 + WiFi 双在线"],
      ["语音播报", "支持，真人语音 / 提示音"],
      ["电源", "DC 24V / 2.5A"],
      ["尺寸 / 重量", "196 × 150 × 146mm / 约 1.3kg"],
    ],
    fits: ["品牌连锁", "大型食堂", "商超收银"],
  },
};

/**
 * Returns null when the key has no entry, so the caller must handle that case before sending a
 * page. The match is exact: "OV-M10" finds its product, "OV-M10+" and "ov-m10" do not.
 */
export function productPage(key: string): string | null {
  const p = PRODUCTS[key];
  if (!p) return null;
  // The SVG is embedded as a data URI, so the page needs no second request for it. The
  // percent-encoding is required: a raw # in a colour would start a URL fragment, and a raw double
  // quote would end the src attribute. For example, fill="#FE5000" becomes fill%3D%22%23FE5000%22.
  const picture = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(PRINTER_PICTURES[p.picture]!)}`;
  const body = [
    `<section><img class="figure" src="${picture}" alt="${esc(p.model)}"><p><span class="tag">${esc(p.model)}</span> ${esc(p.name)}</p></section>`,
    section("产品亮点", p.points),
    `<section><h2>技术参数</h2>${facts(p.specs)}</section>`,
    `<section><h2>适用场景</h2><div class="grid">${p.fits.map((f) => `<div class="tile"><b>${esc(f)}</b></div>`).join("")}</div></section>`,
    section("购买与咨询", "请通过 App“服务—联系客服”拨打业务支持电话，或联系当地授权服务商。"),
  ].join("\n");
  return sitePage({ site: "main", title: `${p.model} ${p.name}`, lead: p.lead, body });
}

/**
 * Lays pairs of heading and description out as a grid, escaping both. The empty join matters,
 * since an array put straight into the template would show commas between the tiles.
 */
const tiles = (items: readonly (readonly [string, string])[]) =>
  `<div class="grid">${items.map(([t, d]) => `<div class="tile"><b>${esc(t)}</b>${esc(d)}</div>`).join("")}</div>`;

export function scenePage(): string {
  const body = [
    `<section><h2>一台打印机，连接所有订单</h2>${tiles([
      ["餐饮外卖", "饿了么、美团订单自动接单打印，前台联、后厨联分开出。"],
      ["茶饮烘焙", "按杯打印杯贴，甜度、温度、加料清清楚楚。"],
      ["零售商超", "线上订单拣货单、价签、会员小票统一打印。"],
      ["生鲜配送", "称重标签与配送单同步打印，减少错配。"],
      ["物流仓储", "面单、库位标签批量打印，云端下发。"],
      ["排队叫号", "取号小票云端出票，顾客扫码查看进度。"],
    ])}</section>`,
    section("为什么选择云打印", [
      "无需电脑：打印机联网即可接单，手机就是遥控器；",
      "多店统一管理：总部一个账号管理所有门店的打印机；",
      "状态实时可见：离线、缺纸第一时间提醒；",
      "开放接口：自有系统几行代码即可接入。",
    ]),
  ].join("\n");
  return sitePage({
    site: "main",
    title: "云应用场景",
    lead: "从后厨到仓库，订单到哪里，纸就出在哪里",
    body,
  });
}

/**
 * The request sample is written as finished HTML and does not pass through `esc`, so its angle
 * brackets and ampersands have to stay entities when it is edited. Line breaks inside the pre
 * element show as typed.
 */
export function devPage(): string {
  const body = [
    section("开放平台能做什么", [
      "向指定终端发送订单、小票、标签内容；",
      "查询打印机在线状态、打印结果；",
      "远程设置音量、浓度、Logo 等参数；",
      "管理终端的绑定与解绑。",
    ]),
    `<section><h2>接入流程</h2><ol>
<li>在 App 中注册商户账号并登录；</li>
<li>在“我的—API密钥”查看开发者编号与密钥；</li>
<li>按接口文档为每个请求计算签名，调用打印接口；</li>
<li>用“开发者调试工具”联调，确认打印效果后上线。</li>
</ol></section>`,
    `<section><h2>请求示例</h2><p class="muted">每个请求以表单提交，带上开发者编号、时间戳和签名：</p>
<pre>POST /apisc/sendMsg
memberCode=&lt;开发者编号&gt;&amp;deviceNo=&lt;终端编号&gt;
&amp;msgDetail=&lt;打印内容&gt;&amp;reqTime=&lt;毫秒时间戳&gt;
&amp;securityCode=&lt;签名&gt;</pre>
<p class="muted">密钥只用于在服务端计算签名，请勿写进 App 或网页代码。</p></section>`,
    section("技术支持", "接入过程中遇到问题，可拨打技术支持电话，或在 App 中提交意见反馈。"),
  ].join("\n");
  return sitePage({ site: "main", title: "云应用开发", lead: "开放接口，让你的系统直接驱动打印机", body });
}

export function casePage(): string {
  const cases: [string, string, string][] = [
    [
      "连锁快餐 · 42 家门店",
      "午高峰漏单率从 3% 降到 0",
      "门店原先靠平板接单再手动打印，高峰期常有漏单。换用 OV-M11 后，订单到达即打印，4G 备份链路让断网也不影响出单。",
    ],
    [
      "新式茶饮 · 18 家门店",
      "出杯速度提升 25%",
      "OV-M12 按杯打印杯贴，店员不再手写备注；总部统一下发标签模板，新品上线当天全部门店同步。",
    ],
    [
      "社区生鲜 · 前置仓",
      "拣货差错减少六成",
      "线上订单自动打印拣货单与配送标签，一单一签，骑手取货扫签核对。",
    ],
  ];
  // The tuple is taken apart by position: customer, result, story. All three are strings, so a new
  // case in another order would compile and put the wrong text in the heading or the tag.
  const body = cases
    .map(
      ([who, result, story]) =>
        `<section><h2>${esc(who)}</h2><p><span class="tag">${esc(result)}</span></p><p>${esc(story)}</p></section>`,
    )
    .join("\n");
  return sitePage({ site: "main", title: "客户案例", lead: "他们用云打印解决了什么问题", body });
}
