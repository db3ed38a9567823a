/*
 * Describes, as data, what the pages expect of an answer, so that the property tests can generate
 * fitting answers, break them and judge whether one still reads. The first list given to `record`
 * names text keys and the second integer keys. No shape here marks a key as required, so generated
 * answers may lack some or all of them.
 */
import { any, int, list, obj, record, text } from "./answers";

/** The shapes in which the records read the cloud's answers, key for key. */

export const DEVICE = record(
  ["deviceType", "bindTime", "deviceCode", "deviceName", "updateTime"],
  ["groupId", "merchId", "status"],
);

/**
 * The fields of a record are spread because `record` knows only texts and integers. `softWare`
 * here takes an object with whatever keys, while the one inside `info` is a text.
 */
export const DEVICE_DATA = obj({
  ...record([
    "activeTime",
    "bindTime",
    "code",
    "deviceName",
    "image_url",
    "latitude",
    "loginIp",
    "loginTime",
    "logoutTime",
    "longitude",
    "type",
    "typeName",
  ]).fields,
  softWare: obj({}),
  info: record(["corresType", "printType", "volumn", "voiceType", "softWare"], ["heartTimes", "signal"]),
});

export const DEVICE_MONITOR = record([], ["offline", "nopaper", "other", "normal", "total"]);

export const GROUP = record(["name", "defaulted", "createTime"], ["id", "merchId"]);

export const SHOP = obj({
  ...record(
    ["platformShopname", "platformUserid", "platformShopid", "createTime", "autoConfirm", "updateTime"],
    ["id", "platformId", "merchId"],
  ).fields,
  deviceCodes: list(),
});

export const ORDER = record(
  [
    "platformName",
    "platformShopname",
    "deviceCode",
    "platformOrderid",
    "platformReqno",
    "createTime",
    "platformUserid",
    "platformShopid",
  ],
  ["platformId", "merchId", "id"],
);

export const MERCH_INFO = record(["name", "email", "mobile", "devOpen", "devKey", "devSecret"]);

export const TEMPLATE = record(
  ["code", "createTime", "thumb", "updateTime", "title", "type", "command"],
  ["merchId"],
);

export const ANNOUNCE = record(["title", "content", "createTime"], ["id"]);

/**
 * `id` is a text here but an integer in `ANNOUNCE`: 7 reads there and fails here.
 */
export const FAQ = record(["title", "id"]);

export const FAQ_DETAIL = record(["title", "content", "jump"]);

/** `data` that the page does not read. */
export const UNREAD = any;

export { int, list, text };
