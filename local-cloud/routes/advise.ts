import type { FastifyInstance } from "fastify";
import { signedIn } from "../http/auth.ts";
import { ok, refuse } from "../http/envelope.ts";
import { storedText, textField } from "../http/fields.ts";
import type { AdviseType } from "../store/index.ts";

// Feedback from the Me tab: a type and a text, kept per merchant and shown on the local cloud's
// own page.

/** In UTF-16 code units, as the app's input counts them. */
export const ADVISE_MAX = 500;

export const ADVISE_TYPES: Record<AdviseType, string> = { "1": "功能异常", "2": "意见建议", "3": "其他" };

const isType = (text: string): text is AdviseType => Object.hasOwn(ADVISE_TYPES, text);

export async function adviseRoutes(app: FastifyInstance): Promise<void> {
  await signedIn(app, (api) => {
    api.route("/web/advise/addAdvise", async (request) => {
      const { merchant } = request;
      const type = textField(request, "type");
      // A description may run over several lines.
      const { text: content, problem } = storedText(request, "content", "反馈内容", { lines: true });
      if (!isType(type)) return refuse("请选择问题类型");
      // Only spaces is still something said; only nothing is refused.
      if (content === "") return refuse("请输入内容");
      if (content.length > ADVISE_MAX) return refuse(`反馈内容不能超过${ADVISE_MAX}个字符`);
      if (problem) return refuse(problem);
      app.store.advises.add(merchant.id, type, content);
      return ok(null, "反馈成功");
    });
  });
}
