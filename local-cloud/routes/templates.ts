import type { FastifyInstance, FastifyReply } from "fastify";
import { signedIn } from "../http/auth.ts";
import { fail, ok, refuse } from "../http/envelope.ts";
import { digitsNumber, pageFields, textField } from "../http/fields.ts";
import { templateJobContent, thumbnailSvg } from "../print/pictures.ts";
import { TEMPLATE_LANGUAGES, TEMPLATE_TYPES, type TemplateType } from "../seed/template_catalog.ts";
import type { PrintTemplate } from "../store/index.ts";
import { wireTime } from "../times.ts";
import { PRINTER_NOT_FOUND, printOutcome } from "./devices.ts";

// The merchant's cloud print templates: the lists by kind, printing one on a printer, and the
// thumbnails. A template of another merchant reads as one that does not exist.

export const TEMPLATE_NOT_FOUND = "模板不存在";
export const MAX_COPIES = 99;
const MAX_PAGE_SIZE = 100;
export const THUMB_PATH = "/files/template-thumbs";

/** The kinds a `type` names: "ESC", "TSC", "ZPL" or several joined by "/" ("TSC/ZPL"); null when unknown. */
export function templateTypes(text: string): TemplateType[] | null {
  // Empty text means no filter. The spread returns a copy, so a caller cannot alter the shared
  // list.
  if (text === "") return [...TEMPLATE_TYPES];
  // Case does not matter: "tsc/zpl" gives TSC and ZPL. One unknown name makes the whole text null;
  // it is not skipped.
  const names = text.toUpperCase().split("/");
  return names.every((n) => (TEMPLATE_TYPES as readonly string[]).includes(n))
    ? (names as TemplateType[])
    : null;
}

export function templateEntry(t: PrintTemplate, origin: string) {
  return {
    code: t.code,
    createTime: wireTime(t.createdAt),
    thumb: `${origin}${THUMB_PATH}/${t.code}.svg`,
    updateTime: wireTime(t.updatedAt),
    title: t.title,
    type: t.type,
    command: t.command,
    merchId: t.merchantId,
  };
}

/** The number of copies: a whole number from 1 to 99, or the reason it is not one. */
export function copiesProblem(text: string): string | null {
  const n = digitsNumber(text, 9);
  if (n === null) return "打印份数无效";
  if (n === 0) return "打印份数不能为0";
  if (n > MAX_COPIES) return `打印份数不能超过${MAX_COPIES}`;
  return null;
}

export async function templateRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;
  await signedIn(app, (api) => {
    api.route("/web/template/listTemplate", async (request) => {
      const { merchant } = request;
      const types = templateTypes(textField(request, "type").trim());
      if (!types) return refuse("模板类型无效");
      const paging = pageFields(request, 12, MAX_PAGE_SIZE);
      if (!paging) return refuse("分页参数无效");
      const { pageNum, pageSize } = paging;
      const title = textField(request, "title").trim();
      store.templates.ensureSeeded(merchant.id);
      const origin = app.publicOrigin();
      return ok({
        list: store.templates
          .page(merchant.id, types, title, pageNum, pageSize)
          .map((t) => templateEntry(t, origin)),
        total: store.templates.count(merchant.id, types, title),
        pageNum,
        pageSize,
      });
    });

    api.route("/web/template/printTemplate", async (request) => {
      const { merchant } = request;
      const printer = store.printers.owned(merchant.id, textField(request, "deviceCode"));
      if (!printer) return refuse(PRINTER_NOT_FOUND);
      store.templates.ensureSeeded(merchant.id);
      const template = store.templates.owned(merchant.id, textField(request, "code"));
      if (!template) return refuse(TEMPLATE_NOT_FOUND);
      const copiesText = textField(request, "printnum").trim();
      const problem = copiesProblem(copiesText);
      if (problem) return refuse(problem);
      const content = templateJobContent(template.type, template.command, printer.type);
      const at = new Date().toISOString();
      // One job per copy, as the printer cuts them.
      store.db.transaction(() => {
        for (let i = 0; i < Number(copiesText); i++)
          store.jobs.add(printer, "template", TEMPLATE_LANGUAGES[template.type], content, at, {
            source: "commands",
            // A receipt's content is its laid-out text: a network printer gets the commands themselves.
            command: content === template.command ? null : template.command,
          });
      })();
      return ok(null, printOutcome(printer.status, "模板已发送，请查看打印机"));
    });
  });

  // An <img> asks for it without the token: the long random key in the address is what guards it.
  app.get(`${THUMB_PATH}/:file`, async (request, reply: FastifyReply) => {
    const { file } = request.params as { file: string };
    const template = file.endsWith(".svg") ? store.templates.byCode(file.slice(0, -4)) : null;
    if (!template) return reply.code(404).send(fail(404, TEMPLATE_NOT_FOUND));
    return reply
      .header("cache-control", "private, max-age=3600")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .type("image/svg+xml; charset=utf-8")
      .send(thumbnailSvg(template.type, template.command));
  });
}
