/*
 * Browser tests for the screens where courses are found and resumed: search, My Courses, a
 * category and the watch history. The helpers at the top find a screen by its title in the
 * router's stack, scroll it to its end and read whether its infinite list has stopped. Some tests
 * use the service's own data and others replace answers by routes, to get a long list or malformed
 * values. Where a request or response itself is checked, the wait for it is set up before the
 * action that causes it.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { signIn, tabBar } from './helpers';

/** Signs the demo member in from Home and waits for the tab bar. */
async function member(page: Page) {
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
}

/** The search field as a member finds it. */
const searchField = (page: Page) => page.getByPlaceholder('Search a course');

/** A screen of the router's stack by its title (Ionic keeps the screens below the top one in the page). */
const screenTitled = (page: Page, title: string) =>
  page
    .locator('ion-tabs ion-router-outlet > .ion-page')
    .filter({ has: page.locator('ion-header ion-title').getByText(title, { exact: true }) });

/** The search tab's screen. */
const screen = (page: Page) => screenTitled(page, 'Search');

/** Scrolls a screen's content to its end, as a member's swipe would. */
const scrollToEnd = (screenLocator: ReturnType<Page['locator']>) =>
  screenLocator.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));

/** Whether the screen's infinite list has stopped asking for more. */
const listEnded = (screenLocator: ReturnType<Page['locator']>) =>
  screenLocator.locator('ion-infinite-scroll').evaluate((list: HTMLIonInfiniteScrollElement) => list.disabled);

/**
 * Returns as soon as Enter is pressed, without waiting for results, so a caller that wants the
 * request has to start listening first.
 */
async function searchFor(page: Page, keyword: string) {
  await searchField(page).fill(keyword);
  await searchField(page).press('Enter');
}

test.describe('search', () => {
  test('a word finds a group, a program, a course and a lesson, and each opens', async ({ page }) => {
    await member(page);
    await tabBar(page).getByText('Search').click();
    await expect(page).toHaveURL(/\/search$/);
    await searchFor(page, 'lead');

    const results = screen(page);
    // the section headings, below the screen's own title
    await expect(results.locator('ion-content').getByRole('heading')).toHaveText(['System', 'Programs', 'Classes', 'Lessons']);
    await expect(results.getByRole('button', { name: 'Clear search' }).last()).toBeVisible();
    await expectAccessible(page);

    // Each result kind has its own form of address, so each title is paired with the end of the
    // URL it must lead to.
    const opened: Array<[string, RegExp]> = [
      ['Leadership Lab', /\/programGroup\/2$/],
      ['Lead Yourself', /\/modules\/4\?programId=4$/],
      ['Mindful Leadership', /\/course\/4$/],
      ['Lead yourself first', /\/course\/4\/lesson\/18\?utm_source=profile_recent$/],
    ];
    for (const [title, address] of opened) {
      // The exact match matters: names otherwise match as substrings whatever their case, and
      // "Lead Yourself" would also find "Lead yourself first".
      await screen(page).getByRole('link', { name: title, exact: true }).click();
      await expect(page).toHaveURL(address);
      // the member sees the new screen before going back
      await expect(screen(page)).toHaveClass(/ion-page-hidden/);
      await page.goBack();
      await expect(page).toHaveURL(/\/search$/);
      // back on the search tab, the results are still there
      await expect(screen(page).getByRole('link', { name: title, exact: true })).toBeVisible();
    }

    // another tab and back keeps the keyword and the results
    await tabBar(page).getByText('Home').click();
    await expect(page).toHaveURL(/\/home/);
    // the member sees Home before tapping the next tab (a tap during the transition is Ionic's to drop)
    await expect(screen(page)).toHaveClass(/ion-page-hidden/);
    await expect(page.getByRole('heading', { name: 'PROGRAMS' })).toBeVisible();
    await tabBar(page).getByText('Search').click();
    // The field is checked as well as the results, since a screen built anew would come back with
    // neither.
    await expect(searchField(page)).toHaveValue('lead');
    await expect(screen(page).getByRole('link', { name: 'Mindful Leadership' })).toBeVisible();
  });

  test('clearing the search empties every section, and the next search works', async ({ page }) => {
    await member(page);
    await page.goto('/search');
    await searchFor(page, 'lead');
    await expect(screen(page).getByRole('heading', { name: 'Classes' })).toBeVisible();

    await screen(page).getByText('Clear search').click();
    await expect(searchField(page)).toHaveValue('');
    await expect(screen(page).locator('ion-content').getByRole('heading')).toHaveCount(0);
    // The clearing control goes away together with the results it clears.
    await expect(screen(page).getByText('Clear search')).toHaveCount(0);

    await searchFor(page, 'sleep');
    await expect(screen(page).getByRole('link', { name: 'Sleep Science' })).toBeVisible();
    // deleting the keyword by hand resets too
    await searchField(page).fill('');
    await expect(screen(page).getByRole('link', { name: 'Sleep Science' })).toHaveCount(0);
    // An emptied field is not a search without hits, so the notice for those must stay away.
    await expect(screen(page).getByText("Sorry, can't find anything.")).toHaveCount(0);
  });

  test('a keyword with "&", "#", "+" and "%" reaches the service whole', async ({ page }) => {
    await member(page);
    await page.goto('/search');
    // Each of these signs means something in a URL: "&" starts a new parameter, "#" cuts off the
    // rest, "+" reads as a space and "%" opens an escape. Put in unescaped, this keyword would
    // arrive as just "R".
    const keyword = 'R&D #1 + 50%';
    const request = page.waitForRequest((r) => r.url().includes('/app/course/searchV2'));
    await searchFor(page, keyword);
    // `searchParams` decodes once, so a keyword escaped twice would fail here just like one not
    // escaped at all.
    expect(new URL((await request).url()).searchParams.get('keyword')).toBe(keyword);
    await expect(screen(page).getByText("Sorry, can't find anything.")).toBeVisible();
    await expect(screen(page).getByText('Clear search')).toBeVisible();
    await expectAccessible(page);
  });
});

test('My Courses unfolds a group and opens a course from its progress row', async ({ page }) => {
  await member(page);
  await tabBar(page).getByText('Courses').click();
  await expect(page).toHaveURL(/\/courses$/);
  const list = screenTitled(page, 'My Courses');
  // Wellbeing is finished, so it is not listed
  await expect(list.getByRole('button', { name: /Mind Mastery|Quick Wins|Wellbeing/ })).toHaveText(['Mind Mastery', 'Quick Wins']);

  const group = list.getByRole('button', { name: 'Quick Wins' });
  await group.click();
  // The unfolded state is exposed to assistive technology, and waiting for it ensures that the
  // group is open before its rows are read.
  await expect(group).toHaveAttribute('aria-expanded', 'true');
  const row = list.getByRole('link', { name: /Quick Win: Inbox Zero Lite/ });
  await expect(row).toContainText('Quorvant Coaches');
  await expect(row).toContainText('50% completed');
  await expectAccessible(page);

  // folding hides the rows; unfolding reads the group again
  await group.click();
  await expect(row).toHaveCount(0);
  // Listening starts before the click, or a quick request could be over before anyone waited for
  // it. The rows shown earlier are not enough: unfolding must ask the service again.
  const reread = page.waitForRequest((r) => r.url().endsWith('/app/course/group/4/classes'));
  await group.click();
  await reread;

  await list.getByRole('link', { name: /Quick Win: Inbox Zero Lite/ }).click();
  // The course address carries the group and the program it was reached through, here 4 and 8.
  await expect(page).toHaveURL(/\/course\/10\?groupId=4&programId=8$/);
});

test('a category opened by its path scrolls to its last course and then asks no more', async ({ page }) => {
  const pages: string[] = [];
  // Keeps the query of each list request in order, so the test can tell both how many pages were
  // asked for and with which parameters. The question mark in the text keeps out longer paths such
  // as `courses/my`.
  page.on('request', (r) => {
    if (r.url().includes('/app/course/courses?')) pages.push(new URL(r.url()).search);
  });
  await page.goto('/category/1');
  const category = screenTitled(page, 'Personal Growth');
  await expect(category.getByRole('heading', { name: 'Featured' })).toBeVisible();
  await expect(category.locator('ion-header ion-title').getByText('Personal Growth', { exact: true }).first()).toBeVisible();
  await expect(category.locator('.swiper-slide')).toHaveCount(4);
  await expect(category.getByRole('link', { name: 'Quick Win: Kind Feedback' })).toBeVisible();
  await expect(category.getByRole('heading', { name: 'All Courses' })).toBeVisible();
  await expectAccessible(page);

  // 30 courses at ten a page: the fourth page is empty and ends the list
  const last = category.getByRole('link', { name: 'Foundations of Focus' });
  // One scroll need not load all the pages, so scrolling repeats until four requests have gone
  // out. A fifth would keep this from ever passing.
  await expect(async () => {
    await scrollToEnd(category);
    expect(pages).toHaveLength(4);
  }).toPass();
  await expect(last).toBeVisible();
  expect(await listEnded(category)).toBe(true);
  await scrollToEnd(category);
  // Leaves time for an unwanted fifth request to show up after the extra scroll; checking at once
  // could miss it.
  await page.waitForTimeout(500);
  expect(pages).toEqual([1, 2, 3, 4].map((n) => `?page=${n}&keyword=&sort=id&sortType=desc&category=1`));
  // the grid draws the rows near the view: the last course ends it
  await expect(category.locator('.grid .catalogue-card').last()).toHaveText(/Foundations of Focus/);

  // without history, Back leads to the search tab
  await category.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/search$/);
});

test('a member scrolls a category of 200 courses to its last one, and the grid keeps only the rows near the view', async ({ page }) => {
  await page.route('**/app/course/courses?*', (route) => {
    const asked = Number(new URL(route.request().url()).searchParams.get('page'));
    // Pages 1 to 10 hold 20 courses each, with ids falling as the numbers in the names rise: page
    // 1 starts with id 1000 and "Long course 1", and page 10 ends with id 801 and "Long course
    // 200". Page 11 is empty, which ends the list.
    const list =
      asked > 10
        ? []
        : Array.from({ length: 20 }, (_, i) => ({ id: 1000 - (asked - 1) * 20 - i, name: `Long course ${(asked - 1) * 20 + i + 1}` }));
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(list) });
  });
  await page.goto('/category/1');
  const category = screenTitled(page, 'Personal Growth');
  // Without the exact match this would also accept "Long course 50" and the like.
  await expect(category.getByRole('link', { name: 'Long course 5', exact: true })).toBeVisible();
  const box = (await category.locator('ion-content').boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the content before
  // the scrolling starts.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const last = category.getByRole('link', { name: 'Long course 200', exact: true });
  // Each try turns the wheel by 3000 px and looks for the last course for half a second. The list
  // grows as pages arrive, so the end moves away several times, which is why the whole loop gets
  // 45 seconds.
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 45_000 });
  // its neighbour in the row stands beside it, and the one before that in the row above
  await expect(category.getByRole('link', { name: 'Long course 199', exact: true })).toBeInViewport();
  await expect(category.getByRole('link', { name: 'Long course 197', exact: true })).toBeInViewport();
  expect(await listEnded(category)).toBe(true);
  // drawn near the view only: a few screens' worth of cards, not all 196
  expect(await category.locator('.grid .catalogue-card').count()).toBeLessThan(60);
});

test.describe('watch history', () => {
  // Fixes the browser's zone to the one `written` uses, so the expected text does not depend on
  // the machine that runs the test.
  test.use({ timezoneId: 'Asia/Tokyo' });

  /** The pattern "ddd, MMM D, YY hh:mm a" in the browser's zone, written independently of the app. */
  function written(iso: string): string {
    // Turns the formatter's parts into an object keyed by their type. The separators share one key
    // and overwrite each other, which does no harm because the pattern below supplies its own.
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-US', {
        timeZone: 'Asia/Tokyo',
        weekday: 'short',
        month: 'short',
        day: 'numeric',
        year: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hour12: true,
      })
        .formatToParts(new Date(iso))
        .map((p) => [p.type, p.value]),
    );
    // For example, 2024-01-05T06:07:00Z is 15:07 in Tokyo and gives "Fri, Jan 5, 24 03:07 pm"; the
    // formatter's "PM" has to be lowered to fit the pattern.
    return `${parts.weekday}, ${parts.month} ${parts.day}, ${parts.year} ${parts.hour}:${parts.minute} ${parts.dayPeriod.toLowerCase()}`;
  }

  test('pages to its end and reopens a lesson', async ({ page }) => {
    await member(page);
    const first = page.waitForResponse((r) => r.url().includes('/app/course/course/lesson/recent?page=1&limit=20'));
    await page.goto('/watch-history');
    // The expected title and time come from the very answer the screen received, so the test holds
    // whatever moment the service's entries are dated to.
    const entries = (await (await first).json()) as Array<{ title: string; lastWatched: string }>;
    const history = screenTitled(page, 'History');
    const top = history.getByRole('link', { name: entries[0].title });
    await expect(top).toContainText(written(entries[0].lastWatched));
    await expect(history.getByRole('heading', { name: 'Today' })).toBeVisible();
    await expectAccessible(page);

    // 29 watchings: a full page of 20, then 9, which ends the paging
    const oldest = history.getByRole('link', { name: /How sleep works/ });
    // Scrolling is repeated because the second page makes the list longer only after the first
    // scroll has asked for it.
    await expect(async () => {
      await scrollToEnd(history);
      await expect(oldest).toBeVisible({ timeout: 1000 });
    }).toPass();
    // only the rows near the view are in the page; the oldest watching is the last of them
    await expect(history.getByRole('link').last()).toContainText('How sleep works');
    // Unlike the category, this list ends on a short page: 9 entries are fewer than the limit of
    // 20, so no empty page is needed.
    expect(await listEnded(history)).toBe(true);

    await oldest.click();
    // The parameter is spelled `utmSource` here, while the lesson link from search uses
    // `utm_source`; the tests hold each address to its own spelling.
    await expect(page).toHaveURL(/\/course\/8\/lesson\/31\?utmSource=watch_history$/);
  });
});

test.describe('answers with missing lists, nulls and mistyped values', () => {
  // Each case gives the answers by their path below `/app/course/` and the texts that must still
  // appear. Numbers given as names are shown as text, so 42 becomes "42". Null entries beside good
  // ones must not stop those from being drawn. In My Courses a percentage of "half" reads as "0%
  // completed".
  const cases: Array<{ name: string; path: string; signIn: boolean; answers: Record<string, unknown>; shows: string[] }> = [
    {
      name: 'search',
      path: '/search',
      signIn: false,
      answers: { searchV2: { purchasedGroups: null, purchasedPrograms: 'x', classes: [null, { id: '7', name: 42 }], lessons: {} } },
      shows: ['Classes', '42'],
    },
    {
      name: 'my courses',
      path: '/courses',
      signIn: true,
      answers: {
        'courses/my': [null, { id: '4', name: 'Typed', completePercentage: '40' }, { id: 5, name: 'Done', completePercentage: '100' }],
        'group/4/classes': { data: [{ id: '9', name: 12, completePercentage: 'half', programId: null }, 'junk'] },
      },
      shows: ['Typed', '0% completed', '12'],
    },
    {
      name: 'category',
      path: '/category/1',
      signIn: false,
      answers: { 'category/1': { name: null }, courses: [{ id: '3', name: 5, image: 7 }, null, { name: 'No id' }] },
      shows: ['Featured', '5', 'No id'],
    },
    {
      name: 'watch history',
      path: '/watch-history',
      signIn: true,
      answers: {
        'course/lesson/recent': [
          { dateTitle: 7 },
          { id: '3', courseId: 1, title: null, lastWatched: 'soon' },
          { id: 4, courseId: '1', title: 99, thumbnail: 5, lastWatched: 1_700_000_000_000 },
        ],
      },
      shows: ['7', '99'],
    },
  ];

  // One test is made for each case. The flag is renamed on the way in because `signIn` is already
  // the imported helper.
  for (const { name, path, signIn: needsMember, answers, shows } of cases) {
    test(`${name} draws what it can`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // Signing in comes before the routes are set, so it runs on the service's ordinary answers
      // and only the screen under test gets the malformed ones.
      if (needsMember) await member(page);
      for (const [route, body] of Object.entries(answers)) {
        await page.route(
          (url) => url.pathname === `/app/course/${route}`,
          (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }),
        );
      }
      await page.goto(path);
      const shown = page.locator('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      if (name === 'search') await searchFor(page, 'anything');
      // The rows of a group appear only once it is unfolded, so the malformed class list is not
      // put to the test before this click.
      if (name === 'my courses') await shown.getByRole('button', { name: 'Typed' }).click();
      // A text may stand in more than one place on the screen, so the first match is enough.
      for (const text of shows) await expect(shown.getByText(text, { exact: true }).first()).toBeVisible();
      // An error thrown while late answers are handled needs a moment to reach the listener, even
      // when the expected texts are already visible.
      await page.waitForTimeout(300);
      expect(errors).toEqual([]);
    });
  }
});
