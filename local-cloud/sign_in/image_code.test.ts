/*
 * Checks the sign-in picture: that it holds paths and no text, stays inside its frame, differs on
 * every drawing and resists a simple reader. That reader is built here. pathPoints turns the SVG
 * into points, characters splits them into four groups from left to right, shape makes each group
 * comparable, and chamfer measures how far two shapes differ. learn and read put their pictures
 * through the same steps, so a change to one step affects the samples and the tests alike.
 */
import { describe, expect, it } from "vitest";
import { AccountPage, cloud } from "../test_support.ts";
import { GLYPHS, IMAGE_CODE_ALPHABET, imageCodeSvg } from "./image_code.ts";

type Pt = readonly [x: number, y: number];

/** A small seeded generator: the pictures and codes of a run are the same on every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * The word boundary before d keeps an attribute such as id from being taken for path data.
 */
const pathData = (svg: string) => [...svg.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)].map((m) => m[1]!);

// ---- a code reader, as a short script would write one ----

/** Each <path>'s subpaths as points about a pixel apart (M, L, H, V, Q, C, Z; absolute or not). */
function pathPoints(svg: string): Pt[][][] {
  return pathData(svg)
    .map((d) => {
      // Numbers may follow each other without a space: 10-5 splits into 10 and -5, and 0.5.5 into
      // 0.5 and .5.
      const tokens = [...d.matchAll(/[MLHVQCZmlhvqcz]|-?\d*\.?\d+(?:e-?\d+)?/g)].map((t) => t[0]);
      const subpaths: Pt[][] = [];
      let sub: Pt[] = [];
      let [cur, start]: Pt[] = [
        [0, 0],
        [0, 0],
      ];
      let cmd = "";
      let i = 0;
      // Takes the next token. Arguments are evaluated from left to right, so at(num(), num())
      // reads x and then y.
      const num = () => Number(tokens[i++]);
      // Adds points along a line or curve from the current point. The control polygon is never
      // shorter than the curve, so its length sets the number of steps: a line from 0,0 to 3,4 has
      // length 5 and gives five points, the last one exactly on the end.
      const along = (ctrl: Pt[], to: Pt) => {
        const ps = [cur!, ...ctrl, to];
        const length = ps
          .slice(1)
          .reduce((sum, p, k) => sum + Math.hypot(p[0] - ps[k]![0], p[1] - ps[k]![1]), 0);
        const n = Math.max(1, Math.ceil(length));
        for (let k = 1; k <= n; k++) {
          let q: Pt[] = ps;
          // De Casteljau's method: each pass blends neighbouring points and leaves one fewer, so a
          // quadratic goes from 3 to 2 to 1. A straight line needs a single pass.
          while (q.length > 1) {
            q = q
              .slice(1)
              .map((p, j) => [
                q[j]![0] + ((p[0] - q[j]![0]) * k) / n,
                q[j]![1] + ((p[1] - q[j]![1]) * k) / n,
              ]);
          }
          sub.push(q[0]!);
        }
        cur = to;
      };
      while (i < tokens.length) {
        // With no new letter, the last command applies again to the next numbers, as SVG allows.
        if (/[A-Za-z]/.test(tokens[i]!)) cmd = tokens[i++]!;
        const rel = cmd === cmd.toLowerCase();
        const at = (x: number, y: number): Pt => (rel ? [cur![0] + x, cur![1] + y] : [x, y]);
        switch (cmd.toUpperCase()) {
          case "M":
            if (sub.length > 1) subpaths.push(sub);
            cur = start = at(num(), num());
            sub = [cur];
            // Further number pairs after a move are lines, relative if the move was.
            cmd = rel ? "l" : "L";
            break;
          case "L":
            along([], at(num(), num()));
            break;
          case "H": {
            const x = num();
            along([], [rel ? cur![0] + x : x, cur![1]]);
            break;
          }
          case "V": {
            const y = num();
            along([], [cur![0], rel ? cur![1] + y : y]);
            break;
          }
          case "Q":
            along([at(num(), num())], at(num(), num()));
            break;
          case "C":
            // All three points are worked out before along moves the current point, as relative
            // control points count from the start of the curve.
            along([at(num(), num()), at(num(), num())], at(num(), num()));
            break;
          case "Z":
            along([], start!);
            break;
          default:
            // Reached when numbers come before any command; stepping on keeps the loop from
            // standing still.
            i++;
        }
      }
      if (sub.length > 1) subpaths.push(sub);
      return subpaths;
    })
    .filter((p) => p.length > 0);
}

/** Smaller than a character: lines across the picture are dropped. */
const characterSized = (points: Pt[]) => {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return Math.max(...xs) - Math.min(...xs) < 36 && Math.max(...ys) - Math.min(...ys) < 40;
};

/** The points of each of the four characters: one path each if so drawn, else four columns. */
function characters(svg: string): Pt[][] {
  const paths = pathPoints(svg)
    .map((p) => p.flat())
    .filter(characterSized);
  // Four paths of the right size are taken as one per character and put in order by the x of their
  // first point.
  if (paths.length === 4) return paths.sort((a, b) => a[0]![0] - b[0]![0]);
  const points = paths.flat();
  const xs = points.map((p) => p[0]).sort((a, b) => a - b);
  // The centres start an eighth, three eighths and so on through the sorted x values, near the
  // middle of each quarter of the points. The fallback of 0 covers a picture without points.
  let centres = [0.125, 0.375, 0.625, 0.875].map((q) => xs[Math.floor(q * (xs.length - 1))] ?? 0);
  let columns: Pt[][] = [];
  // Twenty rounds of k-means on x alone: each point joins its nearest centre, then each centre
  // moves to the mean of its points.
  for (let round = 0; round < 20; round++) {
    columns = centres.map(() => []);
    for (const p of points) {
      const nearest = centres.reduce(
        (best, c, k) => (Math.abs(p[0] - c) < Math.abs(p[0] - centres[best]!) ? k : best),
        0,
      );
      columns[nearest]!.push(p);
    }
    // A column left empty keeps its centre, since a mean of nothing would be NaN.
    centres = columns.map((col, k) =>
      col.length ? col.reduce((sum, p) => sum + p[0], 0) / col.length : centres[k]!,
    );
  }
  return columns;
}

/** Centred, scaled to unit spread, thinned to about 80 points. */
function shape(points: Pt[]): Pt[] {
  if (points.length === 0) return [];
  const mx = points.reduce((s, p) => s + p[0], 0) / points.length;
  const my = points.reduce((s, p) => s + p[1], 0) / points.length;
  // The root mean square distance from the centre. Where all points coincide it is 0, and 1 is
  // used so that nothing is divided by zero.
  const spread =
    Math.sqrt(points.reduce((s, p) => s + (p[0] - mx) ** 2 + (p[1] - my) ** 2, 0) / points.length) || 1;
  // 400 points give a step of 5 and 80 points. Below 160 the step is 1 and every point stays.
  const step = Math.max(1, Math.floor(points.length / 80));
  return points
    .filter((_, k) => k % step === 0)
    .map((p) => [(p[0] - mx) / spread, (p[1] - my) / spread] as const);
}

/** Mean distance from each point to the other shape, both ways. */
function chamfer(a: Pt[], b: Pt[]): number {
  // An empty shape is infinitely far from every sample, so no sample beats the starting value in
  // read and the character comes out as a question mark.
  if (a.length === 0 || b.length === 0) return Number.POSITIVE_INFINITY;
  const half = (u: Pt[], v: Pt[]) => {
    let sum = 0;
    for (const p of u) {
      let nearest = Number.POSITIVE_INFINITY;
      for (const q of v) nearest = Math.min(nearest, (p[0] - q[0]) ** 2 + (p[1] - q[1]) ** 2);
      sum += Math.sqrt(nearest);
    }
    return sum / u.length;
  };
  // Both directions are needed: a shape that covers only part of another would score 0 one way.
  return half(a, b) + half(b, a);
}

type Sample = { ch: string; shape: Pt[] };

/**
 * Groups come from left to right, so group k belongs to letter k of the code.
 */
const learn = (pictures: { svg: string; code: string }[]): Sample[] =>
  pictures.flatMap(({ svg, code }) =>
    characters(svg).map((points, k) => ({ ch: code[k]!, shape: shape(points) })),
  );

/** Each character read as the nearest learnt one. */
const read = (svg: string, samples: Sample[]) =>
  characters(svg)
    .map((points) => {
      const s = shape(points);
      return samples.reduce(
        (best, sample) => {
          const d = chamfer(s, sample.shape);
          return d < best.d ? { ch: sample.ch, d } : best;
        },
        { ch: "?", d: Number.POSITIVE_INFINITY },
      ).ch;
    })
    .join("");

describe("image code picture", () => {
  it("draws the code as paths only, with no text anywhere in the picture", () => {
    const svg = imageCodeSvg("AC3W");
    expect(svg).not.toMatch(/<text|<tspan|font-family/);
    // Between the tags there is nothing a program could read the code from.
    expect(svg.replace(/<[^>]*>/g, "").trim()).toBe("");
    expect(pathData(svg).length).toBeGreaterThan(4);
  });

  it("has a glyph for every character of the alphabet, drawn inside the picture", () => {
    expect(Object.keys(GLYPHS).sort()).toEqual([...IMAGE_CODE_ALPHABET].sort());
    // Goes through the alphabet four characters at a time; a short last slice is filled up with W.
    for (let i = 0; i < IMAGE_CODE_ALPHABET.length; i += 4) {
      // Placement is random, so ten drawings of each slice are checked against the 120 by 44
      // frame.
      for (let n = 0; n < 10; n++) {
        const points = pathPoints(imageCodeSvg(IMAGE_CODE_ALPHABET.slice(i, i + 4).padEnd(4, "W"))).flat(2);
        expect(Math.min(...points.map((p) => p[0]))).toBeGreaterThan(0);
        expect(Math.max(...points.map((p) => p[0]))).toBeLessThan(120);
        expect(Math.min(...points.map((p) => p[1]))).toBeGreaterThan(0);
        expect(Math.max(...points.map((p) => p[1]))).toBeLessThan(44);
      }
    }
  });

  it("draws one code differently every time", () => {
    // One letter repeated in both pictures leaves only the random drawing to tell their paths
    // apart.
    const [a, b] = [pathData(imageCodeSvg("KKKK")), pathData(imageCodeSvg("KKKK"))];
    expect(a.filter((d) => b.includes(d))).toEqual([]);
  });

  it("is not read by a template matcher learnt from 40 labelled pictures", () => {
    // Codes and drawings take their numbers from one seeded sequence, so the result is the same on
    // every run.
    const random = seeded(18);
    const code = () =>
      Array.from({ length: 4 }, () => IMAGE_CODE_ALPHABET[Math.floor(random() * 23)]).join("");
    const picture = () => {
      const text = code();
      return { code: text, svg: imageCodeSvg(text, random) };
    };
    // 40 pictures give 160 learnt characters. The 20 test pictures are drawn later in the sequence
    // and are not among them.
    const samples = learn(Array.from({ length: 40 }, picture));
    const tests = Array.from({ length: 20 }, picture);
    const readRight = tests.filter(({ svg, code }) => read(svg, samples) === code);
    // A picture counts only when all four characters are right. A reader right on half of them
    // would get 0.5 ** 4, about one picture in 16, so at most one in 20 is allowed.
    expect(readRight.length).toBeLessThan(2);
  }, 30_000);

  it("serves the picture whose code the test hook reads and sign-in accepts", async () => {
    const app = await cloud();
    const page = new AccountPage(app);
    const res = await page.send("GET", "/web/login/imageCode");
    expect(res.body).not.toContain("<text");
    expect(pathData(res.body).length).toBeGreaterThan(4);
    expect((await page.signIn("13800000000", "demo1234")).code).toBe(0);
  });
});
