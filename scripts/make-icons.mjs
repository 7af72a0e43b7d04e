// Draws the installable app's icons (192 and 512 px, maskable) into public/ with Debian's Chromium.
// Run: node scripts/make-icons.mjs   (needs /usr/bin/chromium, or CHROMIUM_PATH)
// Maskable: the colour fills the square and the mark keeps to the middle 60 %, so every mask shape shows all of it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const mark =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">' +
  '<rect width="100" height="100" fill="#3a5bd9"/>' +
  '<circle cx="47" cy="47" r="17" fill="none" stroke="#fff" stroke-width="8"/>' +
  '<path d="M56 56l12 12" stroke="#fff" stroke-width="8" stroke-linecap="round"/></svg>';

const dir = mkdtempSync(join(tmpdir(), 'icons-'));
try {
  for (const size of [192, 512]) {
    const page = join(dir, `icon-${size}.html`);
    writeFileSync(
      page,
      `<!doctype html><style>html,body{margin:0;background:#3a5bd9}svg{display:block;width:${size}px;height:${size}px}</style>${mark}`,
    );
    execFileSync(
      chromium,
      [
        '--headless',
        '--disable-gpu',
        '--no-sandbox',
        '--hide-scrollbars',
        '--force-device-scale-factor=1',
        `--window-size=${size},${size}`,
        `--screenshot=${join('public', `icon-${size}.png`)}`,
        `file://${page}`,
      ],
      { stdio: 'ignore' },
    );
    console.log(`public/icon-${size}.png`);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
