/*
 * Builds the help, manual, partner, about, data-card and not-found pages as complete HTML strings.
 * Plain text held in arrays goes through the layout helpers, which escape it, and sitePage wraps
 * the joined sections in the shared frame. The visitor's only input is the card number; phone
 * numbers come in from the settings. Nothing is kept between calls, but the about and data-card
 * pages depend on the current date.
 */
import { createHash } from "node:crypto";
import { esc } from "../http/html.ts";
import type { SupportPhones } from "../settings.ts";
import { DAY_MS, daysBefore, dayText } from "../times.ts";
import { facts, faq, section, sitePage } from "./layout.ts";

export function questionPage(): string {
  // Groups and their question and answer pairs appear in the order written here. They are plain
  // text: markup typed into them would show up literally, because titles pass through esc and the
  // pairs through faq.
  const groups: [string, [string, string][]][] = [
    [
      "绑定与联网",
      [
        [
          "终端编号在哪里看？",
          "终端编号印在打印机底部的标签上；也可以长按打印机的云功能键 3 秒，打印机会打出一张信息页，上面有终端编号。",
        ],
        [
          "如何绑定打印机？",
          "在 App 首页点底部中间的“＋”，输入终端编号和打印机名称，选择分组后点“确认添加”。",
        ],
        [
          "提示“该打印机已被其他商户绑定”怎么办？",
          "说明这台打印机仍在其他账号下。请原账号先解绑；如无法联系原账号，请带购买凭证联系客服。",
        ],
        [
          "打印机怎么连 WiFi？",
          "长按云功能键 5 秒进入配网模式，指示灯快闪后，用手机连接打印机热点，按页面提示选择店内 WiFi。",
        ],
      ],
    ],
    [
      "接单与打印",
      [
        [
          "外卖订单不自动打印？",
          "请检查：店铺是否已在首页“商店”中授权；店铺的打印机设置里是否选了这台打印机；打印机是否在线。",
        ],
        ["如何一单打两联？", "在店铺的打印机设置中把打印份数设为 2，或分别为前台和后厨各选一台打印机。"],
        ["订单漏打了能补打吗？", "可以。在“订单”页找到该订单，点“补打”即可重新打印。"],
        ["打印内容太淡？", "在打印机控制台把“打印浓度”调为“浓”；若仍偏淡，请更换质量合格的热敏纸。"],
      ],
    ],
    [
      "设备状态",
      [
        ["首页显示离线？", "请确认电源和网络；4G 机型请检查流量卡是否到期，可在“流量卡查询续期”中查询。"],
        ["显示缺纸但有纸？", "请检查纸卷方向（光滑面朝打印头）并合紧上盖；纸卷直径过小也会被判定为缺纸。"],
        ["播报没声音？", "在控制台中检查“音量调节”是否为“静”，并选择播报类型。"],
      ],
    ],
  ];
  const body = groups
    .map(([title, items]) => `<section><h2>${esc(title)}</h2>${faq(items)}</section>`)
    .join("\n");
  return sitePage({ site: "main", title: "使用教程", lead: "常见操作与问题，点开查看解答", body });
}

export function manualPage(): string {
  const models: [string, string, [string, string][]][] = [
    [
      "OV-M10+ 58mm 云票据打印机",
      "适用固件 V3.1 及以上",
      [
        ["开箱清单", "打印机 1 台、电源适配器 1 个、58mm 热敏纸 1 卷、快速指南 1 份。"],
        ["指示灯", "绿灯常亮：在线；绿灯闪烁：联网中；红灯常亮：缺纸或开盖；红灯闪烁：过热，请暂停使用。"],
        ["装纸", "按下开盖键，纸卷光滑面朝上放入纸仓，拉出少许纸头后合盖。"],
        ["自检", "关机状态下按住进纸键再开机，打印机打印自检页。"],
      ],
    ],
    [
      "OV-M11 80mm 云票据打印机",
      "适用固件 V3.2 及以上",
      [
        ["开箱清单", "打印机 1 台、电源适配器及电源线、80mm 热敏纸 1 卷、网线 1 根、快速指南 1 份。"],
        ["联网方式", "插网线即可使用以太网；WiFi 与 4G 配置方法见“使用教程”。"],
        ["切刀", "切刀卡纸时请关机，打开上盖取出残纸，切勿用硬物撬动刀片。"],
      ],
    ],
    [
      "OV-M12 云标签打印机",
      "适用固件 V2.0 及以上",
      [
        ["装标签", "标签纸面朝上穿过导纸杆，调整挡板贴紧纸边。"],
        ["间隙校准", "更换标签规格后，双击进纸键，打印机自动走纸识别间隙。"],
        ["常用规格", "40×30mm、50×30mm、60×40mm；在店铺打印机设置中选择对应规格。"],
      ],
    ],
  ];
  // The firmware note becomes a muted line between the model's name and its folding parts.
  const body = models
    .map(
      ([name, note, parts]) =>
        `<section><h2>${esc(name)}</h2><p class="muted">${esc(note)}</p>${faq(parts)}</section>`,
    )
    .join("\n");
  return sitePage({ site: "main", title: "产品说明书", lead: "各型号的安装、使用与维护说明", body });
}

export function channelPage(phones: SupportPhones): string {
  // Both business numbers are read by position, first for sales and second for channel support, so
  // the settings must supply two.
  const body = [
    section("合作模式", [
      "区域服务商：负责所在城市的设备销售、安装与售后，享受区域保护；",
      "软件服务商（ISV）：收银、点餐、ERP 系统接入开放接口，为客户提供一体化打印方案；",
      "行业渠道：面向茶饮、烘焙、生鲜等连锁品牌提供定制方案。",
    ]),
    section("合作权益", [
      "有竞争力的渠道价格与阶梯返利；",
      "免费样机与培训，一对一技术支持；",
      "开放平台优先接入与联合推广资源。",
    ]),
    section("申请条件", ["具备合法经营资质；", "有本地化销售或服务团队，或已有成熟的商户软件产品。"]),
    `<section><h2>联系我们</h2>${facts([
      ["业务合作", phones.business[0]],
      ["渠道支持", phones.business[1]],
    ])}</section>`,
  ].join("\n");
  return sitePage({ site: "main", title: "渠道合作", lead: "与我们一起，把云打印带给更多门店", body });
}

export function aboutPage(phones: SupportPhones): string {
  const thisYear = new Date().getFullYear();
  // The milestones are stored as years before now, so they move along with the clock: when
  // thisYear is 2030, the entry 9 reads 2021.
  const body = [
    section(
      "我们是谁",
      "OV 云打印专注于门店打印场景，提供云打印机、云打印平台与开放接口。打印机联网即可接收外卖、零售、自有系统的订单，商户用一部手机即可管理所有门店的打印设备。",
    ),
    `<section><h2>发展历程</h2>${facts(
      (
        [
          [9, "发布第一代 4G 云票据打印机"],
          [7, "接入主流外卖平台，实现自动接单打印"],
          [5, "推出云标签打印机与云模板"],
          [2, "开放平台上线，服务商户超过 30 万家"],
        ] as const
      ).map(([yearsAgo, what]) => [`${thisYear - yearsAgo} 年`, what]),
    )}</section>`,
    section("我们的承诺", [
      "订单不漏打：多链路联网与离线缓存；",
      "数据安全：传输加密、最小必要收集；",
      "服务及时：7×12 小时客服在线。",
    ]),
    `<section><h2>联系方式</h2>${facts([
      ["技术支持", `${phones.tech[0]} / ${phones.tech[1]} 转2`],
      ["业务支持", `${phones.business[0]} / ${phones.business[1]}`],
      ["服务时间", "每天 9:00 – 21:00"],
    ])}</section>`,
  ].join("\n");
  return sitePage({ site: "cloud", title: "关于我们", lead: "让每一张订单准时出现在该出现的地方", body });
}

/**
 * The prefix 89 plus 17 or 18 more digits makes 19 or 20 in all, matching the error message; the
 * anchors refuse anything before or after.
 */
const ICCID = /^89\d{17,18}$/;

/** A card can be renewed from this many days before it runs out. */
const RENEWAL_DAYS = 30;

/** A card runs a year to the 28th of its month: the next such day, today included. */
function nextExpiry(month: number): Date {
  const today = daysBefore(Date.now(), 0);
  // Months count from 0 here. Every month has a 28th, so the date cannot roll over into the next
  // month.
  const day = new Date(today.getFullYear(), month, 28);
  // Only a day already past moves on a year: for month 1, a query on 10 March gives 28 February of
  // next year. The strict comparison keeps a day equal to today.
  if (day < today) day.setFullYear(day.getFullYear() + 1);
  return day;
}

/** The data-card query; a card number gives a result worked out from the number itself. */
export function simPage(iccid: string | undefined): string {
  // Stays empty when no number was submitted, so a first visit shows just the form and the renewal
  // notes.
  let result = "";
  if (iccid !== undefined) {
    // Numbers typed in groups are accepted: 20 digits in fours with 4 spaces fill the input's 24
    // characters exactly.
    const card = iccid.replace(/\s+/g, "");
    if (!ICCID.test(card)) {
      result = `<section><p style="color:#d93025">卡号格式不正确：请输入以 89 开头的 19 或 20 位 ICCID。</p></section>`;
    } else {
      // Hashing the card makes its figures repeatable without storing anything: the same number
      // gives the same usage and expiry month.
      const seed = createHash("sha256").update(card).digest();
      // The remainder is 0 to 199, so usage runs from 0.0 to 19.9 GB and at least 10.1 of the 30
      // GB remain. A byte of 230 gives 30, shown as 3.0 used and 27.0 left.
      const usedGb = (seed[0]! % 200) / 10;
      const expiry = nextExpiry(seed[1]! % 12);
      // Rounding absorbs the hour that a daylight-saving change between the two dates adds or
      // removes.
      const daysLeft = Math.round((expiry.getTime() - daysBefore(Date.now(), 0).getTime()) / DAY_MS);
      result = `<section><h2>查询结果</h2>${facts([
        ["卡号", card],
        ["套餐", "物联网流量卡 30GB/年"],
        ["已用流量", `${usedGb.toFixed(1)}GB`],
        ["剩余流量", `${(30 - usedGb).toFixed(1)}GB`],
        ["到期日期", dayText(expiry)],
        ["状态", daysLeft <= RENEWAL_DAYS ? `即将到期（剩余 ${daysLeft} 天）` : "正常使用"],
      ])}<p></p><button class="btn" type="button" disabled>续期请联系客服</button></section>`;
    }
  }
  // The field is refilled with the number as typed, spaces included, and escaped because it comes
  // straight from the query string.
  const body = `<section><h2>流量卡查询</h2>
<form method="get" action="">
<label for="iccid">ICCID 卡号（打印机信息页上的 20 位号码）</label>
<input type="text" id="iccid" name="iccid" inputmode="numeric" maxlength="24" placeholder="请输入 ICCID 卡号" value="${esc(iccid ?? "")}">
<button class="btn" type="submit">查询</button>
</form></section>
${result}
${section("续期说明", ["流量卡到期前 30 天可续期，续期后有效期顺延一年；", "到期未续期的卡将停机，续期后 24 小时内恢复。"])}`;
  return sitePage({ site: "sim", title: "流量卡查询续期", lead: "查询 4G 打印机流量卡的用量与有效期", body });
}

/**
 * Gives only the page's HTML; the response status is for the caller to set.
 */
export function notFoundPage(): string {
  return sitePage({
    site: "main",
    title: "页面不存在",
    lead: "您访问的页面可能已移动或下线",
    body: `<section><p>请返回上一页，或在 App 的“服务”中查看其他内容。</p><p class="muted">错误代码 404</p></section>`,
  });
}
