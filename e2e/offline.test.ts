/*
 * Checks what the app shows when the connection is cut after it has been used online, and that its
 * service worker holds the files a launch needs. The main test signs in online, waits for the
 * worker and then goes offline; from there its helpers switch the connection on for a moment and
 * cut it again. Its screen steps therefore begin and end offline, and a new step has to keep to
 * that. The second test looks into the browser's caches directly.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO_EMAIL, DEMO_PASSWORD, signIn, tabBar } from './helpers';

const offlineHeading = (page: Page) => page.getByRole('heading', { name: 'You are offline' });

/** Back online, Try again reads the screen again: the offline state goes and `content` shows. */
async function tryAgainOnline(page: Page, context: BrowserContext, content?: (page: Page) => ReturnType<Page['getByText']>) {
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(offlineHeading(page)).toHaveCount(0);
  // The content has to be there before the connection is cut again, or the read could be broken
  // off halfway. Without content, the offline heading going away is the whole check.
  if (content) await expect(content(page).first()).toBeVisible();
  await context.setOffline(true);
}

test('after one launch online, every screen that needs the service says it is offline, even one never opened before, and Try again brings its content back', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  // The request fixture is separate from the page, so this login does not sign the page in. It
  // serves to find the id of a real post for the last address in the list.
  const login = await request.post('/app/course/login', { data: { email: DEMO_EMAIL, password: DEMO_PASSWORD } });
  const { token } = (await login.json()) as { token: string };
  const feed = await request.get('/app/course/tribe/1/posts', { headers: { Authorization: `Bearer ${token}` } });
  const post = (((await feed.json()) as { list?: Array<{ id: number; body: string }> }).list ?? [])[0];
  // Stops here when the feed is empty; otherwise the address below would end in "undefined".
  expect(post).toBeDefined();

  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
  // the worker keeps the shell once it has taken over
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);

  // Pairs an address with a way to find its content once online again; undefined stands where no
  // particular content is checked.
  const screens: Array<[string, ((page: Page) => ReturnType<Page['getByText']>) | undefined]> = [
    ['/courses', undefined],
    ['/category/1', (p) => p.getByRole('link', { name: 'Quick Win: Kind Feedback' })],
    ['/watch-history', (p) => p.getByRole('heading', { name: 'Today' })],
    ['/programGroup/2', undefined],
    ['/modules/4?programId=4', undefined],
    ['/profile', (p) => p.getByRole('heading', { name: 'Recent' })],
    ['/profile/edit', (p) => p.getByText('Phone number')],
    ['/viewProfile/3', undefined],
    ['/support', (p) => p.getByRole('listitem')],
    ['/activity', (p) => p.locator('ion-list ion-item')],
    ['/activity/9', undefined],
    ['/tribe/MyTribes', (p) => p.locator('.tribes img')],
    ['/tribe/1', (p) => p.getByRole('button', { name: 'NEW POSTS' })],
    [`/tribe/1/post/${post?.id}`, (p) => p.getByRole('heading', { name: 'Comments' })],
  ];
  for (const [address, content] of screens) {
    await test.step(address, async () => {
      await page.goto(address);
      // page.goto loads the app afresh without a connection, so the worker has to supply the shell
      // and the code of the screen.
      await expect(offlineHeading(page)).toBeVisible();
      // The offline state must replace the wait, not stand beside a spinner that never ends.
      await expect(page.locator('ion-spinner:visible, ion-loading')).toHaveCount(0);
      if (address === '/category/1') await expectAccessible(page);
      await tryAgainOnline(page, context, content);
    });
  }

  // The worker keeps a screen's code once the screen has been used online.
  const usedOnline = async (address: string) => {
    await context.setOffline(false);
    await page.goto(address);
    // Cutting the connection earlier could leave part of the screen's code unfetched, and the
    // later offline visit would fail for that reason.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
  };

  await test.step('a search', async () => {
    await usedOnline('/search');
    // Opened a second time, now offline, so that nothing the online visit held in memory can help.
    await page.goto('/search');
    const bar = page.getByPlaceholder('Search a course');
    await bar.fill('focus');
    await bar.press('Enter');
    await expect(offlineHeading(page)).toBeVisible();
    await tryAgainOnline(page, context, (p) => p.getByRole('button', { name: 'Clear search' }));
  });

  await test.step("a new post's tribe chooser", async () => {
    await usedOnline('/tribe/create');
    // The connection is already cut, but this page was loaded online, and its chooser is expected
    // to list tribes. Opening it here also means that its code has been used before the offline
    // load below.
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('ion-modal ion-item').first()).toBeVisible();
    await page.goto('/tribe/create');
    await page.getByRole('button', { name: 'Next' }).click();
    const chooser = page.locator('ion-modal');
    await expect(chooser.getByRole('heading', { name: 'You are offline' })).toBeVisible();
    await context.setOffline(false);
    // tryAgainOnline looks through the whole page; here the button and heading must be the
    // chooser's own. The connection stays on afterwards, which suits only the last step.
    await chooser.getByRole('button', { name: 'Try again' }).click();
    await expect(chooser.getByRole('heading', { name: 'You are offline' })).toHaveCount(0);
    await expect(chooser.locator('ion-item').first()).toBeVisible();
  });
});

test('after a first visit the worker holds every built file that visit used, so the next launch needs none from the network', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'PROGRAMS' })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const missing = () =>
    page.evaluate(async () => {
      const used = performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && u.pathname.startsWith('/assets/'))
        .map((u) => u.href);
      // caches.match looks through the caches of this origin. A stored file becomes null and a
      // missing one keeps its address, so with a stored and b not, [null, b] is filtered to [b].
      const held = await Promise.all(used.map(async (href) => ((await caches.match(href)) ? null : href)));
      return held.filter(Boolean);
    });
  // Files fetched before the worker took over may still be on their way into the cache when it
  // reports ready, so the check repeats for up to 20 seconds.
  await expect.poll(missing, { timeout: 20_000 }).toEqual([]);
  expect(await page.evaluate(() => caches.keys())).toEqual(expect.arrayContaining(['app-files']));
});
