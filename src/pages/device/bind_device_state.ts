import { BindDeviceModel } from "../../model/device_model";
import type { CheckMerchGroupData } from "../../model/merch_group_model";
import { postFor } from "../base/cloud_call";
import { Notif } from "../base/notification_center";
import { PageState } from "../base/page_state";
import type { Services } from "../base/services";
import { getGroupList } from "./group_list";

/** How a form field takes what is typed or pasted into it. */
export interface FieldRule {
  filter: (text: string) => string;
  max: number;
}

// Letters, digits and the comma: the comma has always been accepted here.
export const TERMINAL_RULE: FieldRule = { filter: (t) => t.replace(/[^a-zA-Z0-9,]/g, ""), max: 18 };
// A printer name takes no blank of any kind, full-width ones and tabs included.
export const NAME_RULE: FieldRule = { filter: (text) => text.replace(/\s/g, ""), max: 50 };

/** A field's whole text under its rule (the last word on what the field holds). */
export const applyRule = (rule: FieldRule, text: string): string => rule.filter(text).slice(0, rule.max);

/**
 * The field after `inserted` replaces the selection [start, end): the insertion is filtered and
 * cut to the room left, so a full field refuses more and the text already there stays as it is.
 */
export function insertByRule(
  rule: FieldRule,
  value: string,
  start: number,
  end: number,
  inserted: string,
): { value: string; caret: number } {
  const room = Math.max(0, rule.max - (value.length - (end - start)));
  const kept = rule.filter(inserted).slice(0, room);
  return { value: value.slice(0, start) + kept + value.slice(end), caret: start + kept.length };
}

export const NO_GROUP_TITLE = "选择分组名称";

export class BindDeviceState extends PageState {
  /** The terminal number as typed. */
  deviceCode = "";
  /** The printer name as typed. */
  deviceName = "";
  groupList: CheckMerchGroupData[] = [];
  groupName = "";
  /** Sent as it stands: 0 while no group is chosen. */
  groupId = 0;
  isExpanded = false;
  /** A binding is on its way; the button waits for its answer. */
  binding = false;

  constructor(private readonly s: Services) {
    super();
  }

  override open(): Promise<void> {
    this.observe(this.s.notifications, Notif.addGroupSuccess, () => {
      this.redraw();
      void this.getGroupUrl();
    });
    return this.getGroupUrl();
  }

  get groupTitle(): string {
    return this.groupName || NO_GROUP_TITLE;
  }

  /** Takes the input's text under the terminal number's rule and returns what the field keeps. */
  setDeviceCode(text: string): string {
    this.deviceCode = applyRule(TERMINAL_RULE, text);
    this.redraw();
    return this.deviceCode;
  }

  setDeviceName(text: string): string {
    this.deviceName = applyRule(NAME_RULE, text);
    this.redraw();
    return this.deviceName;
  }

  setExpanded(open: boolean): void {
    this.isExpanded = open;
    this.redraw();
  }

  chooseGroup(group: CheckMerchGroupData): void {
    this.groupName = group.name ?? "";
    this.groupId = group.id ?? 0;
    this.isExpanded = false;
    this.redraw();
  }

  getGroupUrl(): Promise<void> {
    return getGroupList(this, this.s, (groups) => {
      this.groupList = groups;
      this.keepChoiceInList();
      this.redraw();
    });
  }

  /**
   * A group renamed or deleted in group management must not stay chosen under its old name, nor
   * be sent once it is gone.
   */
  private keepChoiceInList(): void {
    if (this.groupId === 0) return;
    const chosen = this.groupList.find((g) => g.id === this.groupId);
    if (chosen) {
      this.groupName = chosen.name ?? "";
    } else {
      this.groupName = "";
      this.groupId = 0;
    }
  }

  async bindDeviceEvent(): Promise<void> {
    if (this.binding) return;
    const deviceCode = this.deviceCode;
    const deviceName = this.deviceName;
    const failed = !deviceCode
      ? "请输入终端编号"
      : /\s/.test(deviceName)
        ? "终端名称不能包含空格"
        : !deviceName
          ? "请输入终端名称"
          : undefined;
    if (failed) {
      this.s.prompts.showHint(failed);
      return;
    }
    this.binding = true;
    this.redraw();
    let bound = false;
    await postFor(
      this,
      this.s,
      "/web/merchdevice/bindDevice",
      new BindDeviceModel(deviceName, deviceCode, this.groupId).toJson(),
      {
        success: () => {
          bound = true;
          this.s.prompts.showHint("绑定成功");
          this.s.notifications.postNotification(Notif.bindDeviceSuccess, {});
          this.s.nav.close(this);
        },
        notSignedIn: "refusal",
        // A lost connection is not reported here; the form stays for another try.
        failure: "quiet",
      },
    );
    // The page is closing after a binding; a second tap must not bind or close again.
    if (bound) return;
    this.binding = false;
    this.redraw();
  }
}
