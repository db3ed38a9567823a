import { describe, expect, it } from "vitest";
import { AccountPage, cloud } from "../test_support.ts";
import { GLYPHS, IMAGE_CODE_ALPHABET, imageCodeSvg } from "./image_code.ts";

const glyphPaths = (svg: string) =>
  [...svg.matchAll(/<path d="(M[^"]+)" stroke="#[0-9a-f]{6}"\/>/g)].map((m) => m[1]!);

describe("image code picture", () => {
  it("draws each character as a path, with no text anywhere in the picture", () => {
    const svg = imageCodeSvg("AC3W");
    expect(svg).not.toMatch(/<text|<tspan|font-family/);
    // Between the tags there is nothing a program could read the code from.
    expect(svg.replace(/<[^>]*>/g, "").trim()).toBe("");
    expect(glyphPaths(svg)).toHaveLength(4);
  });

  it("has a glyph for every character of the alphabet, drawn inside the picture", () => {
    expect(Object.keys(GLYPHS).sort()).toEqual([...IMAGE_CODE_ALPHABET].sort());
    for (let i = 0; i < IMAGE_CODE_ALPHABET.length; i += 4) {
      const code = IMAGE_CODE_ALPHABET.slice(i, i + 4);
      const numbers = glyphPaths(imageCodeSvg(code))
        .join(" ")
        .match(/-?\d+(\.\d+)?/g)!
        .map(Number);
      const xs = numbers.filter((_, k) => k % 2 === 0);
      const ys = numbers.filter((_, k) => k % 2 === 1);
      expect(Math.min(...xs)).toBeGreaterThan(0);
      expect(Math.max(...xs)).toBeLessThan(120);
      expect(Math.min(...ys)).toBeGreaterThan(0);
      expect(Math.max(...ys)).toBeLessThan(44);
    }
  });

  it("shakes the drawing, so two pictures of one code differ", () => {
    expect(glyphPaths(imageCodeSvg("KKKK"))).not.toEqual(glyphPaths(imageCodeSvg("KKKK")));
  });

  it("serves the picture whose code the test hook reads and sign-in accepts", async () => {
    const app = await cloud();
    const page = new AccountPage(app);
    const res = await page.send("GET", "/web/login/imageCode");
    expect(res.body).not.toContain("<text");
    expect(glyphPaths(res.body)).toHaveLength(4);
    expect((await page.signIn("13800000000", "demo1234")).code).toBe(0);
  });
});
