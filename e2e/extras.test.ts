/*
 * Covers what surrounds a lesson: resuming its audio, the playback speed, work without a network,
 * what the service worker caches, and opening screens by address. Reloads stand for relaunches, so
 * a remembered position or speed has to survive outside the page's memory. The audio element is
 * read directly, since the controls could show a state that the sound does not have. The offline
 * test needs a stored file and an active worker before the network is cut.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { AUDIO_LESSON, autoplayLaunchOptions, DEMO_EMAIL, DEMO_PASSWORD, lessonScreen, signIn, tabBar } from './helpers';

// The audio starts from the play options without a further tap, as it does on a phone.
test.use({ launchOptions: autoplayLaunchOptions() });

const { path: LESSON, title: TITLE } = AUDIO_LESSON;

/**
 * The search stays within the lesson screen, and the locator finds the new audio element after a
 * reload.
 */
const audio = (page: Page) => lessonScreen(page).locator('#audioPlayer');
/**
 * Time, rate and paused are read in a single call in the page, so they describe the same moment.
 */
const audioState = (page: Page) =>
  audio(page).evaluate((a: HTMLAudioElement) => ({ time: a.currentTime, rate: a.playbackRate, paused: a.paused }));

async function signedIn(page: Page) {
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
}

async function openLesson(page: Page) {
  await page.goto(LESSON);
  await expect(lessonScreen(page).locator('ion-title')).toHaveText(TITLE);
}

async function chooseOption(page: Page, option: string) {
  await lessonScreen(page).getByRole('button', { name: 'More options' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: option }).click();
  // The sheet must have left the page before the next tap, which it could otherwise cover.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test('a lesson stopped in its audio at 0:40 resumes there after a relaunch', async ({ page }) => {
  await signedIn(page);
  await openLesson(page);
  // No resume button before anything was played, so the one seen after the reload stems from this
  // test's playback.
  await expect(lessonScreen(page).getByRole('button', { name: /^Resume at/ })).toHaveCount(0);
  await chooseOption(page, 'Play the audio');
  await expect.poll(async () => (await audioState(page)).paused).toBe(false);
  // Seeking and pausing happen in one call, so playback cannot run on between them and the stored
  // position stays at 0:40.
  await audio(page).evaluate((a: HTMLAudioElement) => {
    a.currentTime = 40;
    a.pause();
  });

  await page.reload();
  await expect(lessonScreen(page).locator('ion-title')).toHaveText(TITLE);
  const resume = lessonScreen(page).getByRole('button', { name: 'Resume at 0:40' });
  await expect(resume).toBeVisible();
  await expectAccessible(page);
  await resume.click();
  await expect(lessonScreen(page).getByRole('button', { name: 'Skip forward 15 seconds' })).toBeVisible();
  await expect.poll(async () => (await audioState(page)).paused).toBe(false);
  // The lower bound proves the resume at 40 seconds. The upper one leaves under five seconds for
  // the playback that goes on while the test is checking.
  expect((await audioState(page)).time).toBeGreaterThanOrEqual(40);
  expect((await audioState(page)).time).toBeLessThan(45);
  await expect(resume).toHaveCount(0);

  // played to its end, the lesson starts from the beginning next time
  await audio(page).evaluate((a: HTMLAudioElement) => (a.currentTime = a.duration - 1));
  // A media element that reaches its end becomes paused by itself, so this waits out the last
  // second.
  await expect.poll(async () => (await audioState(page)).paused).toBe(true);
  await page.reload();
  await expect(lessonScreen(page).locator('ion-title')).toHaveText(TITLE);
  // The resume button would also be missing while the lesson is still loading, so the loading
  // label has to go first.
  await expect(lessonScreen(page).getByLabel('Loading video')).toHaveCount(0);
  await expect(lessonScreen(page).getByRole('button', { name: /^Resume at/ })).toHaveCount(0);
});

test('the audio plays at the chosen speed, remembered after a relaunch, and shows in the media session', async ({ page }) => {
  await signedIn(page);
  await openLesson(page);
  await chooseOption(page, 'Play the audio');
  const speed = lessonScreen(page).getByRole('combobox', { name: 'Playback speed' });
  await expect(speed).toHaveValue('1');
  await speed.selectOption({ label: '1.5x' });
  // The select's value shows only the choice; the element's rate shows that the choice reached the
  // sound.
  await expect.poll(async () => (await audioState(page)).rate).toBe(1.5);
  // The metadata object is null until the app sets it, and the poll retries through that. Title
  // and artist are picked out as plain strings, the artist being the course's name.
  await expect
    .poll(() =>
      page.evaluate(
        () => navigator.mediaSession.metadata && [navigator.mediaSession.metadata.title, navigator.mediaSession.metadata.artist],
      ),
    )
    .toEqual([TITLE, 'Foundations of Focus']);
  await expectAccessible(page);

  await page.reload();
  await expect(lessonScreen(page).locator('ion-title')).toHaveText(TITLE);
  await chooseOption(page, 'Play the audio');
  // The option's value is '1.5' while its label is '1.5x', so the check differs from the text
  // chosen above. The rate is checked again because the reload made a new audio element.
  await expect(lessonScreen(page).getByRole('combobox', { name: 'Playback speed' })).toHaveValue('1.5');
  await expect.poll(async () => (await audioState(page)).rate).toBe(1.5);
  await expect.poll(async () => (await audioState(page)).paused).toBe(false);
});

test('after one launch online, the app opens offline with its offline state, and a stored lesson file still opens', async ({
  page,
  context,
}) => {
  await signedIn(page);
  await openLesson(page);
  // The file has to be stored while there is still a network, because the offline part opens this
  // very copy.
  const row = lessonScreen(page).locator('ion-item').filter({ hasText: 'Budget worksheet.pdf' });
  await row.getByRole('button').first().click();
  await expect(row.getByLabel('Downloaded')).toBeVisible();
  // the worker is in charge once it has taken over
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  // A full load without a network: the tab bar and the offline heading can appear only if the
  // worker supplies the app's shell.
  await page.goto('/home');
  await expect(page.getByRole('heading', { name: 'You are offline' })).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
  await expectAccessible(page);
  // Still offline, the retry has to end in the same state and not in an empty or broken screen.
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'You are offline' })).toBeVisible();

  await page.goto(LESSON);
  await expect(lessonScreen(page).getByRole('heading', { name: 'You are offline' })).toBeVisible();
  await page.goto('/course/1');
  await expect(page.getByRole('heading', { name: 'You are offline' })).toBeVisible();
  await expectAccessible(page);

  await page.goto('/profile/downloads');
  await expect(page.getByText('File Downloads')).toBeVisible();
  // The accessible name joins the lesson's title, the file's name and its size, so one lookup
  // checks all three.
  const line = page.getByRole('button', { name: 'The attention budget Budget worksheet 3.7 KB' });
  await expect(line).toBeVisible();
  await expectAccessible(page);
  const opened = context.waitForEvent('page');
  await line.click();
  const viewer = await opened;
  // A blob address refers to data held in the browser, which is why the file can open with the
  // network off.
  await expect.poll(() => viewer.url()).toMatch(/^blob:/);
  await viewer.close();

  // back online: Try again brings Home's content
  await context.setOffline(false);
  await page.goto('/home');
  await expect(page.getByRole('heading', { name: 'PROGRAMS' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'You are offline' })).toHaveCount(0);
});

test('the worker never keeps the service answers, the media or the player script', async ({ page }) => {
  await signedIn(page);
  // The lesson is loaded after the worker has become active, so its requests pass through the
  // worker, which then has the chance to cache them.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.goto(LESSON);
  await expect(lessonScreen(page).locator('ion-title')).toHaveText(TITLE);
  // Goes through every cache of the origin, whatever its name, and reduces each request to its
  // path, so "/player/E-v1.js?x=1" is listed as "/player/E-v1.js".
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // These two checks make sure that the list is filled, since an empty one would pass the filter
  // below without proving anything.
  expect(kept).toContain('/index.html');
  expect(kept.some((url) => url.startsWith('/assets/'))).toBe(true);
  // Comparing the filtered paths with an empty list makes a failure print the offending addresses.
  expect(kept.filter((url) => /^\/(app\/course|media|uploads|player|site)\//.test(url))).toEqual([]);
});

test('a post, a lesson and an unknown address open from their web addresses', async ({ page, request }) => {
  // This sign-in yields a token for the direct calls only; the page signs in separately below.
  const login = await request.post('/app/course/login', { data: { email: DEMO_EMAIL, password: DEMO_PASSWORD } });
  const { token } = (await login.json()) as { token: string };
  const feed = await request.get('/app/course/tribe/1/posts', { headers: { Authorization: `Bearer ${token}` } });
  // A feed without a list becomes an empty array, so the failure shows up at the check on the post
  // and not as an exception here. The post is found by how its text begins, and its id is taken
  // from the answer.
  const posts = ((await feed.json()) as { list?: Array<{ id: number; body: string }> }).list ?? [];
  const post = posts.find((p) => p.body.startsWith('The breathing exercise before presentations'));
  expect(post).toBeDefined();

  await signedIn(page);
  await page.goto(`/tribe/1/post/${post?.id}`);
  // first() is needed because the text may stand in the page more than once, and a locator with
  // several matches would be an error.
  await expect(page.getByText('My hands did not shake this time.').first()).toBeVisible();
  // The address must stay as it was entered, which rules out a detour to Home that shows the same
  // text.
  await expect(page).toHaveURL(new RegExp(`/tribe/1/post/${post?.id}$`));
  await expectAccessible(page);

  await page.goto(LESSON);
  await expect(lessonScreen(page).locator('ion-title')).toHaveText(TITLE);

  await page.goto('/no/such/screen');
  // An address that fits no screen has to say so itself, even for a signed-in member.
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
});
