/*
 * Follows lessons kept on the device from saving them, through use without a network, to deleting
 * them. The long test is one story in steps: each relies on the position, playback mode, network
 * state and storage left by the step before, so the steps cannot be reordered or run alone. Small
 * locator helpers find the top screen and its audio element, and a request recorder shows what the
 * app tried to ask for while offline. The second test covers clearing several kept lessons at
 * once.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { expectAccessible } from './axe';
import { AUDIO_LESSON, autoplayLaunchOptions, lessonScreen, signIn, tabBar } from './helpers';

// The audio starts from the resume offer without a further tap, as it does on a phone.
test.use({ launchOptions: autoplayLaunchOptions() });

const { path: LESSON, title: TITLE } = AUDIO_LESSON;

/**
 * The outlet keeps covered screens in the page, so the last one that is not hidden is taken. As a
 * locator it is looked up again at each use and follows later navigation.
 */
const topScreen = (page: Page) => page.locator('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const audio = (page: Page) => lessonScreen(page).locator('#audioPlayer');
/**
 * Returns a single snapshot of the player. Playback changes with time, so callers that wait for a
 * state poll this function again and again.
 */
const audioState = (page: Page) =>
  audio(page).evaluate((a: HTMLAudioElement) => ({ time: a.currentTime, paused: a.paused, src: a.currentSrc, rate: a.playbackRate }));
const offlineHeading = (page: Page) => lessonScreen(page).getByRole('heading', { name: 'You are offline' });

/** Every request to the service or its media, from the moment it is called until the returned stop. */
function watchRequests(page: Page) {
  const seen: string[] = [];
  const listener = (request: Request) => {
    // Entries hold the method and path without the query, for example "GET /app/course/course/1".
    // The app's own scripts and pages fall outside the three prefixes and are not recorded.
    const { pathname } = new URL(request.url());
    if (/^\/(app\/course|media|uploads)\//.test(pathname)) seen.push(`${request.method()} ${pathname}`);
  };
  page.on('request', listener);
  // The same function object has to be passed to off, or the listener would stay attached. The
  // array returned is the one the listener was filling.
  return () => {
    page.off('request', listener);
    return seen;
  };
}

/**
 * Waits until the action sheet has left the page, because a sheet still closing would lie over the
 * controls the caller uses next.
 */
async function chooseOption(page: Page, option: string) {
  await lessonScreen(page).getByRole('button', { name: 'More options' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: option }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** The kept lesson as a member sees it with no network: text, picture, audio from the device, the rest offline. */
async function expectKeptCopy(page: Page, mode: 'video' | 'audio') {
  await expect(lessonScreen(page).locator('ion-title')).toHaveText(TITLE);
  await expect(lessonScreen(page).getByText('In this lesson we look at')).toBeVisible();
  const picture = lessonScreen(page).getByRole('img', { name: 'A day planned in blocks of attention' });
  await expect(picture).toBeVisible();
  // The expression gives false while the picture is loading and 0 if it is broken, so reaching 640
  // proves that it was really decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(640);
  await expect(lessonScreen(page).getByRole('button', { name: 'Saved for offline' })).toBeVisible();
  // the player, the rating and the comments each say so in their own place
  const player = lessonScreen(page).locator('.video-block').getByRole('heading', { name: 'You are offline' });
  // In video mode the player's place holds the offline notice, while in audio mode the controls
  // appear, since the sound is on the device. The first visit is checked as video, and the one
  // after listening as audio.
  if (mode === 'video') await expect(player).toBeVisible();
  else await expect(lessonScreen(page).getByRole('button', { name: 'Skip forward 15 seconds' })).toBeVisible();
  await expect(lessonScreen(page).locator('.lesson-comments').getByRole('heading', { name: 'You are offline' })).toBeVisible();
  await expect(lessonScreen(page).locator('.lesson-questions').getByRole('status')).toHaveText('You are offline');
  await expect(lessonScreen(page).getByText('How many hours of focused work did you have yesterday?')).toBeVisible();
  // The questions can still be read, but rating and answering need the service, so their controls
  // must be missing altogether.
  await expect(lessonScreen(page).getByRole('button', { name: 'Submit rating' })).toHaveCount(0);
  await expect(lessonScreen(page).getByPlaceholder('Enter your answer')).toHaveCount(0);
}

test('a lesson saved for offline opens with no network from the downloads screen and the course page, plays from the device, and deleting it frees its files', async ({
  page,
  context,
}) => {
  // The whole story runs as one test and takes longer than the default limit allows for.
  test.setTimeout(120_000);
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
  // the app is installed: its worker keeps the code of the screens the app uses from here on
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.goto(LESSON);
  await expect(lessonScreen(page).locator('ion-title')).toHaveText(TITLE);
  // A page is controlled by the worker only if it was loaded with the worker active, which is why
  // the lesson is opened after waiting for ready. Without control, the later offline visits would
  // have nothing to answer them.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await test.step('online: listen up to 0:40, then keep the lesson', async () => {
    await chooseOption(page, 'Play the audio');
    // Playback must have begun before the position is set, so that the jump to 40 seconds acts on
    // loaded audio.
    await expect.poll(async () => (await audioState(page)).paused).toBe(false);
    await audio(page).evaluate((a: HTMLAudioElement) => {
      // This position returns later as the offer "Resume at 0:40". Pausing straight away keeps it
      // from moving on.
      a.currentTime = 40;
      a.pause();
    });
    await lessonScreen(page).getByRole('button', { name: 'Save for offline' }).click();
    await expect(lessonScreen(page).getByRole('button', { name: 'Saved for offline' })).toBeVisible();
  });

  await context.setOffline(true);
  const stopWatching = watchRequests(page);

  await test.step('offline, the app opens on the downloads screen and lists the kept lesson with its size', async () => {
    // This is a full page load with the network off, so the document and its code come from the
    // worker.
    await page.goto('/profile/downloads');
    const kept = topScreen(page).locator('.kept-lessons');
    await expect(kept.getByRole('heading', { name: 'Lessons saved for offline' })).toBeVisible();
    await expect(kept.locator('ion-item')).toContainText('Foundations of Focus');
    // Accepts a whole number or one decimal, such as 812 KB or 81.2 KB.
    await expect(kept.locator('ion-note')).toHaveText(/^\d+(\.\d)? KB$/);
    await expectAccessible(page);
    await kept.getByRole('link', { name: TITLE }).click();
  });

  await test.step('its text, picture and resume offer show; its audio plays from the device and skips', async () => {
    await expectKeptCopy(page, 'video');
    const resume = lessonScreen(page).getByRole('button', { name: 'Resume at 0:40' });
    await expect(resume).toBeVisible();
    await expectAccessible(page);
    await resume.click();
    await expect.poll(async () => (await audioState(page)).paused).toBe(false);
    const playing = await audioState(page);
    // A blob address shows that the sound comes from data held in the browser, not from the media
    // path of the service.
    expect(playing.src).toMatch(/^blob:/);
    expect(playing.time).toBeGreaterThanOrEqual(40);
    // From 40 seconds the skip leads to 55 or a little more, as playback goes on. Skipping back
    // lands near 40 again, well under 55, so limits are used instead of exact times.
    await lessonScreen(page).getByRole('button', { name: 'Skip forward 15 seconds' }).click();
    await expect.poll(async () => (await audioState(page)).time).toBeGreaterThanOrEqual(55);
    await lessonScreen(page).getByRole('button', { name: 'Skip back 15 seconds' }).click();
    await expect.poll(async () => (await audioState(page)).time).toBeLessThan(55);
    await lessonScreen(page).getByRole('combobox', { name: 'Playback speed' }).selectOption({ label: '1.5x' });
    await expect.poll(async () => (await audioState(page)).rate).toBe(1.5);
    // Stops the sound so that it does not run on into the next step.
    await audio(page).evaluate((a: HTMLAudioElement) => a.pause());
  });

  await test.step('the course page says it is offline and still opens the kept lesson', async () => {
    // The course page does try to read its own record, /app/course/course/1. That is the one
    // address the request check after this step leaves out.
    await chooseOption(page, 'Go to Course');
    const course = topScreen(page);
    await expect(course.getByRole('heading', { name: 'You are offline' })).toBeVisible();
    await expectAccessible(page);
    await course.locator('.kept-lessons').getByRole('link', { name: TITLE }).click();
    await expectKeptCopy(page, 'audio');
  });

  // the service is asked nothing: no read for the kept lesson, and no watch log, rating or comment
  expect(stopWatching().filter((request) => !request.endsWith('/app/course/course/1'))).toEqual([]);

  await test.step('back online, the lesson is read from the service again', async () => {
    await context.setOffline(false);
    // One retry in the comments is enough to bring back the whole lesson, so no offline heading
    // may remain anywhere on the screen.
    await lessonScreen(page).locator('.lesson-comments').getByRole('button', { name: 'Try again' }).click();
    await expect(offlineHeading(page)).toHaveCount(0);
    await expect(lessonScreen(page).getByRole('button', { name: 'Submit rating' })).toBeVisible();
    await expect(lessonScreen(page).getByPlaceholder('Enter your answer')).toBeVisible();
    await expect(lessonScreen(page).getByRole('heading', { name: /^Comments/ })).toBeVisible();
    // The picture now has its address on the service again, in place of the copy on the device.
    await expect(lessonScreen(page).getByRole('img', { name: 'A day planned in blocks of attention' })).toHaveAttribute(
      'src',
      /\/media\/images\/lesson1\.jpg$/,
    );
    // Reading the lesson from the service does not drop the kept copy.
    await expect(lessonScreen(page).getByRole('button', { name: 'Saved for offline' })).toBeVisible();
  });

  await test.step('deleting the kept lesson frees its files', async () => {
    await page.goto('/profile/downloads');
    const screen = topScreen(page);
    await expect(screen.getByText(/^Space used on this device: \d+ KB$/)).toBeVisible();
    await screen.getByRole('button', { name: `Delete saved lesson ${TITLE}` }).click();
    await expect(screen.locator('.kept-lessons')).toHaveCount(0);
    await expect(screen.getByRole('heading', { name: 'No files downloaded yet' })).toBeVisible();
    await expect(screen.getByText('Space used on this device: 0 B')).toBeVisible();
    // The lesson page must offer saving again, which shows that the deletion also reached the
    // state this screen reads.
    await page.goto(LESSON);
    await expect(lessonScreen(page).getByRole('button', { name: 'Save for offline' })).toBeVisible();
  });

  await test.step('offline again, the lesson is no longer on the device', async () => {
    await context.setOffline(true);
    // The app itself still starts from the worker, but the lesson's data is gone, so the notice
    // appears and the text does not.
    await page.reload();
    await expect(lessonScreen(page).getByRole('heading', { name: 'You are offline' })).toBeVisible();
    await expect(lessonScreen(page).getByText('In this lesson we look at')).toHaveCount(0);
  });
});

test('"delete all" on the downloads screen takes the kept lessons with the files', async ({ page }) => {
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
  // Lesson 4 is saved before lesson 1, and the list below is expected in that same order, so it is
  // not sorted by lesson number.
  for (const [id, title] of [
    [4, 'Reflection: your distraction map'],
    [1, 'Why focus matters'],
  ] as const) {
    await page.goto(`/course/1/lesson/${id}`);
    await expect(lessonScreen(page).locator('ion-title')).toHaveText(title);
    await lessonScreen(page).getByRole('button', { name: 'Save for offline' }).click();
    // Waits for the save to finish, since the next visit loads a new document and would cut off
    // one still running.
    await expect(lessonScreen(page).getByRole('button', { name: 'Saved for offline' })).toBeVisible();
  }
  await page.goto('/profile/downloads');
  const screen = topScreen(page);
  await expect(screen.locator('.kept-lessons').getByRole('link')).toHaveText(['Reflection: your distraction map', 'Why focus matters']);
  await screen.getByRole('button', { name: 'delete all' }).click();
  // Nothing is deleted until this confirmation is accepted.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).click();
  await expect(screen.getByRole('heading', { name: 'No files downloaded yet' })).toBeVisible();
  // A total of 0 B shows that the stored files went as well as the entries in the list.
  await expect(screen.getByText('Space used on this device: 0 B')).toBeVisible();
});
