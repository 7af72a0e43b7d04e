// Draws the phone shells' icons and splash screens from the shipped pictures with Debian's Chromium:
// the mark of the installable app's icon (public/favicon.svg) and the logo (src/assets/logo.svg).
// Run: node scripts/make-phone-icons.mjs   (needs /usr/bin/chromium, or CHROMIUM_PATH); the results are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = fileURLToPath(new URL('..', import.meta.url));
const res = join(root, 'android/app/src/main/res');
const assets = join(root, 'ios/App/App/Assets.xcassets');

const brand = '#3a5bd9';
const light = '#ffffff';
const dark = '#121212';
// the favicon's ring and tail without its tile, drawn in white on whatever stands behind it
const favicon = readFileSync(join(root, 'public/favicon.svg'), 'utf8');
const markShapes = favicon
  .replace(/^<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<rect[^>]*\/>/, '');
const mark = (size) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="8 8 48 48" width="${size}" height="${size}">${markShapes}</svg>`;
const logo = readFileSync(join(root, 'src/assets/logo.svg'), 'utf8').replace(/<\?xml[^>]*>/, '');

/** A page of `width`×`height` with `body` centred on `background` (none: transparent). */
const page = (width, height, background, body, radius = '0') =>
  `<!doctype html><style>html,body{margin:0;width:${width}px;height:${height}px;background:transparent;overflow:hidden}
  main{width:100%;height:100%;display:grid;place-items:center;background:${background};border-radius:${radius}}
  svg{display:block}</style><main>${body}</main>`;

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const pictures = [];
for (const [density, scale] of Object.entries(densities)) {
  const icon = 48 * scale;
  const foreground = 108 * scale;
  // older launchers: the mark on a rounded tile and on a disc
  pictures.push([`mipmap-${density}/ic_launcher.png`, icon, icon, page(icon, icon, brand, mark(icon * 0.72), '18%')]);
  pictures.push([`mipmap-${density}/ic_launcher_round.png`, icon, icon, page(icon, icon, brand, mark(icon * 0.72), '50%')]);
  // adaptive icons: the launcher masks a 108 dp square and shows at least its middle 66 dp
  pictures.push([
    `mipmap-${density}/ic_launcher_foreground.png`,
    foreground,
    foreground,
    page(foreground, foreground, 'transparent', mark(foreground * 0.5)),
  ]);
  for (const [night, background] of [
    ['', light],
    ['-night', dark],
  ]) {
    const [w, h] = [320 * scale, 480 * scale];
    const logoWidth = Math.round(w * 0.6);
    pictures.push([`drawable-port${night}-${density}/splash.png`, w, h, page(w, h, background, sized(logoWidth))]);
    pictures.push([`drawable-land${night}-${density}/splash.png`, h, w, page(h, w, background, sized(logoWidth))]);
  }
}
for (const [night, background] of [
  ['', light],
  ['-night', dark],
])
  pictures.push([`drawable${night}/splash.png`, 480, 320, page(480, 320, background, sized(240))]);

function sized(width) {
  return logo.replace(/<svg([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/, `<svg$1 width="${width}" height="${(width * 40) / 180}"`);
}

// iOS: one opaque 1024 px icon, and the launch picture in light and dark (filled to the screen, so the logo keeps to the middle)
const ios = [['AppIcon.appiconset/AppIcon-512@2x.png', 1024, 1024, page(1024, 1024, brand, mark(1024 * 0.7))]];
const splashes = [];
for (const [suffix, background, appearance] of [
  ['', light, null],
  ['-dark', dark, 'dark'],
]) {
  for (const [copy, scale] of [
    ['-2', '1x'],
    ['-1', '2x'],
    ['', '3x'],
  ]) {
    const filename = `splash-2732x2732${suffix}${copy}.png`;
    ios.push([`Splash.imageset/${filename}`, 2732, 2732, page(2732, 2732, background, sized(900))]);
    splashes.push({
      idiom: 'universal',
      filename,
      scale,
      ...(appearance ? { appearances: [{ appearance: 'luminosity', value: appearance }] } : {}),
    });
  }
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const tab = await browser.newPage({ deviceScaleFactor: 1 });
  const draw = async (file, width, height, html) => {
    await tab.setViewportSize({ width, height });
    await tab.setContent(html);
    mkdirSync(dirname(file), { recursive: true });
    await tab.screenshot({ path: file, omitBackground: true });
    console.log(file.slice(root.length));
  };
  for (const [path, width, height, html] of pictures) await draw(join(res, path), width, height, html);
  for (const [path, width, height, html] of ios) await draw(join(assets, path), width, height, html);
} finally {
  await browser.close();
}

writeFileSync(
  join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${brand.toUpperCase()}</color>\n</resources>\n`,
);
writeFileSync(
  join(assets, 'Splash.imageset/Contents.json'),
  `${JSON.stringify({ images: splashes, info: { version: 1, author: 'xcode' } }, null, 2)}\n`,
);
