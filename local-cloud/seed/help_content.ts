/*
 * Builds the announcements and holds the FAQ as plain data with ready-made HTML bodies. The two
 * come into being at different times: the FAQ is a constant built once when the module loads,
 * while the announcements are built anew on each call, because their dates are counted back from
 * the time passed in. policyDates gives the privacy announcement its two days and is exported, so
 * that other code passing the same time gets the same days. Both lists use one helper for image
 * markup, and the site marker is still in the text when it leaves this module.
 */
import { chineseDay, daysBefore } from "../times.ts";

// The service's announcements and FAQ as the local cloud publishes them. The HTML is ours and
// trusted; `{{site}}` stands for the main web site's base address and is filled in when answered,
// so pictures and links point at whatever address the app reaches this cloud at.

export interface SeedAnnouncement {
  /**
   * A fixed name for the entry, different for each announcement in the list. It does not change
   * with the date, whereas the title of the maintenance notice does, so the title cannot serve to
   * recognise an entry.
   */
  key: string;
  /**
   * Plain text without markup. The maintenance title carries a month and day worked out from the
   * call's time, so it can differ between two calls.
   */
  title: string;
  /**
   * An HTML fragment with its dates already written in as text. A stored copy therefore keeps the
   * days of the call that built it, and only a new call to announcements moves them.
   */
  content: string;
  /** When it was published, as an ISO time. */
  at: string;
}

/**
 * Unlike an announcement, a question has no publication time, which is why the whole list can be a
 * constant.
 */
export interface SeedQuestion {
  /**
   * Different for each question. The part before the first hyphen follows the category: net,
   * order, dev, fault or shop.
   */
  key: string;
  /**
   * Must be one of the numbers in FAQ_CATEGORIES. The type is a bare number, so the compiler
   * accepts a category that has no name there.
   */
  catid: number;
  /**
   * Titles can be quoted inside other answers: net-router-change sends the reader to the steps
   * under the exact title of net-wifi. Rewording that title means changing that answer too.
   */
  title: string;
  /**
   * An HTML fragment that begins with its own block element, either a picture paragraph, a
   * paragraph or a list, so it needs no wrapper to be valid markup.
   */
  content: string;
}

/** The FAQ service's categories, as the FAQ page's tiles name them. */
export const FAQ_CATEGORIES: Record<number, string> = {
  26: "联网问题",
  27: "接单异常",
  28: "技术开发",
  29: "打印机故障",
  43: "商家常见问题",
};

/** When the privacy policy and the agreement were last updated, and when that took effect. */
export function policyDates(at: number = Date.now()): { updated: Date; effective: Date } {
  // Both days are counted back from the same moment, so the policy takes effect 120 - 113 = 7 days
  // after its update. For 30 June in a common year that gives 2 March and 9 March. Changing one
  // number alone changes the notice period that the privacy announcement shows.
  return { updated: daysBefore(at, 120, 9), effective: daysBefore(at, 113) };
}

/**
 * Both arguments go into the markup as they are, so neither may hold a double quote or an angle
 * bracket. The site marker has no dollar sign before its braces, so the template literal leaves it
 * alone. FAQ_QUESTIONS calls this while the module loads, so the constant has to stay above that
 * list.
 */
const picture = (name: string, alt: string) =>
  `<p><img src="{{site}}/images/${name}.svg" alt="${alt}" style="max-width:100%;height:auto"></p>`;

/**
 * The service's announcements, newest first, dated back from `now`, so that what a merchant
 * reads is recent whatever the day.
 */
export function announcements(now: number = Date.now()): SeedAnnouncement[] {
  // Fixes the starting point, so that every offset below counts from the same now. It gives a Date
  // and not text, because some results are used for further reckoning before they are written out.
  const at = (days: number, hours: number, minutes = 0) => daysBefore(now, days, hours, minutes);
  // Kept in a variable because it is used twice: as the notice's publication time and as the base
  // for the maintenance day.
  const maintenance = at(16, 16, 30);
  // A negative count goes forward, so the maintenance falls seven days after its notice, that is
  // 16 - 7 = 9 days before now. With now on 20 June, the notice is from 4 June and the title says
  // 6月11日. Title and body both read this one value and so cannot disagree; getMonth counts from
  // zero, hence the 1 added in the title.
  const maintenanceDay = daysBefore(maintenance.getTime(), -7);
  // The new hours start 42 days back while their notice is dated 45 days back, so the change is
  // announced three days ahead. Keep this number below the notice's own, or the text would
  // announce a change already in force.
  const hoursFrom = at(42, 0);
  // Passes now on instead of letting policyDates read the clock, so a caller who asks for a given
  // time gets policy days that match it. The update is 120 days back, which makes this notice the
  // oldest and puts it last. The list is not sorted: the order comes from writing the entries by
  // rising offset (3, 16, 31, 45, 63, 120), and a new entry has to be put in its place by hand.
  const policy = policyDates(now);
  return [
    {
      key: "label-printer-launch",
      title: "OV-M12 云标签打印机正式上市",
      at: at(3, 10).toISOString(),
      content: `${picture("announce-label-printer", "OV-M12 云标签打印机")}
<p>尊敬的商户：</p>
<p>专为茶饮、烘焙门店设计的 <strong>OV-M12 云标签打印机</strong> 今日上市。外卖和小程序订单到达后，每杯饮品自动打出一张杯贴，口味、温度、加料一目了然。</p>
<ul>
<li>支持 40×30mm、50×30mm、60×40mm 等常用标签规格；</li>
<li>可与票据打印机同时绑定在一个店铺下，前台出小票、吧台出杯贴；</li>
<li>在 App“店铺—打印设置”中选择“标签”即可使用。</li>
</ul>
<p>了解详情：<a href="{{site}}/m/products/OV-M12.html">OV-M12 产品介绍</a></p>`,
    },
    {
      key: "maintenance",
      title: `${maintenanceDay.getMonth() + 1}月${maintenanceDay.getDate()}日凌晨系统维护通知`,
      at: maintenance.toISOString(),
      content: `${picture("announce-maintenance", "系统维护")}
<p>为提升服务稳定性，云打印平台将于 <strong>${chineseDay(maintenanceDay)} 02:00 – 04:00</strong> 进行系统升级维护。</p>
<p>维护期间：</p>
<ol>
<li>App 可能无法登录或刷新，请稍后重试；</li>
<li>新订单会在平台暂存，维护结束后自动补打，不会丢失；</li>
<li>打印机无需任何操作，请勿在此期间解绑或重新配网。</li>
</ol>
<p>给您带来的不便，敬请谅解。如有疑问请在“服务—联系客服”中联系我们。</p>`,
    },
    {
      key: "jd-daojia-auto-print",
      title: "京东到家店铺支持自动接单打印",
      at: at(31, 9).toISOString(),
      content: `<p>即日起，京东到家店铺可以在 App 中绑定，新订单自动打印。</p>
<p>操作步骤：</p>
<ol>
<li>在“首页—商店”中点“京东到家”，再点右上角的“添加”；</li>
<li>输入京东到家商家账号和联系电话，提交后等待平台审核；</li>
<li>审核通过后，在店铺的打印设置中选择打印机和打印联数。</li>
</ol>
<p>更多说明见<a href="{{site}}/daohang/question.html">使用教程</a>。</p>`,
    },
    {
      key: "service-hours",
      title: "客服热线服务时间调整",
      at: at(45, 11).toISOString(),
      content: `<p>自${chineseDay(hoursFrom)}起，技术支持热线服务时间调整为 <strong>每天 9:00 – 21:00</strong>，业务咨询时间为工作日 9:00 – 18:00。</p>
<p>假期期间订单打印不受影响。遇到打印问题，可先在“我的—常见问题”中查找解决办法，或在“我的—意见反馈”中留言，我们会尽快回复。</p>`,
    },
    {
      key: "firmware-3-2",
      title: "票据打印机固件 V3.2 升级说明",
      at: at(63, 14).toISOString(),
      content: `<p>OV-M10+、OV-M11 票据打印机固件 V3.2 已开始分批推送，打印机联网空闲时自动升级，约需 3 分钟，升级期间指示灯闪烁，请勿断电。</p>
<p>本次更新：</p>
<ul>
<li>4G 与 WiFi 之间的自动切换更快，断网后约 10 秒内恢复接单；</li>
<li>新增“催单”“退单”语音播报；</li>
<li>修复部分机型长时间待机后首张小票 Logo 偏淡的问题。</li>
</ul>
<p>升级后打印机的设置（音量、浓度、Logo）保持不变。</p>`,
    },
    {
      key: "privacy-update",
      title: "《隐私政策》更新公告",
      at: policy.updated.toISOString(),
      content: `<p>我们更新了《隐私政策》，主要变化如下：</p>
<ul>
<li>写明了登录、注册页面使用的会话 Cookie 及其用途；</li>
<li>打印记录的保存期限明确为 180 天；</li>
<li>补充了注销账号的办理方式。</li>
</ul>
<p>新版政策于 ${chineseDay(policy.effective)}生效，全文见<a href="{{site}}/privacy.html">隐私政策</a>。</p>`,
    },
  ];
}

/**
 * Grouped by category in the order of the category numbers, with the more basic questions of a
 * group mixed freely among the others. Since the list is built once and shared by all importers,
 * an answer must not contain anything that depends on the current time; such text belongs in a
 * function, as with the announcements.
 */
export const FAQ_QUESTIONS: readonly SeedQuestion[] = [
  // 26 联网问题 — also the FAQ page's hot questions.
  {
    key: "net-wifi",
    catid: 26,
    title: "打印机怎么连接 WiFi？",
    content: `${picture("faq-wifi-setup", "WiFi 配网步骤")}
<ol>
<li>打印机开机后，长按云功能键 5 秒，听到“进入配网模式”提示、指示灯快闪后松开；</li>
<li>用手机连接名为“OV-”开头的打印机热点；</li>
<li>手机会自动打开配网页面（未打开时在浏览器输入 192.168.4.1），选择店内 WiFi 并输入密码；</li>
<li>听到“网络连接成功”后，打印机会自动打出一张联网信息页。</li>
</ol>
<p>注意：打印机只支持 <strong>2.4GHz</strong> WiFi，不支持 5GHz；WiFi 名称和密码请勿使用表情符号。</p>`,
  },
  {
    key: "net-offline",
    catid: 26,
    title: "首页显示打印机离线怎么办？",
    content: `<p>请按下面的顺序检查：</p>
<ol>
<li>打印机是否通电开机，指示灯是否亮起；</li>
<li>WiFi 机型：路由器是否能正常上网，是否修改过 WiFi 密码（修改后需重新配网）；</li>
<li>4G 机型：流量卡是否到期或欠费，可在“服务—流量卡查询续期”中查询；</li>
<li>以上正常时，关机 10 秒后重新开机，等待约 1 分钟。</li>
</ol>
<p>重新开机后仍显示离线，请记下终端编号并联系技术支持。</p>`,
  },
  {
    key: "net-4g-signal",
    catid: 26,
    title: "4G 打印机信号弱、经常断线？",
    content: `<p>4G 打印机的信号强度可以在打印机控制台中查看。信号弱时：</p>
<ul>
<li>把打印机从金属柜、冰柜旁移开，放在靠近门窗的位置；</li>
<li>地下室、电梯间附近信号普遍较差，建议改用 WiFi 或网线；</li>
<li>双通道机型在有 WiFi 时优先使用 WiFi，断开后自动切回 4G。</li>
</ul>`,
  },
  {
    key: "net-router-change",
    catid: 26,
    title: "更换路由器或 WiFi 密码后需要重新绑定吗？",
    content: `<p>不需要重新绑定，打印机与账号的绑定关系不变。只需要按“打印机怎么连接 WiFi？”的步骤重新配网，打印机连上新网络后会自动恢复接单，期间的订单可在“订单”页补打。</p>`,
  },
  {
    key: "net-ethernet",
    catid: 26,
    title: "可以用网线连接打印机吗？",
    content: `<p>OV-M11 和 OV-M14 带有网口，插上连接路由器的网线即可使用，无需配网；网线和 WiFi 同时连接时优先使用网线。OV-M10+ 与 OV-M12 不带网口，请使用 WiFi 或 4G。</p>`,
  },

  // 27 接单异常
  {
    key: "order-not-printing",
    catid: 27,
    title: "外卖订单不自动打印？",
    content: `${picture("faq-shop-auth", "店铺授权后订单推送到打印机")}
<p>订单要打印出来，需要同时满足三个条件：</p>
<ol>
<li>店铺已在“首页—商店”对应的平台中授权，且没有显示“审核中”；</li>
<li>店铺的“打印设置”里选择了这台打印机，并至少选了一种打印联；</li>
<li>打印机在线、有纸。</li>
</ol>
<p>三项都正常仍不打印时，请在“订单”页查看该订单是否已到达平台，并把订单号告诉技术支持。</p>`,
  },
  {
    key: "order-reprint",
    catid: 27,
    title: "订单漏打了，怎么补打？",
    content: `<p>打开底部“订单”页，按店铺和日期找到该订单，点“补打”，订单会按店铺当前的打印设置再打印一次。补打的小票上会标注“补打”字样，便于与原单区分。</p>`,
  },
  {
    key: "order-two-copies",
    catid: 27,
    title: "一个订单如何打印两联（前台和后厨）？",
    content: `<p>有两种做法：</p>
<ul>
<li><strong>一台打印机打两联</strong>：在店铺的打印设置中，选择“顾客联”和“后厨联”，或把份数设为 2；</li>
<li><strong>两台打印机分开打</strong>：在打印设置中添加两台打印机，前台那台只选“顾客联”，后厨那台只选“后厨联”。</li>
</ul>
<p>保存后下一单即按新的设置打印。</p>`,
  },
  {
    key: "order-duplicate",
    catid: 27,
    title: "同一个订单打印了两次？",
    content: `<p>常见原因是同一个店铺在两个账号下都做了授权，或在其他打印软件中也开启了自动打印。请确认店铺只在一个账号、一个软件中授权；在“首页—商店”对应平台的店铺管理中删除多余的店铺即可。</p>`,
  },
  {
    key: "order-reviewing",
    catid: 27,
    title: "店铺授权后一直显示“审核中”？",
    content: `<p>京东到家等平台需要平台方审核店铺信息，通常在 1 个工作日内完成。审核期间不会推送订单；审核通过后店铺名称后的“审核中”自动消失，无需重新授权。</p>`,
  },

  // 28 技术开发
  {
    key: "dev-credentials",
    catid: 28,
    title: "开放接口的商户编号和密钥在哪里看？",
    content: `<p>在 App“我的—API密钥”中可以看到 <strong>商户编号</strong> 和 <strong>密钥</strong>，长按可复制。</p>
<ul>
<li>商户编号随每个请求发送；</li>
<li>密钥只参与计算签名，<strong>不要</strong> 随请求发送，也不要写在网页或 App 的前端代码里。</li>
</ul>`,
  },
  {
    key: "dev-signature",
    catid: 28,
    title: "接口返回签名错误怎么办？",
    content: `<p>请逐项核对：</p>
<ol>
<li>请求时间为当前时刻的 13 位毫秒时间戳，手机或服务器的时钟准确；</li>
<li>签名使用的商户编号、终端编号与请求中发送的完全一致，没有多余的空格；</li>
<li>密钥从“API密钥”页复制完整；</li>
<li>签名为 32 位小写十六进制。</li>
</ol>
<p>可以先用“我的—开发者调试工具”发送同样的请求，对比结果。</p>`,
  },
  {
    key: "dev-console",
    catid: 28,
    title: "如何在手机上调试开放接口？",
    content: `<p>打开“我的—开发者调试工具”，先在设置中填写服务地址、终端编号，再逐个调用添加打印机、打印、设置音量等接口，返回结果会原样显示在页面上，便于对照接口文档排查问题。</p>`,
  },
  {
    key: "dev-push-url",
    catid: 28,
    title: "怎样接收打印结果的回调？",
    content: `<p>调用“设置推送地址”接口，为打印机设置一个可以从公网访问的 HTTPS 地址。打印完成或失败后，平台会把订单编号和打印状态推送到该地址；也可以用“查询订单状态”接口按订单编号主动查询。</p>`,
  },

  // 29 打印机故障
  {
    key: "fault-paper-out",
    catid: 29,
    title: "提示缺纸，但打印机里有纸？",
    content: `${picture("faq-paper-roll", "纸卷的装法")}
<ul>
<li>检查纸卷方向：热敏纸的光滑面要朝向打印头（朝上）；</li>
<li>上盖要合紧，听到“咔”一声；</li>
<li>纸卷快用完（直径小于 1 厘米）时也会提示缺纸，请更换新纸卷。</li>
</ul>`,
  },
  {
    key: "fault-faint",
    catid: 29,
    title: "打印内容太淡或看不清？",
    content: `<ol>
<li>在打印机控制台把“打印浓度”调为“浓”；</li>
<li>确认使用的是合格的热敏纸：用指甲快速划过纸面，能留下黑色痕迹的才是热敏面；</li>
<li>打印头积灰也会导致字迹发淡，可关机后用酒精棉片轻擦打印头。</li>
</ol>`,
  },
  {
    key: "fault-blank",
    catid: 29,
    title: "打印出来是空白纸？",
    content: `<p>几乎都是纸卷装反了：热敏纸只有一面能显色。请打开上盖，把纸卷翻转过来，让光滑面朝上重新装入，再打印测试页确认。</p>`,
  },
  {
    key: "fault-no-voice",
    catid: 29,
    title: "来单没有语音播报？",
    content: `<p>在打印机控制台中检查：</p>
<ul>
<li>“音量调节”没有设为“静”；</li>
<li>“播报类型”选择了需要的播报内容；</li>
</ul>
<p>调整后点“打印测试页”，听到播报即正常。</p>`,
  },
  {
    key: "fault-cutter",
    catid: 29,
    title: "切刀卡纸、小票切不断？",
    content: `<p>请先关机，打开上盖取出卡住的纸屑，切勿用剪刀等硬物撬动刀片。重新装纸、合盖后开机，打印机会自动复位切刀。反复卡纸请联系技术支持检修。</p>`,
  },

  // 43 商家常见问题
  {
    key: "shop-terminal-number",
    catid: 43,
    title: "终端编号在哪里看？",
    content: `${picture("faq-terminal-label", "打印机底部的终端编号")}
<p>终端编号印在打印机底部的标签上，也可以长按打印机的云功能键 3 秒，打印机会打出一张信息页，上面有终端编号。</p>`,
  },
  {
    key: "shop-bind",
    catid: 43,
    title: "如何绑定打印机？",
    content: `<ol>
<li>点 App 底部中间的按钮，打开“添加打印机”；</li>
<li>输入终端编号和终端名称（名称不能有空格），需要时选择分组；</li>
<li>点“确认添加”，看到“绑定成功”后，首页即出现这台打印机。</li>
</ol>
<p>绑定后可在首页点打印机进入控制台，打印一张测试页确认。</p>`,
  },
  {
    key: "shop-bound-elsewhere",
    catid: 43,
    title: "提示打印机已被其他商户绑定？",
    content: `<p>说明这台打印机仍绑定在另一个账号下。请用原账号登录 App，在首页的打印机卡片上解绑后再添加；无法联系原账号时，请带购买凭证联系技术支持核实处理。</p>`,
  },
  {
    key: "shop-groups",
    catid: 43,
    title: "打印机多了怎么管理？",
    content: `<p>在“添加打印机”页右上角的“分组管理”中按门店或用途建立分组（如“一号店”“后厨”），绑定时选择分组，首页即可按分组查看打印机。</p>`,
  },
  {
    key: "shop-welcome",
    catid: 43,
    title: "小票上的欢迎语怎么设置？",
    content: `<p>在“首页—商店”中选平台，点店铺的“设置打印机”进入店铺页，再点“设置欢迎语”：可以是一段文字（不超过 128 个字符），也可以是一个二维码（如店铺的会员小程序地址），并选择打印在小票的顶部或底部。</p>`,
  },
  {
    key: "shop-password",
    catid: 43,
    title: "忘记密码或想修改密码？",
    content: `<ul>
<li>忘记密码：在登录页点“忘记密码？”，用注册手机号接收短信验证码后设置新密码；</li>
<li>修改密码：登录后在“我的”点头像进入个人信息，选择“修改密码”。</li>
</ul>
<p>修改密码后，其他手机上的登录会失效，需要用新密码重新登录。</p>`,
  },
];
