// Screenshots of the main screens, light and dark, phone and desktop, against a freshly seeded
// demo service, into shots/ (not committed); screen names given on the command line take only
// those. Uses the system's Chromium, as the browser tests do.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { freePortSync } from './freePort.mjs';

const OUT = 'shots';
/**
 * The port is picked before the service exists, because the service's argument, the polling
 * address and the browser's baseURL are all built from it.
 */
const port = freePortSync();
const base = `http://localhost:${port}`;

/**
 * Tries CHROMIUM_PATH, then what `which` prints, then a fixed path. execFileSync throws when
 * `which` finds nothing or is missing itself, so the catch gives the same path as an empty output.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

/**
 * Asks up to 480 times with half a second between tries, which is about four minutes plus the time
 * the requests take.
 */
async function waitForService(child) {
  for (let i = 0; i < 480; i++) {
    // exitCode is null while the child runs, so a service that exits early ends the wait at once.
    if (child.exitCode !== null) throw new Error('the demo service stopped before it answered');
    try {
      // fetch rejects while nothing listens on the port. A reply with an error status does not
      // reject, but it leads to another round just the same.
      if ((await fetch(`${base}/app/course/programGroups`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('the demo service did not answer in time');
}

const SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
};

/**
 * Needs a page on Home as a guest. It returns only when the member's Home shows, so a page.goto
 * that follows does not cut the sign-in short.
 */
async function signIn(page) {
  await page.getByRole('button', { name: 'Sign Up or Sign In' }).click();
  const sheet = page.locator('ion-modal').last();
  await sheet.getByPlaceholder('Email').first().fill('demo@quorvant.test');
  await sheet.getByPlaceholder('Password').first().fill('demo1234');
  // Playwright matches part of a name by default; exact leaves out buttons whose name merely
  // contains these words.
  await sheet.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByText('Trending Tribes').waitFor();
}

/** Each screen as a member reaches it; `page` starts on Home as a guest. */
const SCREENS = [
  ['home-guest', async (page) => page.getByText('Mind Mastery').waitFor()],
  [
    'sign-in',
    async (page) => {
      await page.getByRole('button', { name: 'Sign Up or Sign In' }).click();
      await page.locator('ion-modal').last().getByPlaceholder('Email').first().waitFor();
    },
  ],
  ['home-member', signIn],
  [
    'program',
    async (page) => {
      await signIn(page);
      await page.getByText('Mind Mastery').click();
      await page.getByText('Daily Habits').waitFor();
    },
  ],
  [
    'lesson',
    async (page) => {
      await signIn(page);
      await page.goto('/course/1/lesson/2');
      await page.getByRole('button', { name: 'Next' }).last().waitFor();
    },
  ],
  [
    'tribe',
    async (page) => {
      await signIn(page);
      await page.goto('/tribe/1');
      await page.locator('.tribe-item').first().waitFor();
    },
  ],
  [
    'my-tribes',
    async (page) => {
      await signIn(page);
      await page.goto('/tribe/MyTribes');
      await page.getByRole('link', { name: 'Focus Circle' }).waitFor();
    },
  ],
  [
    'tribe-chooser',
    async (page) => {
      await signIn(page);
      await page.goto('/tribe/create');
      await page.getByRole('textbox', { name: 'Write something...' }).fill('A quiet morning');
      await page.getByRole('button', { name: 'Next' }).click();
      await page.locator('ion-modal').filter({ hasText: 'Post to' }).getByText('Focus Circle').waitFor();
    },
  ],
  [
    'post',
    async (page) => {
      await signIn(page);
      await page.goto('/tribe/1');
      await page.getByRole('article').first().click();
      await page.getByRole('heading', { name: 'Comments' }).waitFor();
    },
  ],
  [
    'editor-countries',
    async (page) => {
      await signIn(page);
      await page.goto('/profile/edit');
      await page.getByRole('textbox', { name: 'Phone number' }).waitFor();
      await page.getByRole('button', { name: /United States/ }).click();
      await page.getByRole('listbox').waitFor();
    },
  ],
  [
    'profile',
    async (page) => {
      await signIn(page);
      await page.goto('/profile');
      await page.getByText('Member since').waitFor();
    },
  ],
  [
    'activity',
    async (page) => {
      await signIn(page);
      await page.goto('/activity');
      await page.getByText('System').first().waitFor();
    },
  ],
];

async function main() {
  // The folder is emptied even when only some screens are asked for, so it holds the pictures of
  // this run alone.
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  // detached gives the service a process group of its own, so stop can reach the processes it
  // starts as well.
  const service = spawn(process.execPath, ['e2e/serve.mjs', String(port)], { stdio: 'inherit', detached: true });
  const stop = () => {
    try {
      // A negative pid signals the whole group. The call throws once the group is gone, and the
      // catch makes a second stop harmless.
      process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  // Ctrl+C in a terminal does not reach the detached group, and process.exit skips the finally
  // blocks below, so the service has to be stopped here. 130 is 128 plus 2, the number of SIGINT.
  process.on('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    await waitForService(service);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    try {
      // `npm run shots -- post my-tribes` takes only the screens named
      const wanted = process.argv.slice(2);
      // Without names all 12 screens are taken, in 2 sizes and 2 schemes: 48 pictures.
      const screens = wanted.length ? SCREENS.filter(([name]) => wanted.includes(name)) : SCREENS;
      for (const [size, viewport] of Object.entries(SIZES)) {
        for (const scheme of ['light', 'dark']) {
          for (const [name, reach] of screens) {
            // A fresh context has no cookies or storage, so each screen starts as a guest and can
            // sign in anew. baseURL is what lets the screens use paths such as /tribe/1.
            const context = await browser.newContext({ viewport, colorScheme: scheme, baseURL: base });
            const page = await context.newPage();
            await page.goto('/home');
            await reach(page);
            // let sheets and pictures settle
            await page.waitForLoadState('networkidle');
            await page.waitForTimeout(700);
            // For example shots/post-dark-phone.png.
            const file = join(OUT, `${name}-${scheme}-${size}.png`);
            await page.screenshot({ path: file });
            console.log(file);
            await context.close();
          }
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
