/*
 * Checks that one 10,000-letter word cannot make a screen wider than the window. The routes fetch
 * the real answer, swap names and texts for LONG and pass the rest on, so the screens otherwise
 * show what the service sent. They are set before the first page.goto, ahead of the reads they
 * change. Each test then waits until long text is drawn and compares the two numbers from widths.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn, tabBar } from './helpers';

const LONG = 'W'.repeat(10_000);

/** The widest scroll width of the page and of every screen's scrolling area, against the window's width. */
async function widths(page: Page) {
  return page.evaluate(() => {
    // ion-content scrolls inside its shadow root, so overflow there need not show in the
    // document's own width. A content without the inner element gives undefined and counts as 0 in
    // the maximum.
    const scrollers = [...document.querySelectorAll('ion-content')].map((content) => content.shadowRoot?.querySelector('.inner-scroll'));
    const widest = Math.max(document.documentElement.scrollWidth, ...scrollers.map((el) => (el ? el.scrollWidth : 0)));
    return { widest, window: window.innerWidth };
  });
}

test('long unbroken names and texts wrap instead of widening Home', async ({ page }) => {
  await page.route('**/app/course/tribe/0/pinnedPosts', async (route) => {
    const answer = await (await route.fetch()).json();
    const [first, ...rest] = answer.list ?? [];
    // An empty list still yields one post: first is undefined, its spread adds nothing, and the
    // three long fields stand alone.
    answer.list = [{ ...first, tribeName: LONG, body: LONG, NickName: LONG }, ...rest];
    await route.fulfill({ json: answer });
  });
  await page.route('**/app/course/programGroups', async (route) => {
    const answer = await (await route.fetch()).json();
    answer.purchasedGroups = (answer.purchasedGroups ?? []).map((group: object, i: number) => (i === 0 ? { ...group, name: LONG } : group));
    await route.fulfill({ json: answer });
  });
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByText('Trending Tribes')).toBeVisible();
  // count() does not wait, hence the poll: measured before the long text is drawn, the widths
  // would fit and prove nothing.
  await expect.poll(async () => (await page.locator('text=WWWWWWWWWW').count()) > 0).toBe(true);
  const { widest, window } = await widths(page);
  expect(widest).toBeLessThanOrEqual(window);
});

test('long unbroken names and texts wrap on a tribe feed and a post page', async ({ page }) => {
  const lengthen = (post: Record<string, unknown>) => ({ ...post, tribeName: LONG, body: LONG, NickName: LONG });
  await page.route(/\/app\/course\/tribe\/tribes\/\d+$/, async (route) => {
    const answer = await (await route.fetch()).json();
    await route.fulfill({ json: { ...answer, name: LONG, description: LONG } });
  });
  await page.route(/\/app\/course\/tribe\/\d+\/posts\?/, async (route) => {
    const answer = await (await route.fetch()).json();
    await route.fulfill({ json: { ...answer, list: (answer.list ?? []).map(lengthen) } });
  });
  await page.route(/\/app\/course\/tribe\/comments\/\d+$/, async (route) => {
    // A request with another method on this address goes on unchanged.
    if (route.request().method() !== 'GET') return route.fallback();
    const answer = await (await route.fetch()).json();
    const list = (answer.list ?? []).map((comment: Record<string, unknown>) => ({ ...comment, comment: LONG, NickName: LONG }));
    await route.fulfill({ json: { ...answer, list } });
  });
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
  await page.goto('/tribe/1');
  await expect.poll(async () => (await page.locator('text=WWWWWWWWWW').count()) > 0).toBe(true);
  let { widest, window } = await widths(page);
  expect(widest).toBeLessThanOrEqual(window);

  await page.locator('.tribe-item').first().getByText('WWWWWWWWWW').first().click();
  await expect(page).toHaveURL(/\/post\//);
  // The feed can stay in the document behind the post page, and its long text would satisfy a
  // plain count at once. Pages marked hidden are therefore left out.
  await expect
    .poll(
      async () =>
        (await page.locator('.ion-page:not(.ion-page-hidden) .ion-page:not(.ion-page-hidden)').getByText('WWWWWWWWWW').count()) > 0,
    )
    .toBe(true);
  ({ widest, window } = await widths(page));
  expect(widest).toBeLessThanOrEqual(window);
  // a read still on its way when the page closes would fail in its handler, after the test has passed
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
