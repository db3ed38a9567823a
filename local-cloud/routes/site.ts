import type { FastifyInstance } from "fastify";
import { esc, page } from "../html.ts";

// The local cloud's own page: what a developer needs to see while trying the app.
export function siteRoutes(app: FastifyInstance): void {
  app.get("/__cloud", async (_request, reply) => {
    const { settings, store } = app;
    const rows = store.merchants
      .list()
      .map(
        (m) =>
          `<tr><td>${m.id}</td><td>${esc(m.mobile)}</td><td>${esc(m.name)}</td><td>${esc(m.email)}</td>` +
          `<td>${m.devOpen === "1" ? '<span class="tag">已开通</span>' : "未开通"}</td>` +
          `<td><code>${esc(m.devKey)}</code></td><td>${esc(m.createdAt.slice(0, 19).replace("T", " "))}</td></tr>`,
      )
      .join("\n");
    const body = `
<section>
  <h2>演示账号</h2>
  <dl>
    <dt>手机号</dt><dd><code>${esc(settings.demoPhone)}</code></dd>
    <dt>密码</dt><dd><code>${esc(settings.demoPassword)}</code></dd>
    <dt>模式</dt><dd>${app.testHooks ? "测试模式（测试钩子已开启）" : "普通模式"}</dd>
  </dl>
</section>
<section>
  <h2>商户</h2>
  <table>
    <thead><tr><th>ID</th><th>手机号</th><th>昵称</th><th>邮箱</th><th>开发者</th><th>商户编号</th><th>注册时间</th></tr></thead>
    <tbody>
${rows || '<tr><td colspan="7" class="empty">暂无商户</td></tr>'}
    </tbody>
  </table>
</section>`;
    return reply.type("text/html; charset=utf-8").send(page("本地云", body, "云打印服务的本机替身"));
  });
}
