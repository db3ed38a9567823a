/*
 * Feeds generated maps to the answer records and checks both directions: a reading throws
 * JsonTypeError exactly when the map breaks the record's shape, and otherwise the record equals
 * the map field by field. `conforms` gives the verdict that the readers are compared with. A new
 * answer record joins the checks through a row in RECORDS.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  ANNOUNCE,
  DEVICE,
  DEVICE_DATA,
  DEVICE_MONITOR,
  FAQ,
  FAQ_DETAIL,
  GROUP,
  MERCH_INFO,
  ORDER,
  SHOP,
  TEMPLATE,
  text,
} from "../test/answer_shapes";
import {
  any,
  anyMap,
  conforms,
  envelope,
  hostileAnswer,
  int,
  obj,
  propertyParams,
  type Shape,
} from "../test/answers";
import { AnnounceApi, FAQApi, FAQDetailApi, GetSmsCodeApi } from "./api_code_model";
import { DeviceMonitorApi, GetDeviceData, GetDeviceInfo, GetListDeviceData_list } from "./device_model";
import { InvoiceApi } from "./invoice_printing_model";
import { CommonApi, type JsonMap, JsonTypeError, readAnswer } from "./json_reader";
import { CheckMerchGroupData } from "./merch_group_model";
import { OrderTodayApi, PlatshopApi } from "./platform_model";
import { getStencilInfoApi } from "./template_model";
import { getMerchInfoApi } from "./user_model";

/**
 * The cast is unchecked: a shape without `fields` would give undefined here, so pass object
 * shapes.
 */
const fieldsOf = (shape: Shape) => (shape as { fields: Record<string, Shape> }).fields;
/**
 * `info` is read by GetDeviceInfo and has its own row, so GetDeviceData is compared without it.
 */
const { info, ...deviceDataFields } = fieldsOf(DEVICE_DATA);

/** Every answer record with the shape it reads; `image_url` is held as `imageUrl`. */
const RECORDS: [string, (map: JsonMap) => object, Shape, Record<string, string>?][] = [
  ["CommonApi", CommonApi.fromJson, envelope(any)],
  ["GetSmsCodeApi", GetSmsCodeApi.fromJson, obj({ code: int, msg: text, data: text })],
  ["InvoiceApi", InvoiceApi.fromJson, obj({ code: int, data: obj({}) })],
  ["getMerchInfoApi", getMerchInfoApi.fromJson, MERCH_INFO],
  ["FAQApi", FAQApi.fromJson, FAQ],
  ["FAQDetailApi", FAQDetailApi.fromJson, FAQ_DETAIL],
  ["AnnounceApi", AnnounceApi.fromJson, ANNOUNCE],
  ["GetListDeviceData_list", GetListDeviceData_list.fromJson, DEVICE],
  ["GetDeviceData", GetDeviceData.fromJson, obj(deviceDataFields), { image_url: "imageUrl" }],
  ["GetDeviceInfo", GetDeviceInfo.fromJson, info!],
  ["CheckMerchGroupData", CheckMerchGroupData.fromJson, GROUP],
  ["PlatshopApi", PlatshopApi.fromJson, SHOP],
  ["OrderTodayApi", OrderTodayApi.fromJson, ORDER],
  ["DeviceMonitorApi", DeviceMonitorApi.fromJson, DEVICE_MONITOR],
  ["getStencilInfoApi", getStencilInfoApi.fromJson, TEMPLATE],
];

describe("answer records read maps of any shape", () => {
  it.each(RECORDS)(
    "%s: fails exactly when a key holds another type, and otherwise keeps every value",
    async (_, fromJson, shape, renamed = {}) => {
      await fc.assert(
        fc.property(
          fc.oneof(
            hostileAnswer(shape),
            anyMap.map((map) => ({ map })),
          ),
          ({ map }) => {
            let record: object;
            try {
              record = fromJson(map);
            } catch (err) {
              // Another error, such as a TypeError from reading a property of null, fails the
              // property.
              expect(err).toBeInstanceOf(JsonTypeError);
              // Names and types only: a value may be a secret.
              expect((err as Error).message).toMatch(/^[\w[\]]+: expected \w+, got \w+$/);
              // A throw is right only if the map really breaks the shape. Returning afterwards
              // skips the checks on a record that was never built.
              expect(conforms(shape, map)).toBe(false);
              return;
            }
            // The reverse direction: a reading that succeeds on a bad map is a failure too.
            expect(conforms(shape, map)).toBe(true);
            // The expected record is built from the shape's keys, so extra keys in the map must
            // not leak into it. Null becomes undefined, and `image_url: "x"` is expected as
            // `imageUrl: "x"`.
            const fields = Object.fromEntries(
              Object.keys(fieldsOf(shape)).map((key) => [renamed[key] ?? key, map[key] ?? undefined]),
            );
            expect({ ...record }).toEqual(fields);
          },
        ),
        propertyParams(),
      );
    },
    60_000,
  );

  it("readAnswer never throws, and drops exactly the envelopes that do not read", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          hostileAnswer(envelope(any)),
          anyMap.map((map) => ({ map })),
        ),
        ({ map }) => {
          const api = readAnswer(map);
          // Null must coincide with a malformed envelope both ways; a throw from readAnswer fails
          // the property by itself.
          expect(api === null).toBe(!conforms(envelope(any), map));
        },
      ),
      propertyParams(),
    );
  });
});
