import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { encodePassword, generateMd5 } from "./account_crypto";

describe("encodePassword", () => {
  it.each([
    // three ASCII letters: the 12 wrapped characters, two hex digits each
    ["abc", "PREFIX", "END", "505245464958616263454e44"],
    ["", "AB", "C", "414243"],
    // a code unit below 16 gives one digit, one of 256 or more three or four
    ["\t", "", "", "9"],
    ["\u0100", "", "", "100"],
    ["密", "", "", "5bc6"],
    // a character outside the BMP is two code units
    ["😀", "", "", "d83dde00"],
  ])("%j wrapped in %s…%s gives %s", (password, prefix, suffix, expected) => {
    expect(encodePassword(password, prefix, suffix)).toBe(expected);
  });
});

describe("generateMd5", () => {
  const secret = "LocalCloudSmsSigningSecret000001";

  it("is the upper-case HMAC-MD5 of key + timestamp + phone under the secret", async () => {
    const expected = createHmac("md5", secret).update("LC0SMS170000000012313800000000").digest("hex");
    const sign = await generateMd5("LC0SMS", 1700000000123, "13800000000", secret);
    expect(sign).toBe(expected.toUpperCase());
    expect(sign).toMatch(/^[0-9A-F]{32}$/);
  });

  it("keys with the UTF-8 bytes of a non-ASCII secret", async () => {
    const expected = createHmac("md5", Buffer.from("密钥", "utf8")).update("K11X").digest("hex");
    expect(await generateMd5("K", 1, "1X", "密钥")).toBe(expected.toUpperCase());
  });
});
