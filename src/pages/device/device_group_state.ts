import {
  AddGroupModel,
  type CheckMerchGroupData,
  DelMerchGroupModel,
  EditMerchGroupModel,
} from "../../model/merch_group_model";
import { postFor } from "../base/cloud_call";
import { Notif } from "../base/notification_center";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";
import { getGroupList } from "./group_list";

const GROUP_NAME_MAX = 36;
const PROMPT_TITLE = "请输入分组名称";

// Neighbouring rows only need to differ: green, blue, orange, then again.
const ICON_COLORS = ["#34C759", "#346DFC", "#FE8A00"] as const;
const BACK_COLORS = ["#EAF8EE", "#EAF0FF", "#FFF3E5"] as const;

export class DeviceGroupState extends PageState {
  groupList: CheckMerchGroupData[] = [];

  /** "共N组" counts what the list holds. */
  get groupCount(): number {
    return this.groupList.length;
  }
  /** Set by every successful add, rename or delete; the binding page hears of it on closing. */
  changed = false;
  private posted = false;

  constructor(private readonly s: Services) {
    super();
  }

  override open(): Promise<void> {
    return this.getGroupUrl();
  }

  getCellColor(index: number): string {
    return ICON_COLORS[index % 3]!;
  }

  getBackCellColor(index: number): string {
    return BACK_COLORS[index % 3]!;
  }

  /** The first group is the account's own and is never renamed or deleted here. */
  canChange(index: number): boolean {
    return index > 0 && index < this.groupList.length;
  }

  getGroupUrl(): Promise<void> {
    return getGroupList(this, this.s, (groups) => {
      this.groupList = groups;
      this.redraw();
    });
  }

  addGroupEvent(): void {
    this.s.prompts.openAlertPP(
      this,
      PROMPT_TITLE,
      PROMPT_TITLE,
      "",
      (text) => void this.addDeviceGroup(text),
    );
  }

  editGroupEvent(index: number): void {
    if (!this.canChange(index)) return;
    const group = this.groupList[index]!;
    this.s.prompts.openAlertPP(
      this,
      PROMPT_TITLE,
      PROMPT_TITLE,
      group.name ?? "",
      (text) => void this.editMerchGroup(group, text),
    );
  }

  deleteGroupEvent(index: number): void {
    if (!this.canChange(index)) return;
    const group = this.groupList[index]!;
    this.s.prompts.openAlertDialog(
      this,
      "是否删除当前分组",
      "若设备绑定该分组，分组不会被删除",
      () => void this.deleteGroup(group),
      () => {},
    );
  }

  addDeviceGroup(text: string): Promise<void> {
    const failed = this.nameCheck(text) ?? (text.trim() === "" ? "分组名称不能全为空格" : undefined);
    if (failed) return this.refuse(failed);
    // Sent as typed: the server keeps the name the merchant gave.
    return this.change("/web/merch/addGroup", new AddGroupModel(text).toJson(), "添加成功");
  }

  editMerchGroup(group: CheckMerchGroupData, text: string): Promise<void> {
    const failed = this.nameCheck(text);
    if (failed) return this.refuse(failed);
    return this.change("/web/merch/editGroup", new EditMerchGroupModel(text, group.id).toJson(), "修改成功");
  }

  deleteGroup(group: CheckMerchGroupData): Promise<void> {
    return this.change("/web/merch/delGroup", new DelMerchGroupModel(group.id).toJson(), "删除成功");
  }

  private nameCheck(text: string): string | undefined {
    if (text === "") return "输入内容不能为空";
    if (text.length > GROUP_NAME_MAX) return "分组名称不能超过36个字符";
    return undefined;
  }

  private refuse(message: string): Promise<void> {
    this.s.prompts.showHint(message);
    return Promise.resolve();
  }

  private change(path: string, params: Record<string, unknown>, done: string): Promise<void> {
    return postFor(this, this.s, path, params, {
      success: () => {
        this.s.prompts.showHint(done);
        this.changed = true;
        // Closed before the answer: the binding page has not heard of this change yet.
        if (this.disposed) this.s.notifications.postNotification(Notif.addGroupSuccess, {});
        this.redraw();
        return this.getGroupUrl();
      },
      notSignedIn: "refusal",
    });
  }

  /** Closing after a change tells the binding page once to reload its groups. */
  protected override onDispose(): void {
    if (!this.changed || this.posted) return;
    this.posted = true;
    this.s.notifications.postNotification(Notif.addGroupSuccess, {});
  }
}
