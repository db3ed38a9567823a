// Renders the app's PNG icons and launch pictures from public/icons/app.svg with Chromium: the
// web manifest's icons (192, 512, maskable) and the native projects' launcher icons and splash
// screens. The PNGs are committed; run this again after changing the SVG:
//   node scripts/render-icons.mjs
import { readFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, ensureChromium } from "./chromium.mjs";

const ORANGE = "#FE5000";
const svg = readFileSync("public/icons/app.svg", "utf8");
// The printer without its tile: what the full-bleed and adaptive icons draw on their own ground.
const glyph = svg
  .replace(/<svg[^>]*>/, "")
  .replace("</svg>", "")
  .replace(/<rect width="96" height="96"[^>]*\/>/, "")
  .replace(/<circle cx="84"[^>]*\/>/, "");

/** The printer on a ground, scaled about the centre (1 = as on the tile). */
const onGround = (ground, scale) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">${ground}` +
  `<g transform="translate(48 48) scale(${scale}) translate(-48 -48)">${glyph}</g></svg>`;

const tile = svg;
// Maskable and iOS icons: the platform cuts the shape, so the ground fills the square and the
// printer keeps inside the central safe circle (40 % of the size).
const fullBleed = onGround(`<rect width="96" height="96" fill="${ORANGE}"/>`, 0.8);
const round = onGround(`<circle cx="48" cy="48" r="48" fill="${ORANGE}"/>`, 0.78);
// Android's adaptive foreground: a 108 dp layer whose visible part is the central 72 dp.
const foreground = onGround("", 0.62);

/** The tile centred on white, `share` of the shorter side wide. */
function splash(width, height, share) {
  const side = Math.round(Math.min(width, height) * share);
  return `<div style="width:${width}px;height:${height}px;background:#fff;display:grid;place-items:center">
    <div style="width:${side}px;height:${side}px">${tile.replace("<svg ", '<svg style="width:100%;height:100%" ')}</div></div>`;
}

const png = (path, picture, size, opaque = false) => ({ path, picture, width: size, height: size, opaque });

const jobs = [
  png("public/icons/app-192.png", tile, 192),
  png("public/icons/app-512.png", tile, 512),
  png("public/icons/app-maskable-512.png", fullBleed, 512, true),
  png("ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png", fullBleed, 1024, true),
];
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The portrait launch pictures' sizes of the Android template, by density.
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [density, k] of Object.entries(densities)) {
  const res = `android/app/src/main/res/mipmap-${density}`;
  jobs.push(
    png(`${res}/ic_launcher.png`, fullBleed.replace('fill="#FE5000"', `fill="${ORANGE}" rx="16"`), 48 * k),
    png(`${res}/ic_launcher_round.png`, round, 48 * k),
    png(`${res}/ic_launcher_foreground.png`, foreground, 108 * k),
  );
  const [w, h] = SPLASH[density];
  for (const [dir, width, height] of [
    [`drawable-port-${density}`, w, h],
    [`drawable-land-${density}`, h, w],
  ])
    jobs.push({
      path: `android/app/src/main/res/${dir}/splash.png`,
      html: splash(width, height, 0.28),
      width,
      height,
      opaque: true,
    });
}
jobs.push({
  path: "android/app/src/main/res/drawable/splash.png",
  html: splash(480, 320, 0.28),
  width: 480,
  height: 320,
  opaque: true,
});
for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"])
  jobs.push({
    path: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`,
    html: splash(2732, 2732, 0.16),
    width: 2732,
    height: 2732,
    opaque: true,
  });

const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  for (const job of jobs) {
    const body =
      job.html ??
      `<div style="width:${job.width}px;height:${job.height}px">${job.picture.replace("<svg ", '<svg style="display:block;width:100%;height:100%" ')}</div>`;
    await page.setViewportSize({ width: job.width, height: job.height });
    await page.setContent(`<html><body style="margin:0">${body}</body></html>`);
    await page.screenshot({
      path: job.path,
      omitBackground: !job.opaque,
      clip: { x: 0, y: 0, width: job.width, height: job.height },
    });
    console.log(`${job.path} (${job.width} × ${job.height})`);
  }
} finally {
  await browser.close();
}
