/*
 * Checks what the app shows and loads before and around sign-in: the guest's first screen, the
 * stored language, the moment each heavy script arrives, and the sheet that a 401 brings up.
 * Routes, init scripts and response listeners are set before the navigation they are meant to
 * affect, because the first requests leave as soon as the page loads. Checks that something is
 * absent come after a sign that the screen has settled, since an unloaded page would pass them
 * too.
 */
import { expect, test, type Route } from '@playwright/test';
import { expectAccessible, expectDialogAccessible } from './axe';
import { recordAuthorization, signIn, tabBar } from './helpers';

test.describe('first launch', () => {
  test('lands on Home as a guest, in English, without the tab bar and with an empty bearer', async ({ page }) => {
    // Recording begins before the navigation, so the requests of the very first load are in the
    // list as well.
    const sent = await recordAuthorization(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'Sign Up or Sign In' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Activity' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Profile' })).toHaveCount(0);
    await expect(tabBar(page)).toBeHidden();
    await expectAccessible(page);
    await expect.poll(() => sent.length).toBeGreaterThan(0);
    // The set folds repeated values together: however many requests went out, each recorded one
    // must carry the word with its trailing space and no token.
    expect(new Set(sent)).toEqual(new Set(['Bearer ']));
  });

  test('shows the Chinese texts when "cn" is stored as the locale', async ({ page }) => {
    // An init script runs before the page's own scripts, so the locale is already stored when the
    // app starts.
    await page.addInitScript(() => window.localStorage.setItem('LOCALE', 'cn'));
    await page.goto('/home');
    await expect(page.getByRole('button', { name: '注册或登录' })).toBeVisible();
    await expectAccessible(page);
  });

  test('adds the player script only with the first video lesson, and once', async ({ page }) => {
    const player = page.locator('script[src$="/player/E-v1.js"]');
    await page.goto('/home');
    await signIn(page);
    await expect(tabBar(page)).toBeVisible();
    // A count of zero is also true of a page still loading, so the network has to fall quiet
    // before the absence means something.
    await page.waitForLoadState('networkidle');
    await expect(player).toHaveCount(0);

    await page.goto('/course/1/lesson/1');
    // Pages left behind can stay in the document marked as hidden; the filter keeps the lookup to
    // the lesson on screen.
    const lesson = page.locator('.lesson-detail:not(.ion-page-hidden)').last();
    await expect(lesson.locator('#lesson_video')).toBeVisible();
    await expect(player).toHaveCount(1);
    await lesson.getByRole('button', { name: 'Next' }).click();
    await expect(page).toHaveURL(/\/course\/1\/lesson\/2/);
    await expect(page.locator('#lesson_video')).toHaveClass(/wistia_async_demo02/);
    await expect(player).toHaveCount(1);
  });
});

test.describe('an answer of 401', () => {
  test('opens one sign-in sheet however many answers are refused, and the guest link closes it', async ({ page }) => {
    const unauthorized = { status: 401, contentType: 'application/json', body: '{"error":"Sign in first"}' };
    const refused: string[] = [];
    const refuse = (route: Route) => {
      refused.push(route.request().url());
      return route.fulfill(unauthorized);
    };
    await page.route('**/app/course/programGroups', refuse);
    await page.route('**/app/course/hero-course', refuse);
    await page.goto('/home');
    // Both refusals must have happened before the sheets are counted, or a second sheet could
    // still open after the check.
    await expect.poll(() => refused.length).toBe(2);
    const sheet = page.locator('ion-modal').filter({ hasText: 'Sign in to your account' });
    await expectDialogAccessible(sheet);
    await expect(page.getByText('Sign in to your account')).toHaveCount(1);
    await page.getByText('Browse courses as a guest').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('from one request opens one sheet', async ({ page }) => {
    await page.route('**/app/course/hero-course', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Sign in first"}' }),
    );
    await page.goto('/home');
    await expect(page.getByText('Sign in to your account')).toHaveCount(1);
  });
});

test('the first screen leaves the sign-in sheet, the phone input and the slider unloaded until needed', async ({ page }) => {
  // Holds promises of script bodies, because reading a body is asynchronous while the listener is
  // not.
  const scripts: Promise<string>[] = [];
  page.on('response', (response) => {
    // a body the browser has already let go of when the test moves on reads as empty, not as a failure of the run
    if (response.request().resourceType() === 'script' && response.url().includes('/assets/'))
      scripts.push(response.text().catch(() => ''));
  });
  // Joins the scripts seen up to the moment of the call, so it has to be called again to include
  // those that arrive later.
  const loaded = async () => (await Promise.all(scripts)).join('\n');
  const sheetMarker = 'Our goal is to provide world class customer support';

  await page.goto('/home');
  await expect(page.getByRole('button', { name: 'Sign Up or Sign In' })).toBeVisible();
  const first = await loaded();
  expect(first).not.toContain(sheetMarker);
  // Class names are strings, so they stay readable in a minified bundle and show whether the
  // library's code has arrived.
  expect(first).not.toContain('iti__');
  expect(first).not.toContain('swiper-wrapper');

  await page.getByRole('button', { name: 'Sign Up or Sign In' }).click();
  await expect(page.getByText('Sign in to your account')).toBeVisible();
  // The sheet can be visible before its script's text has been read here, hence the poll instead
  // of a single look.
  await expect.poll(async () => (await loaded()).includes(sheetMarker)).toBe(true);
  expect(await loaded()).toContain('iti__');
});

test('what an outside audit reads: a description of the app, a logo sized before it loads, and a mention that is no dead link', async ({
  page,
}) => {
  await page.goto('/home');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /Quorvant school/);
  const logo = page.locator('ion-header').getByRole('img', { name: 'Quorvant' });
  // With both attributes present the browser can reserve the logo's space before the image
  // arrives, so the header does not shift.
  await expect(logo).toHaveAttribute('width', '144');
  await expect(logo).toHaveAttribute('height', '32');

  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
  await page.goto('/course/1/lesson/1');
  // a reply that names the member it answers: the name reads as text, no link leading nowhere
  const reply = page.getByText('Try the two-minute rule.');
  await expect(reply).toBeVisible();
  await expect(reply.getByText('@OmarH')).toBeVisible();
  await expect(page.locator('a:not([href])')).toHaveCount(0);
});
