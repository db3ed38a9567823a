/*
 * Gives the shared checkAnswers helper one case for each of HomeState's five endpoints. A case
 * pairs a path and a data shape with the action that makes the request. The three loads go through
 * open(), which sends them together, so the path tells which one the case is about.
 */
import { describe, it } from "vitest";
import { GetListDeviceData_list } from "../../model/device_model";
import { type AnswerCase, checkAnswers } from "../../test/answer_property";
import { DEVICE, DEVICE_MONITOR, int, UNREAD } from "../../test/answer_shapes";
import { dataList, obj } from "../../test/answers";
import { HomeState } from "./home_state";

const device = Object.assign(new GetListDeviceData_list(), { deviceCode: "8100200301", deviceName: "前台" });
const make = (s: ConstructorParameters<typeof HomeState>[0]) => ({ state: new HomeState(s) });

const cases: [string, AnswerCase<HomeState>][] = [
  [
    "printer list",
    { path: "/web/merchdevice/listDevice", data: dataList(DEVICE), make, act: (p) => p.open() },
  ],
  [
    "status counts",
    { path: "/web/merchdevice/deviceMonitor", data: DEVICE_MONITOR, make, act: (p) => p.open() },
  ],
  [
    "today's figures",
    {
      path: "/web/order/platformOrderGroup",
      data: obj({ 1001: int, 1002: int, 1003: int }),
      make,
      act: (p) => p.open(),
    },
  ],
  [
    "unbinding",
    { path: "/web/merchdevice/unbindDevice", data: UNREAD, make, act: (p) => p.unbingDevice(device) },
  ],
  [
    "test page",
    { path: "/web/merchdevice/testPrint", data: UNREAD, make, act: (p) => p.testPrint(device, "11") },
  ],
];

describe("home dashboard answers of any shape", () => {
  // The last argument is the timeout in milliseconds, so one endpoint's check may run for up to a
  // minute.
  it.each(cases)("%s", (_, c) => checkAnswers(c), 60_000);
});
