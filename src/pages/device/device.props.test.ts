/*
 * Builds tables of answer cases for the binding, group and console page states and hands each one
 * to checkAnswers. A case names the path being answered, the data shape, a factory for a fresh
 * state, and the action that sends the request. The actions call the state methods directly, so
 * the prompts and confirmations that normally precede them are skipped.
 */
import { describe, it } from "vitest";
import { CheckMerchGroupData } from "../../model/merch_group_model";
import { type AnswerCase, checkAnswers } from "../../test/answer_property";
import { DEVICE_DATA, GROUP, UNREAD } from "../../test/answer_shapes";
import { list } from "../../test/answers";
import type { FakeServices } from "../../test/fakes";
import { BindDeviceState } from "./bind_device_state";
import { ConsoleState } from "./console_state";
import { DeviceGroupState } from "./device_group_state";

const groups = list(GROUP);
const group = Object.assign(new CheckMerchGroupData(), { id: 7, name: "后厨" });

function bindForm(s: FakeServices) {
  const state = new BindDeviceState(s);
  state.setDeviceCode("8100200301");
  state.setDeviceName("前台");
  return { state };
}

const bindCases: [string, AnswerCase<BindDeviceState>][] = [
  ["groups", { path: "/web/merch/listGroup", data: groups, make: bindForm, act: (p) => p.open() }],
  [
    "groups after a group was chosen",
    {
      path: "/web/merch/listGroup",
      data: groups,
      make: (s) => {
        const made = bindForm(s);
        made.state.chooseGroup(group);
        return made;
      },
      act: (p) => p.getGroupUrl(),
    },
  ],
  [
    "binding",
    { path: "/web/merchdevice/bindDevice", data: UNREAD, make: bindForm, act: (p) => p.bindDeviceEvent() },
  ],
];

const groupPage = (s: FakeServices) => {
  const state = new DeviceGroupState(s);
  // The list starts with two groups, so a list left alone by an unreadable answer differs from one
  // replaced by an empty answer.
  state.groupList = [new CheckMerchGroupData(), group];
  return { state };
};
const groupCases: [string, AnswerCase<DeviceGroupState>][] = [
  ["list", { path: "/web/merch/listGroup", data: groups, make: groupPage, act: (p) => p.open() }],
  [
    "add",
    { path: "/web/merch/addGroup", data: UNREAD, make: groupPage, act: (p) => p.addDeviceGroup("新组") },
  ],
  [
    "rename",
    {
      path: "/web/merch/editGroup",
      data: UNREAD,
      make: groupPage,
      // The new name has 2 characters, within the 36 that nameCheck allows, so the request really
      // goes out.
      act: (p) => p.editMerchGroup(group, "新名"),
    },
  ],
  [
    "delete",
    { path: "/web/merch/delGroup", data: UNREAD, make: groupPage, act: (p) => p.deleteGroup(group) },
  ],
  [
    "delete after the page closed",
    {
      path: "/web/merch/delGroup",
      data: UNREAD,
      make: groupPage,
      // The page closes while the request is pending. At that moment changed is still false, so
      // onDispose posts nothing; a code 0 answer then finds the state disposed and posts the
      // notification itself.
      act: (p) => {
        const sent = p.deleteGroup(group);
        p.dispose();
        return sent;
      },
    },
  ],
];

const consolePage = (s: FakeServices) => ({ state: new ConsoleState(s, "8100200301") });
/**
 * The first five go through sendSetting, which shows a 401 too; unbinding and the test page go
 * through sendAction, which stays silent on it. A new state has both voice boxes unticked, so
 * tickVoice(1) does send; selectVolume(3) sends "99".
 */
const settings: [string, string, (p: ConsoleState) => Promise<void>][] = [
  ["voice", "/web/merchdevice/setVoiceType", (p) => p.tickVoice(1)],
  ["volume", "/web/merchdevice/setVolumn", (p) => p.selectVolume(3)],
  ["density", "/web/merchdevice/setConsistence", (p) => p.selectConsistence(0)],
  ["speed", "/web/merchdevice/setSpeed", (p) => p.selectSpeed(2)],
  ["logo", "/web/merchdevice/setLogo", (p) => p.setLogo("https://example.com/logo.png")],
  ["unbinding", "/web/merchdevice/unbindDevice", (p) => p.unbingDevice()],
  ["test page", "/web/merchdevice/testPrint", (p) => p.sendTestPrint("22")],
];
const consoleCases: [string, AnswerCase<ConsoleState>][] = [
  [
    "printer details",
    { path: "/web/merchdevice/device", data: DEVICE_DATA, make: consolePage, act: (p) => p.open() },
  ],
  [
    "rename",
    {
      path: "/web/merchdevice/editDeviceName",
      data: UNREAD,
      make: consolePage,
      act: (p) => p.editDeviceName("后厨"),
    },
  ],
  ...settings.map(([name, path, act]): [string, AnswerCase<ConsoleState>] => [
    name,
    { path, data: UNREAD, make: consolePage, act },
  ]),
];

describe("answers of any shape", () => {
  it.each(bindCases)("printer binding: %s", (_, c) => checkAnswers(c), 60_000);
  it.each(groupCases)("printer groups: %s", (_, c) => checkAnswers(c), 60_000);
  it.each(consoleCases)("printer console: %s", (_, c) => checkAnswers(c), 60_000);
});
