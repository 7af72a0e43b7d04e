/*
 * Drives the lesson screen as a signed-in member: playback, answers and votes, moving between
 * lessons, going back, and paging through a long comment thread. Ionic can keep earlier screens in
 * the document, so the tests reach the one in front through lessonScreen and coursePage, which
 * look it up anew on each use. Where timing matters, a test holds or replaces an answer with
 * page.route, or records requests with page.on and compares the list afterwards. Such recorders
 * and routes are set after signedIn and before the step they watch.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { signIn, tabBar } from './helpers';

async function signedIn(page: Page) {
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
}

/** The lesson screen in front. */
const lessonScreen = (page: Page) => page.locator('.lesson-detail:not(.ion-page-hidden)').last();
/**
 * Pages marked hidden are skipped, and last() picks the later one in the document when two show at
 * once during a transition.
 */
const coursePage = (page: Page) => page.locator('.course-detail:not(.ion-page-hidden)').last();

/**
 * Returns after the action sheet has left the document, so the next click cannot land on the sheet
 * or its backdrop.
 */
async function chooseOption(page: Page, option: string) {
  await lessonScreen(page).getByRole('button', { name: 'More options' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: option }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

const audioTime = (page: Page) =>
  lessonScreen(page)
    .locator('#audioPlayer')
    .evaluate((a: HTMLAudioElement) => a.currentTime);
const videoPlaying = (page: Page) =>
  lessonScreen(page)
    .locator('#lesson_video video')
    .evaluate((v: HTMLVideoElement) => !v.paused);

test('a member takes a lesson: the release alert, playback in video and audio, an answer, a reply, a vote and the next lesson', async ({
  page,
}) => {
  await signedIn(page);
  await page.goto('/course/1');
  const course = coursePage(page);
  await expect(course.getByRole('heading', { name: 'Foundations of Focus' })).toBeVisible();
  await expect(course.getByText('Lessons', { exact: true })).toBeVisible();
  await expectAccessible(page);

  // day 4 of the course: the fifth lesson opens tomorrow
  await course.getByText('Designing your environment').click();
  // The lesson that is not open yet answers with an alert, and after OK the address must still be
  // the course's own.
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('This Lesson Will Be Available In 1 Days. Please Return Later.')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/course\/1$/);

  await course.getByText('Why focus matters').click();
  await expect(page).toHaveURL(/\/course\/1\/lesson\/1\?groupId=0&programId=0$/);
  const lesson = lessonScreen(page);
  await expect(lesson.locator('ion-title')).toHaveText('Why focus matters');
  await expect(lesson.getByLabel('Lesson video')).toBeVisible();
  await expect(lesson.getByLabel('Loading video')).toHaveCount(0);
  await expectAccessible(page);

  // audio from the same point, 15 s skips both ways, then back to the video
  await chooseOption(page, 'Play the audio');
  await expect(lesson.getByRole('button', { name: 'Skip forward 15 seconds' })).toBeVisible();
  // Paused first, because a running player would move on from the set position. From 2 s, forward
  // gives 2 + 15 = 17 and back gives 17 - 15 = 2; toBeCloseTo with 0 digits accepts less than half
  // a second either way.
  await lesson.locator('#audioPlayer').evaluate((a: HTMLAudioElement) => a.pause());
  await lesson.locator('#audioPlayer').evaluate((a: HTMLAudioElement) => (a.currentTime = 2));
  await lesson.getByRole('button', { name: 'Skip forward 15 seconds' }).click();
  await expect.poll(() => audioTime(page)).toBeCloseTo(17, 0);
  await lesson.getByRole('button', { name: 'Skip back 15 seconds' }).click();
  await expect.poll(() => audioTime(page)).toBeCloseTo(2, 0);
  await chooseOption(page, 'Play the video');
  await expect(lesson.getByRole('button', { name: 'Skip forward 15 seconds' })).toBeHidden();
  await expect.poll(() => videoPlaying(page)).toBe(true);

  // an answer opens the thread
  const answer = `Notifications, mostly (${Date.now()})`;
  // The time in the answer makes it differ from answers left by earlier runs, so finding it in the
  // first comment shows that this one went in at the top.
  await lesson.getByPlaceholder('Enter your answer').first().fill(answer);
  await lesson.getByRole('button', { name: 'Submit answer' }).first().click();
  const first = lesson.locator('.comment-item').first();
  await expect(first).toContainText('Q : What pulls your attention away most often?');
  await expect(first).toContainText(answer);
  await expect(lesson.getByPlaceholder('Enter your answer').first()).toHaveValue('');

  // a reply to that comment opens with the mention and shows last under it
  await first.getByRole('button', { name: 'Reply' }).click();
  const sheet = page.locator('ion-modal').last();
  const text = sheet.getByPlaceholder('What would you like to share?');
  await expect(text).toHaveValue(/^@\S.* $/);
  // The field already holds the mention and a trailing space. End puts the caret behind them, so
  // the typed word follows the mention instead of splitting it.
  await text.press('End');
  await text.pressSequentially('agreed');
  // The wait starts before the click and is awaited later; started after the click, it could miss
  // the request.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && /\/lesson\/1\/comments\/\d+$/.test(r.url()));
  await sheet.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  const body = (await sent).postDataJSON();
  expect(body.comment).toMatch(/^<a data-rid="(\d+)">@\S.* <\/a>agreed$/);
  expect(body.comment).toContain(`data-rid="${body.parentId}"`);
  await expect(first.locator('.reply').last()).toContainText('agreed');

  // an up vote counts at once
  await expect(first).toContainText('• 0');
  await first.getByRole('button', { name: 'Up vote' }).click();
  await expect(first.getByRole('button', { name: 'Up vote' })).toHaveAttribute('aria-pressed', 'true');
  await expect(first).toContainText('• 1');
  await expectAccessible(page);

  await lesson.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/course\/1\/lesson\/2\?utmSource=next$/);
  await expect(lessonScreen(page).locator('ion-title')).toHaveText('The attention budget');
  // the one player follows to the new lesson
  await expect(page.locator('#lesson_video')).toHaveCount(1);
  // Still a single element with this id, now carrying the second lesson's video class: the player
  // was moved on, not joined by another.
  await expect(page.locator('#lesson_video')).toHaveClass(/wistia_async_demo02/);
});

/**
 * exact keeps the name from matching longer button names that merely contain "Next" or "Previous".
 */
const step = (page: Page, name: 'Previous' | 'Next') => lessonScreen(page).getByRole('button', { name, exact: true });

test('Next to a slow lesson keeps the lesson on show with Previous and Next, and Previous in the wait goes where that lesson says', async ({
  page,
}) => {
  await signedIn(page);
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so release is the real resolver before the route below is
  // set. The empty function it starts with satisfies the compiler, which does not see that
  // assignment.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app/course/course/1/lesson/3', async (route) => {
    await held;
    // If the page has dropped the request by the time it is let go, continue may reject;
    // swallowing that keeps the rejection from failing the test inside the handler.
    await route.continue().catch(() => undefined);
  });
  await page.goto('/course/1/lesson/2');
  await expect(lessonScreen(page).locator('ion-title')).toHaveText('The attention budget');

  await step(page, 'Next').click();
  await expect(page).toHaveURL(/\/course\/1\/lesson\/3\?utmSource=next$/);
  // The address is already lesson 3 while the title is still lesson 2, because the answer for
  // lesson 3 is held.
  await expect(lessonScreen(page).locator('ion-title')).toHaveText('The attention budget');
  await expect(step(page, 'Previous')).toBeVisible();
  await expect(step(page, 'Next')).toBeVisible();

  // Previous follows the lesson on show, not the address: from lesson 2 it leads to lesson 1,
  // whereas counting back from the awaited lesson 3 would give lesson 2.
  await step(page, 'Previous').click();
  await expect(page).toHaveURL(/\/course\/1\/lesson\/1\?utmSource=next$/);
  await expect(lessonScreen(page).locator('ion-title')).toHaveText('Why focus matters');
  // release() merely queues the waiting handler, so the listener on the next line is in place
  // before the request goes out. An await between the two lines could let the answer slip past.
  release();
  const late = page.waitForResponse('**/app/course/course/1/lesson/3');
  // Waits for the whole body, so that the title is checked after the late lesson 3 has arrived; it
  // must not replace lesson 1.
  await (await late).finished();
  await expect(lessonScreen(page).locator('ion-title')).toHaveText('Why focus matters');
  await expect(page.locator('.lesson-detail')).toHaveCount(1);
});

test('a lesson watched as video fetches no audio; audio chosen stays across Next, and a lesson without MP3 says it has none', async ({
  page,
}) => {
  await signedIn(page);
  const audioRequests: string[] = [];
  page.on('request', (r) => {
    // The pathname leaves out any query, and the i flag is needed because the address expected
    // below ends in ".MP3".
    if (/\.mp3$/i.test(new URL(r.url()).pathname)) audioRequests.push(new URL(r.url()).pathname);
  });
  await page.goto('/course/1/lesson/2');
  const lesson = lessonScreen(page);
  await expect(lesson.locator('ion-title')).toHaveText('The attention budget');
  await expect(lesson.getByLabel('Loading video')).toHaveCount(0);
  // Read after the loading sign has gone, so that an audio file fetched alongside the video would
  // already be in the list.
  expect(audioRequests).toEqual([]);

  await chooseOption(page, 'Play the audio');
  await expect(lesson.getByRole('button', { name: 'Skip forward 15 seconds' })).toBeVisible();
  await expect.poll(() => audioRequests).toContain('/media/audio/evening.MP3');

  await step(page, 'Next').click();
  await expect(lessonScreen(page).locator('ion-title')).toHaveText('Single-tasking in practice');
  // The choice of audio outlives Next, so a lesson without a file shows this message and no skip
  // buttons until video is chosen again.
  await expect(lessonScreen(page).getByText('This lesson does not currently support audio playback')).toBeVisible();
  await expect(lessonScreen(page).getByRole('button', { name: 'Skip forward 15 seconds' })).toHaveCount(0);
  await chooseOption(page, 'Play the video');
  await expect(lessonScreen(page).getByText('This lesson does not currently support audio playback')).toBeHidden();
});

test('Back after three Nexts returns to the course page the lessons were opened from', async ({ page }) => {
  await signedIn(page);
  await page.goto('/course/1');
  await coursePage(page).getByText('Why focus matters').click();
  await expect(lessonScreen(page).locator('ion-title')).toHaveText('Why focus matters');
  for (const title of ['The attention budget', 'Single-tasking in practice', 'Reflection: your distraction map']) {
    await step(page, 'Next').click();
    // The title has to change before the next round: while a lesson loads, the previous one stays
    // on show with its buttons, and an early click would act on that one.
    await expect(lessonScreen(page).locator('ion-title')).toHaveText(title);
  }
  // A single Back must pass over the earlier lessons: after 1, 2, 3 and 4 it leads to the course,
  // not to lesson 3.
  await lessonScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/course\/1$/);
  await expect(coursePage(page).getByRole('heading', { name: 'Foundations of Focus' })).toBeVisible();
  await expect(page.locator('.lesson-detail')).toHaveCount(0);
});

test('going back before a screen has finished coming in sends no request without its id', async ({ page }) => {
  await signedIn(page);
  const paths: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/app/course/')) paths.push(pathname);
  });
  // Returns the recorded paths with an empty or "0" part. For example,
  // /app/course/course//lesson/0 splits into "course", "", "lesson" and "0" and is caught twice
  // over. A path that rightly holds a 0, such as Home's tribe/0/pinnedPosts, would be caught too,
  // so the recorder starts after signedIn.
  const idless = () =>
    paths.filter((p) =>
      p
        .slice('/app/course/'.length)
        .split('/')
        .some((part) => part === '' || part === '0'),
    );
  await page.goto('/course/1');
  await expect(coursePage(page).getByText('Why focus matters')).toBeVisible();
  // a slow phone: the slide-in takes long enough to go back during it
  const cdp = await page.context().newCDPSession(page);
  // A rate of 4 makes the processor four times slower, and 1 is normal speed. The command goes
  // through the DevTools protocol, so this test needs a Chromium browser.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // a lesson, left with its own back control while it slides in
  await coursePage(page).getByText('Why focus matters').click();
  // the tap lands while the page still moves, so it is sent to the control as it is
  await lessonScreen(page).getByRole('button', { name: 'Back' }).dispatchEvent('click');
  // A request sent late by the abandoned screen is recorded before the list is checked.
  await page.waitForLoadState('networkidle');
  expect(idless()).toEqual([]);
  await expect(page).toHaveURL(/\/course\/1$/);
  await expect(coursePage(page).getByText('Why focus matters')).toBeVisible();

  // a course page opened from the lesson, left with the browser's back while it slides in
  await coursePage(page).getByText('Why focus matters').click();
  await expect(lessonScreen(page).locator('ion-title')).toHaveText('Why focus matters');
  // chooseOption is not used here: it waits for the sheet to leave, and goBack has to follow the
  // tap while the course page is still coming in.
  await lessonScreen(page).getByRole('button', { name: 'More options' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Go to Course' }).click();
  await page.goBack();
  await expect(page).toHaveURL(/\/course\/1\/lesson\/1\?/);
  await expect(lessonScreen(page).locator('ion-title')).toHaveText('Why focus matters');
  await page.waitForLoadState('networkidle');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // Shows that the recorder did see the lesson being read; an empty list would let the next check
  // pass by itself.
  expect(paths.filter((p) => p.endsWith('/course/1/lesson/1')).length).toBeGreaterThan(0);
  expect(idless()).toEqual([]);
});

test('a member at the end of a long thread gets one more page for each reach of the end, and reaches its last comment', async ({
  page,
}) => {
  await signedIn(page);
  const asked: number[] = [];
  await page.route('**/app/course/lesson/1/comments?*', (route) => {
    // Pages 1 to 8 hold ten comments and later ones none, so the thread ends at comment 80. Page
    // 3, for example, has ids 90020 to 90029 and comments 21 to 30.
    const n = Number(new URL(route.request().url()).searchParams.get('page'));
    asked.push(n);
    const list =
      n > 8
        ? []
        : Array.from({ length: 10 }, (_, i) => ({
            id: 90_000 + (n - 1) * 10 + i,
            lesson_id: 1,
            userName: `Member ${(n - 1) * 10 + i}`,
            date: 'Mar 3, 24',
            question: i % 2 ? 'What pulls your attention away most often?' : '',
            answer: `<p>Thread comment ${(n - 1) * 10 + i + 1}.</p>`,
            like: '',
            likeCount: i,
            subComments: i % 3 ? [] : [{ userName: 'Coach', date: 'Mar 4, 24', comments: '<a data-rid="1">@Member </a>Thanks!' }],
          }));
    // The answer is a bare array, without the list wrapper that the tribe feeds use.
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(list) });
  });
  await page.goto('/course/1/lesson/1');
  const content = lessonScreen(page).locator('ion-content');
  await expect(lessonScreen(page).getByText('Thread comment 1.', { exact: true })).toBeAttached();
  await content.evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
  await expect(lessonScreen(page).getByText('Thread comment 11.', { exact: true })).toBeAttached();
  // the member stays where they are while the new comments are drawn below: no page comes unasked
  await content.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let frames = 0;
        // Lets 60 frames pass, about a second on a 60 Hz screen, giving an unwanted extra page
        // time to be asked for.
        const next = () => (++frames < 60 ? requestAnimationFrame(next) : resolve());
        requestAnimationFrame(next);
      }),
  );
  // Page 1 came with the screen and page 2 with the one scroll to the end; a 3 here would mean a
  // page nobody reached for.
  expect(asked).toEqual([1, 2]);
  const last = lessonScreen(page).getByText('Thread comment 80.', { exact: true });
  // One scroll is not enough, since each new page moves the end further down. The whole block
  // repeats, and the short inner timeout makes a failed try scroll again soon.
  await expect(async () => {
    await content.evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 45_000 });
  // Eight full pages and the empty ninth that marks the end, in order, with no page asked for
  // twice and no tenth.
  expect(asked).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
});
