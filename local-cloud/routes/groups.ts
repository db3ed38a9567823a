import type { FastifyInstance, FastifyRequest } from "fastify";
import { signedIn } from "../http/auth.ts";
import { ok, refuse } from "../http/envelope.ts";
import { idField, storedText } from "../http/fields.ts";
import type { Group, Merchant, Store } from "../store/index.ts";
import { wireTime } from "../times.ts";

// Printer groups. Each merchant has one default group, created with the account, listed first
// and never renamed or deleted: the app offers neither for the first row.

export const GROUP_NOT_FOUND = "分组不存在";
const GROUP_NAME = "分组名称";

// 36 is the app's own limit; a longer name would be a name the app never lets through.
export function groupNameProblem(name: string): string | null {
  if (name === "") return "输入内容不能为空";
  if (name.length > 36) return "分组名称不能超过36个字符";
  if (name.trim() === "") return "分组名称不能全为空格";
  return null;
}

function ownedGroup(store: Store, merchant: Merchant, request: FastifyRequest): Group | null {
  const id = idField(request, "groupId");
  return id === null ? null : store.groups.owned(merchant.id, id);
}

export async function groupRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings } = app;
  await signedIn(app, (api) => {
    // `data` is the list itself here, not { list }: the binding and group pages read it so.
    api.route("/web/merch/listGroup", async ({ merchant }) =>
      ok(
        store.groups.ofMerchant(merchant.id).map((g) => ({
          id: g.id,
          name: g.name,
          merchId: g.merchantId,
          defaulted: g.defaulted,
          createTime: wireTime(g.createdAt),
        })),
      ),
    );

    api.route("/web/merch/addGroup", async (request) => {
      const { merchant } = request;
      const { text: name, problem: controls } = storedText(request, "groupName", GROUP_NAME);
      const problem = groupNameProblem(name) ?? controls;
      if (problem) return refuse(problem);
      if (store.groups.countOf(merchant.id) >= settings.groupsPerMerchant) {
        return refuse(`分组数量已达上限（最多${settings.groupsPerMerchant}个）`);
      }
      return store.groups.add(merchant.id, name) ? ok(null, "添加成功") : refuse("分组名称已存在");
    });

    api.route("/web/merch/editGroup", async (request) => {
      const { merchant } = request;
      const group = ownedGroup(store, merchant, request);
      if (!group) return refuse(GROUP_NOT_FOUND);
      if (group.defaulted === "1") return refuse("默认分组不能修改");
      const { text: name, problem: controls } = storedText(request, "groupName", GROUP_NAME);
      const problem = groupNameProblem(name) ?? controls;
      if (problem) return refuse(problem);
      return store.groups.rename(merchant.id, group.id, name)
        ? ok(null, "修改成功")
        : refuse("分组名称已存在");
    });

    api.route("/web/merch/delGroup", async (request) => {
      const { merchant } = request;
      const group = ownedGroup(store, merchant, request);
      if (!group) return refuse(GROUP_NOT_FOUND);
      if (group.defaulted === "1") return refuse("默认分组不能删除");
      if (store.printers.countInGroup(group.id) > 0 || !store.groups.remove(merchant.id, group.id)) {
        return refuse("该分组下还有打印机，不能删除");
      }
      return ok(null, "删除成功");
    });
  });
}
