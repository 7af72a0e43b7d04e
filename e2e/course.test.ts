/*
 * Drives the course page and its lesson screen in a browser, first along the path of a finished
 * video, then with malformed answers, then without a network. The tests sign in from Home and
 * check what is visible rather than any app state. Two locators pick the screen in front, and
 * because a locator is resolved at each use, the same variable still works after the content
 * changes. Fake clocks, routes and the offline switch have to be in place before the load or tap
 * they are meant to affect.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { signIn, tabBar } from './helpers';

/**
 * Ionic leaves screens below the current one in the page with the class ion-page-hidden, so a
 * plain class selector could match a covered course page. last() settles the case where two are
 * unhidden, for instance during a transition.
 */
const coursePage = (page: Page) => page.locator('.course-detail:not(.ion-page-hidden)').last();
const lessonScreen = (page: Page) => page.locator('.lesson-detail:not(.ion-page-hidden)').last();

test('the course page read again shows the progress once the watch logs pass 90 %', async ({ page }) => {
  // the watch log ticks once a minute: the page's clock is moved on instead of waiting
  await page.clock.install();
  // Loading after the clock's install means the timers the app creates are the fake ones; a timer
  // set earlier would not answer to fastForward.
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
  await page.goto('/course/2?groupId=1&programId=2');
  const course = coursePage(page);
  await expect(course.getByText('60% complete')).toBeVisible();
  const row = course.getByRole('link', { name: /Keeping the streak/ });
  // This rules out that the lesson was complete from the start, which would make the final check
  // on the same picture meaningless.
  await expect(row.getByRole('img', { name: 'Completed' })).toHaveCount(0);
  await row.click();
  await expect(page).toHaveURL(/\/course\/2\/lesson\/\d+\?groupId=1&programId=2$/);

  const lesson = lessonScreen(page);
  await expect(lesson.locator('ion-title')).toHaveText('Keeping the streak');
  await expect(lesson.getByLabel('Loading video')).toHaveCount(0);
  await expectAccessible(page);
  // start the video through the play options, then let it play to its end
  await lesson.getByRole('button', { name: 'More options' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Play the audio' }).click();
  await lesson.getByRole('button', { name: 'More options' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Play the video' }).click();
  const video = lesson.locator('#lesson_video video');
  // The video plays in real time, so the poll gets 30 seconds instead of the short default. Moving
  // on earlier could log a position below the 90 % mark.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 30_000 }).toBe(true);

  // The wait is set up without await before the clock moves, since the jump of 60,000 ms is what
  // fires the one-minute tick. Registered afterwards, it could miss the request.
  const log = page.waitForRequest((r) => r.method() === 'POST' && /\/course\/2\/lesson\/\d+\/watch$/.test(r.url()));
  await page.clock.fastForward(60_000);
  const body = (await log).postDataJSON();
  // With a duration of 100 seconds, for example, the logged position has to be 90 or more.
  expect(body.currentTime).toBeGreaterThanOrEqual(0.9 * body.duration);
  await (await page.waitForResponse((r) => r.url().includes('/watch'))).finished().catch(() => undefined);

  await lesson.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/course\/2\?groupId=1&programId=2$/);
  // The page behind the lesson showed 60% before, so 80% and the Completed picture prove that it
  // did not simply keep its old content.
  await expect(coursePage(page).getByText('80% complete')).toBeVisible();
  await expect(
    coursePage(page)
      .getByRole('link', { name: /Keeping the streak/ })
      .getByRole('img', { name: 'Completed' }),
  ).toBeVisible();
});

test('a course and a lesson given broken answers show what they can, without a page error', async ({ page }) => {
  const errors: string[] = [];
  // Collects uncaught exceptions from the first load on; the test passes only if the list is still
  // empty at its end.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
  // The pattern ends after the 3 or its query, so the lesson address below it is left to the
  // second route. The answer mixes types on purpose: a number as name, the percentage as text and
  // a null among the lessons.
  await page.route(/\/app\/course\/course\/3(\?.*)?$/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        course: { id: '3', name: 7, buyTime: 'x', completePercentage: '50', lessons: [null, { id: 1, title: 'Odd', day: null }] },
      }),
    }),
  );
  // Here pre is the text '0' and has to count as no previous lesson, while commentCount '1234' has
  // to come out as 1,234. The summary carries two scripts that would each set the title to 'hit'.
  await page.route('**/app/course/course/3/lesson/1', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        title: 'Odd',
        video: 'https://other.example/v/1',
        thumbnail: null,
        summary: '<img src=x onerror="document.title=\'hit\'"><script>document.title="hit"</script><p>Still here</p>',
        downloads: [],
        pre: '0',
        next: null,
        questions: 'none',
        commentCount: '1234',
      }),
    }),
  );
  await page.goto('/course/3');
  await expect(coursePage(page).getByRole('heading', { name: '7' })).toBeVisible();
  await expect(coursePage(page).getByText('50% complete')).toBeVisible();
  await coursePage(page).getByText('Odd').click();
  const lesson = lessonScreen(page);
  // Seeing the paragraph proves that the summary was rendered, so the title check further down is
  // not passing on an empty screen.
  await expect(lesson.getByText('Still here')).toBeVisible();
  await expect(lesson.getByText('Comments (1,234)')).toBeVisible();
  await expect(lesson.getByRole('button', { name: 'Previous' })).toHaveCount(0);
  expect(await page.title()).not.toBe('hit');
  expect(errors).toEqual([]);
});

test('offline, the course page says only that it is offline until it has its course to show', async ({ page, context }) => {
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
  // the worker keeps the shell once it has taken over, and the course page's code once it has been used
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // This visit online makes the browser load the course page's code, which the offline load below
  // depends on.
  await page.goto('/course/1');
  await expect(coursePage(page).getByRole('heading', { name: 'Foundations of Focus' })).toBeVisible();
  await context.setOffline(true);
  await page.goto('/course/1');
  const course = coursePage(page);
  await expect(course.getByRole('heading', { name: 'You are offline' })).toBeVisible();
  // The text matches as a substring, so even a "0% complete" drawn from an empty course would fail
  // here.
  await expect(course.getByText('% complete')).toHaveCount(0);
  await expect(course.getByText('Lessons', { exact: true })).toHaveCount(0);
  await expectAccessible(page);

  await context.setOffline(false);
  // The retry happens without a new page load, so the screen itself has to swap the offline state
  // for the course.
  await course.getByRole('button', { name: 'Try again' }).click();
  await expect(course.getByRole('heading', { name: 'Foundations of Focus' })).toBeVisible();
  await expect(course.getByText('Why focus matters')).toBeVisible();
  await expect(course.getByRole('heading', { name: 'You are offline' })).toHaveCount(0);
});
