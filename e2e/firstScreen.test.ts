/*
 * Loads Home as a guest in a real browser and checks which built code arrives, and when. Forbidden
 * screens are recognised by chunk file name, libraries and components by a text found inside the
 * downloaded code. The first test expects none of that code, the second compares request start
 * times with the moment the program groups appear, and the third taps the sign-in button and
 * expects part of it to arrive. The listeners and the in-page timer must be set up before the page
 * is opened, or early requests go unseen.
 */
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';

/** Every screen the route table loads lazily, by the file name its chunk is named after. */
const lazyScreens = [
  ...new Set([...readFileSync('src/core/routes.ts', 'utf8').matchAll(/import\('([^']+\.vue)'\)/g)].map((m) => basename(m[1], '.vue'))),
];

/** Code a guest's Home never needs, each known by a text only its own code holds. */
const NOT_ON_HOME = [
  { what: 'the sign-in sheet', marker: 'Our goal is to provide world class customer support' },
  { what: 'the modal controller', marker: 'ionBreakpointDidChange' },
  { what: 'the rich-text sanitiser', marker: 'ALLOWED_URI_REGEXP' },
  { what: 'Swiper', marker: 'swiper-wrapper' },
  { what: 'intl-tel-input', marker: 'iti__' },
];

/** Records the app's scripts as they arrive: their file names and their text. */
function recordScripts(page: Page) {
  // Holds promises, so reading a body starts as soon as its response arrives. A body that can't be
  // read counts as empty text instead of failing the test.
  const scripts: { name: string; text: Promise<string> }[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (response.request().resourceType() === 'script' && url.pathname.startsWith('/assets/'))
      scripts.push({ name: basename(url.pathname), text: response.text().catch(() => '') });
  });
  // Each call takes a snapshot of the scripts seen so far; the list only grows, so a later call
  // covers the earlier scripts again.
  return async () => Promise.all(scripts.map(async (s) => ({ name: s.name, text: await s.text })));
}

async function expectNoOtherCode(loaded: { name: string; text: string }[], when: string) {
  const names = loaded.map((s) => s.name);
  for (const screen of lazyScreens) {
    // The hyphen ends the screen's name: "Search-" matches "Search-ab12.js" but not
    // "SearchBar-ab12.js".
    expect(
      names.filter((n) => n.startsWith(`${screen}-`)),
      `${when}: the ${screen} screen's chunk`,
    ).toEqual([]);
  }
  for (const { what, marker } of NOT_ON_HOME) {
    expect(
      loaded.filter((s) => s.text.includes(marker)).map((s) => s.name),
      `${when}: code of ${what}`,
    ).toEqual([]);
  }
}

/** Code a guest's Home loads only once its program groups are on screen, each known by a text only its own code holds. */
const AFTER_CONTENT = [
  { what: 'the tab bar', marker: 'ionTabButtonClick' },
  { what: 'the pull-to-refresh', marker: 'ionPullStart' },
  { what: 'the hero course', marker: 'hero-link' },
];

/** Notes, in the page, the time of the frame in which the program groups first show. */
function noteGroupsDrawn(page: Page) {
  return page.addInitScript(() => {
    const tick = () => {
      const heading = document.getElementById('program-groups-heading');
      // Frame callbacks run before painting, so the time is taken one frame after the heading
      // first has a height. No further tick is scheduled then, so the time is set once per page
      // load.
      if (heading && heading.getBoundingClientRect().height > 0)
        requestAnimationFrame(() => ((window as unknown as { __groupsDrawnAt: number }).__groupsDrawnAt = performance.now()));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

test.describe("a guest's first screen", () => {
  test('loads no code of the sheets, the sanitiser, the slider, the phone input or another screen', async ({ page }) => {
    // Guards the name check: if the pattern stopped matching the route table, the list would be
    // empty and the loop over it would pass without checking anything.
    expect(lazyScreens).toEqual(expect.arrayContaining(['Search', 'ProgramPage', 'TribeIndex']));
    const scripts = recordScripts(page);

    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign Up or Sign In' })).toBeVisible();
    await expectNoOtherCode(await scripts(), 'when Home is drawn');

    // Nothing arrives later either while the guest only looks.
    await page.waitForLoadState('networkidle');
    await expectNoOtherCode(await scripts(), 'once the page is idle');
    await expectAccessible(page);
  });

  test('draws the program groups before it asks for any code of the tab bar, the refresher, the hero course or the player', async ({
    page,
  }) => {
    // Keyed by full URL, so bodies can be matched with the names of the browser's resource timing
    // entries.
    const bodies = new Map<string, Promise<string>>();
    page.on('response', (response) => {
      if (['script', 'stylesheet'].includes(response.request().resourceType()))
        bodies.set(
          response.url(),
          response.text().catch(() => ''),
        );
    });
    await noteGroupsDrawn(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'PROGRAMS' })).toBeVisible();
    // Until the time is noted the page yields 0, so this waits for a real value to compare with.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __groupsDrawnAt?: number }).__groupsDrawnAt ?? 0))
      .toBeGreaterThan(0);
    // Start times and the noted time share one clock. With groups drawn at 800 ms, a request begun
    // at 790 counts even if answered at 900; one begun at 810 does not.
    const asked = await page.evaluate(() => {
      const drawnAt = (window as unknown as { __groupsDrawnAt: number }).__groupsDrawnAt;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= drawnAt)
        .map((e) => e.name);
    });
    expect(
      asked.filter((url) => new URL(url).pathname.startsWith('/player/')),
      'the player script',
    ).toEqual([]);
    const before = await Promise.all(asked.filter((url) => bodies.has(url)).map(async (url) => ({ url, text: await bodies.get(url)! })));
    // Without any matched body, the marker checks below would pass on an empty list.
    expect(before.length, 'the code of the first screen').toBeGreaterThan(0);
    for (const { what, marker } of AFTER_CONTENT)
      expect(
        before.filter((b) => b.text.includes(marker)).map((b) => basename(b.url)),
        `code of ${what} before the program groups`,
      ).toEqual([]);

    // The hero course follows the groups without moving them; the refresher comes once the page is idle.
    await expect(page.locator('.hero-link')).toBeVisible();
    await page.waitForLoadState('networkidle');
    const later = (await Promise.all([...bodies.values()])).join('\n');
    // Finding these markers now shows that they do occur in the built code, which gives their
    // absence earlier its meaning.
    for (const marker of ['hero-link', 'ionPullStart']) expect(later.includes(marker), marker).toBe(true);
    expect(later.includes('ionTabButtonClick'), 'the tab bar, which a guest never has').toBe(false);
  });

  test('gets the sheet, with its controller and phone input, at the first tap on the sign-in button', async ({ page }) => {
    const scripts = recordScripts(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign Up or Sign In' }).click();
    await expect(page.getByText('Sign in to your account')).toBeVisible();
    const loaded = (await scripts()).map((s) => s.text).join('\n');
    // The same markers that must be missing on Home must turn up here, so a marker that no longer
    // matches its code fails this test.
    for (const { what, marker } of NOT_ON_HOME.filter((n) =>
      ['the sign-in sheet', 'the modal controller', 'intl-tel-input'].includes(n.what),
    ))
      expect(loaded.includes(marker), what).toBe(true);
  });
});
