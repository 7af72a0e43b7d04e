/*
 * Walks a member through the tribes: reading, sorting and refreshing a feed, commenting and
 * voting, posting with a picture, recording an audio reply, and scrolling a very long feed. Most
 * tests work on the demo service and leave posts or comments behind in it; a few answers are
 * replaced through routes where a refusal or a large feed is needed. Waits for responses are
 * created before the gesture that causes them and awaited afterwards, since a wait sees only what
 * arrives after it began. Scrolling and pulling go through real wheel and touch input, so the
 * app's own gesture handling is what runs.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import config from '../playwright.config';
import { expectAccessible, expectDialogAccessible } from './axe';
import { DEMO_EMAIL, DEMO_PASSWORD, signIn, tabBar } from './helpers';

// Chromium's fake microphone answers without a prompt; recordings play without a gesture.
const launchOptions = config.use?.launchOptions ?? {};
// Setting launchOptions here replaces the configured object, so both the object and its args are
// spread in first; otherwise the shared browser flags would be lost for these tests.
test.use({
  launchOptions: {
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
  permissions: ['microphone'],
  hasTouch: true,
});

// The seeded Focus Circle: 20 posts (two pages of 10); its newest is the demo member's busy thread.
const THREAD_POST = 'The breathing exercise before presentations really works.';

/**
 * The tab bar marks the end of the sign-in; going on earlier could leave the session unfinished.
 */
async function signedIn(page: Page) {
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
}

/** A post written by another device of the member, straight to the service. */
async function postElsewhere(request: APIRequestContext, tribeId: number, body: string) {
  // Signs in separately and uses the token only for this request, so the session in the browser
  // page is not involved.
  const login = await request.post('/app/course/login', { data: { email: DEMO_EMAIL, password: DEMO_PASSWORD } });
  const { token } = (await login.json()) as { token: string };
  const answer = await request.post(`/app/course/tribe/${tribeId}/posts`, {
    data: { body, image: '' },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
}

/**
 * Call it before the gesture that triggers the request. It matches the page number and the order
 * together, so an answer for the same page under another order is not taken for this one.
 */
const feedPage = (page: Page, pageNo: number, orderBy: string) =>
  page.waitForResponse((r) => r.url().includes(`/tribe/1/posts?page=${pageNo}&orderBy=${orderBy}`) && r.ok());

/** Scrolls the feed to its end as a finger would, until the page asked for arrives. */
async function reachEnd(page: Page, answer: Promise<unknown>) {
  // A promise cannot be asked whether it has settled, so this flag tells the loop when to stop
  // scrolling.
  let arrived = false;
  void answer.then(() => (arrived = true));
  const feed = page.locator('ion-content.feed');
  const box = await feed.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it has to rest on the feed first.
  await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 300);
  // Up to 40 turns with 150 ms between them give about six seconds of scrolling. If the answer has
  // not come by then, the await below goes on waiting and fails the test when that wait runs out.
  for (let i = 0; i < 40 && !arrived; i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
  await answer;
  // The loading text must be gone before the next call, so that the next scroll starts a new load
  // and does not fall into the current one.
  await expect(page.getByText('Please wait...')).toHaveCount(0);
}

/** Pulls the top of the feed down with a finger. */
async function pullToRefresh(page: Page) {
  const feed = page.locator('ion-content.feed');
  // The pull is meant to begin with the feed at its very top, where a downward drag has nothing
  // left to scroll.
  await feed.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
  const box = (await feed.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const touch = await page.context().newCDPSession(page);
  // Turns a distance from the feed's top edge into a touch point in window coordinates; the
  // constant id marks every point as the same finger.
  const at = (y: number) => [{ x, y: Math.round(box.y + y), id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(40) });
  // The finger travels from 50 to 440 in 27 moves of 15 pixels, about one per frame at 60 Hz, so
  // the gesture is seen as a drag and not as a single leap.
  for (let y = 50; y <= 440; y += 15) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await page.waitForTimeout(16);
  }
  // The list is empty because no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test('a member opens a tribe from My Tribes, sorts it by votes, pages to its end and refreshes', async ({ page, request }) => {
  await signedIn(page);
  await tabBar(page).getByText('Tribes').click();
  await expect(page.locator('ion-title', { hasText: 'My Tribes' })).toBeVisible();
  await expectAccessible(page);

  // Listening starts before the click, since the feed may answer before the following lines run.
  const first = feedPage(page, 1, 'id');
  await page.getByRole('link', { name: 'Focus Circle' }).click();
  await expect(page).toHaveURL(/\/tribe\/1\?name=Focus(%20|\+)Circle$/);
  await first;
  await expect(page.locator('ion-title', { hasText: 'Focus Circle' })).toBeVisible();
  await expect(page.getByRole('article').filter({ hasText: THREAD_POST }).first()).toBeVisible();
  await expectAccessible(page);

  const byVotes = feedPage(page, 1, 'vote');
  await page.getByRole('button', { name: 'NEW POSTS' }).click();
  const dialog = page.locator('ion-modal.sort-dialog');
  await expect(dialog.getByText('SORT POSTS BY')).toBeVisible();
  await expectDialogAccessible(dialog);
  await dialog.getByText('Votes', { exact: true }).click();
  await byVotes;
  await expect(page.getByRole('button', { name: 'Posts with the most votes' })).toBeVisible();

  // page 2 holds the last ten posts; page 3 is empty, and the end still asks for page 4
  await reachEnd(page, feedPage(page, 2, 'vote'));
  // Kept in a variable because it is used twice: the scroll helper awaits it, then its body is
  // read to confirm that the page really was empty.
  const empty = feedPage(page, 3, 'vote');
  await reachEnd(page, empty);
  expect(await (await empty).json()).toMatchObject({ list: [] });
  await reachEnd(page, feedPage(page, 4, 'vote'));
  await expect(page.locator('ion-infinite-scroll.infinite-scroll-loading')).toHaveCount(0);

  // Written after the feed was loaded, so the page in the browser can learn of it only through the
  // refresh.
  await postElsewhere(request, 1, 'Fresh from my other phone');
  // The pattern ends right after the digits, so it matches a refresh that asks for posts after an
  // id and carries no order.
  const newer = page.waitForResponse((r) => /\/tribe\/1\/posts\?page=1&afterId=\d+$/.test(r.url()));
  await pullToRefresh(page);
  // under the votes order the first post shown is not the newest: everything newer than it comes, newest first
  const { list } = (await (await newer).json()) as { list: { body: string }[] };
  expect(list[0].body).toBe('Fresh from my other phone');
  // The refresh also puts the feed back from the votes order to the newest first, which the label
  // of the sort button shows.
  await expect(page.getByRole('button', { name: 'NEW POSTS' })).toBeVisible();
  await expect(page.getByRole('article').first()).toContainText('Fresh from my other phone');

  // Create on a feed writes into that tribe without asking
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page).toHaveURL(/\/tribe\/create\?tribe=1$/);
  await expect(page.getByText('t/Focus Circle')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Post', exact: true })).toBeVisible();
});

test('a member comments on a post, replies to a reply, votes and deletes the comment', async ({ page }) => {
  await signedIn(page);
  await tabBar(page).getByText('Tribes').click();
  await page.getByRole('link', { name: 'Focus Circle' }).click();
  // The click lands on the post's own text, not on one of the buttons its card also holds.
  await page.getByRole('article').filter({ hasText: THREAD_POST }).first().getByText(THREAD_POST).click();
  await expect(page).toHaveURL(/\/tribe\/1\/post\/\d+$/);
  await expect(page.getByText('This is exactly what I needed to read today.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'View 3 more reply s' })).toBeVisible();
  // This thread has three replies and shows two, leaving one behind the control. The exact match
  // keeps the label from also matching a longer one that starts the same way.
  await expect(page.getByRole('button', { name: 'View 1 more reply', exact: true })).toBeVisible();
  await expect(tabBar(page)).toBeHidden();
  await expectAccessible(page);

  // a top-level comment goes first
  await page.getByRole('button', { name: 'Add a comment' }).click();
  const field = page.getByRole('textbox', { name: 'Add a comment' });
  await expect(field).toBeFocused();
  await field.fill('Trying this tomorrow morning.');
  await page.locator('ion-footer').getByRole('button', { name: 'Reply', exact: true }).click();
  // A locator is looked up afresh at each use: it means the first comment at that moment, which is
  // the member's own until it is deleted. The checks after the deletion therefore search by text.
  const mine = page.locator('article.comment').first();
  await expect(mine).toContainText('Trying this tomorrow morning.');
  await expect(mine).toContainText('DanaR');

  // a reply to the second reply of a thread of three joins its end, with the mention
  const thread = page.locator('article.comment').filter({ hasText: 'How long did it take before it felt natural?' });
  const second = thread.locator('.reply').filter({ hasText: 'For me closer to three weeks.' });
  await second.getByRole('button', { name: 'Reply', exact: true }).click();
  const box = second.getByRole('textbox', { name: 'write reply here..' });
  await expect(box).toHaveValue('@MayaC ');
  await expect(box).toBeFocused();
  // Typing key by key adds to the mention already in the box, while fill would replace it.
  await box.pressSequentially('thanks!');
  const sent = page.waitForRequest((r) => r.url().includes('/tribe/comments/') && r.method() === 'POST');
  await second.locator('.reply-box').getByRole('button', { name: 'Reply', exact: true }).click();
  // The mention travels as part of the text, and the parent number is what ties the reply to its
  // thread.
  expect((await sent).postDataJSON()).toMatchObject({ comment: '@MayaC thanks!', parent: expect.any(Number) });
  await expect(thread.locator('.reply').last()).toContainText('@MayaC thanks!');
  // Sending opens the whole thread: the three earlier replies and the new one are all shown, so no
  // control remains.
  await expect(thread.getByRole('button', { name: /^View/ })).toHaveCount(0);
  await expect(thread.locator('.reply')).toHaveCount(4);

  // votes count on the device
  const up = mine.getByRole('button', { name: 'Up vote' });
  const voted = page.waitForResponse((r) => /\/tribe\/comments\/\d+\/vote\/up$/.test(r.url()));
  await up.click();
  expect((await voted).ok()).toBe(true);
  await expect(up).toHaveAttribute('aria-pressed', 'true');
  await expect(mine.locator('.actions b')).toHaveText('1');
  // Goes straight from an up vote to a down vote without clearing the first; the number is then
  // left out altogether.
  await mine.getByRole('button', { name: 'Down vote' }).click();
  await expect(mine.getByRole('button', { name: 'Down vote' })).toHaveAttribute('aria-pressed', 'true');
  await expect(mine.locator('.actions b')).toHaveCount(0);

  const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().includes('/tribe/comments/'));
  await mine.getByRole('button', { name: 'More options' }).first().click();
  await page.getByRole('button', { name: 'Delete Comment' }).click();
  expect((await deleted).ok()).toBe(true);
  await expect(page.getByText('Trying this tomorrow morning.')).toHaveCount(0);
  // Reloading discards what the device held, so the absence below shows that the service no longer
  // returns the comment.
  await page.reload();
  await expect(page.getByText('This is exactly what I needed to read today.')).toBeVisible();
  await expect(page.getByText('Trying this tomorrow morning.')).toHaveCount(0);
  // the reply was kept: it is the fourth of its thread now, behind the control
  await page.getByRole('button', { name: 'View 2 more reply s' }).click();
  await expect(page.getByText('@MayaC thanks!')).toBeVisible();
});

/** A small PNG drawn by the browser, as a desktop member might choose one. */
async function pngFile(page: Page) {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [64, 48];
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2a7';
    context.fillRect(0, 0, 64, 48);
    // A data URL is a header, a comma and the encoded bytes; only the part after the comma is
    // needed to rebuild the file in Node.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return { name: 'desk.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

async function choosePicture(page: Page) {
  // The file chooser opens as a result of the clicks below, so its event has to be awaited from
  // before them.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add picture' }).click();
  await page.getByRole('button', { name: 'Choose new picture' }).click();
  await (await chooser).setFiles(await pngFile(page));
}

test('a member writes a post with a picture into a chosen tribe and lands on it', async ({ page }) => {
  await signedIn(page);
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.locator('ion-title', { hasText: 'Create Tribe Post' })).toBeVisible();
  await expect(tabBar(page)).toBeHidden();
  const text = page.getByRole('textbox', { name: 'Write something...' });
  await text.fill('My new desk, less clutter');

  // the service refuses the first upload: the member is told and keeps the text
  await page.route('**/app/course/tribe/uploadImage', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"The picture must be a JPEG image"}' }),
  );
  await choosePicture(page);
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Oops something went wrong, please try again later!')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(text).toHaveValue('My new desk, less clutter');
  // Without removing the route, the second attempt would get the same refusal.
  await page.unroute('**/app/course/tribe/uploadImage');

  // the service takes JPEG only: its answer is the stored picture's address
  const upload = page.waitForResponse((r) => r.url().endsWith('/tribe/uploadImage'));
  await choosePicture(page);
  const uploaded = await upload;
  expect(uploaded.ok()).toBe(true);
  const { imageUrl } = (await uploaded.json()) as { imageUrl: string };
  await expect(page.getByRole('button', { name: 'Remove picture' })).toBeVisible();
  // The preview must use the address the service returned, which shows that the picture on screen
  // is the stored one.
  await expect(page.getByRole('img', { name: 'Picture' })).toHaveAttribute('src', imageUrl);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Next' }).click();
  // Other modals can be in the document, so this one is recognised by its heading.
  const chooser = page.locator('ion-modal').filter({ hasText: 'Post to' });
  await expect(chooser.getByRole('img', { name: 'Avatar' }).first()).toBeVisible();
  await expectDialogAccessible(chooser);
  await chooser.getByText('Morning Crew').click();
  await expect(page.getByText('t/Morning Crew')).toBeVisible();
  await page.getByRole('button', { name: 'Post', exact: true }).click();

  // The \1 repeats the id caught in the path, so both places must name the same post:
  // /tribe/2/post/57?newId=57 would match, newId=58 would not.
  await expect(page).toHaveURL(/\/tribe\/2\/post\/(\d+)\?newId=\1&loadNewData=yes$/);
  const card = page.getByRole('article', { name: 'Post by DanaR' });
  await expect(card).toContainText('My new desk, less clutter');
  await expect(card.getByRole('button', { name: 'Open picture' })).toBeVisible();
  // An empty comment list confirms that this is the post just written and not an older one.
  await expect(page.getByText('No any comment yet')).toBeVisible();
});

test('a member records an audio reply, listens to it, sends it and hears it play in the thread', async ({ page }) => {
  await signedIn(page);
  await tabBar(page).getByText('Tribes').click();
  await page.getByRole('link', { name: 'Focus Circle' }).click();
  await page.getByRole('article').filter({ hasText: THREAD_POST }).first().getByText(THREAD_POST).click();
  await expect(page.getByText('This is exactly what I needed to read today.')).toBeVisible();

  await page.getByRole('button', { name: 'Add a comment' }).click();
  await page.locator('ion-footer').getByRole('button', { name: 'Record' }).click();
  // The sheet is told apart by its Cancel button; the footer has a Record button too, so the steps
  // below look inside the sheet.
  const sheet = page.locator('ion-modal').filter({ has: page.getByRole('button', { name: 'Cancel' }) });
  await expect(sheet.getByRole('button', { name: 'Record' })).toBeVisible();
  await expectDialogAccessible(sheet);

  await sheet.getByRole('button', { name: 'Record' }).click();
  await expect(sheet.getByRole('button', { name: 'Stop recording' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Discard recording' })).toBeVisible();
  // "Reply" while recording sends nothing
  await sheet.getByRole('button', { name: 'Reply' }).click();
  await expect(sheet.getByRole('button', { name: 'Stop recording' })).toBeVisible();
  // the running time counts up while recording
  const clock = sheet.getByRole('timer');
  await expect(clock).toHaveText(/Recording time 0:00/);
  // Besides proving that the clock runs, this holds the test until at least two seconds are
  // recorded, which the length checks further down rely on.
  await expect(clock).toHaveText(/Recording time 0:0[2-9]/);
  await sheet.getByRole('button', { name: 'Stop recording' }).click();
  await expect(sheet.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(sheet.getByText(/Length 0:0[2-9]/)).toBeVisible();
  await sheet.getByRole('button', { name: 'Play' }).click();

  const sent = page.waitForResponse((r) => r.url().includes('/tribe/comments/') && r.request().method() === 'POST');
  await sheet.getByRole('button', { name: 'Reply' }).click();
  const answer = await sent;
  expect(answer.ok()).toBe(true);
  // The pattern allows only base64 characters and closing padding, so a data URL header, with its
  // colon and comma, would fail it.
  expect(answer.request().postDataJSON()).toMatchObject({ comment: '[audio]', audioData: expect.stringMatching(/^[A-Za-z0-9+/]+=*$/) });
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

  const player = page.locator('article.comment').first().locator('audio');
  await expect(player).toHaveAttribute('src', /\S+/);
  // the sent clip shows its length before it is played: the file's own, or else the recorder's
  const lengthShown = () =>
    player.evaluate((audio: HTMLAudioElement) => {
      // A recorded file may report an infinite or missing duration, so the number counts only when
      // finite and above zero. Otherwise the label next to the player decides: 0:02 to 0:09 gives
      // 2, anything else gives 0 and the poll tries again.
      if (Number.isFinite(audio.duration) && audio.duration > 0) return audio.duration;
      const text = audio.parentElement?.querySelector('.length')?.textContent ?? '';
      return /0:0[2-9]/.test(text) ? 2 : 0;
    });
  await expect.poll(lengthShown).toBeGreaterThanOrEqual(2);
  // Plays for 600 ms inside the page and returns the position reached; a value above zero shows
  // that the clip decodes and advances, not merely that a player is there.
  const played = await player.evaluate(async (audio: HTMLAudioElement) => {
    await audio.play();
    await new Promise((resolve) => setTimeout(resolve, 600));
    return audio.currentTime;
  });
  expect(played).toBeGreaterThan(0);
});

test('a member scrolls a feed of 200 posts to its last post, and the feed keeps only the posts near the view in the page', async ({
  page,
}) => {
  await signedIn(page);
  const PER_PAGE = 20;
  // Set before the navigation, so that the first page of the feed already comes from here.
  await page.route('**/app/course/tribe/1/posts?*', (route) => {
    const asked = Number(new URL(route.request().url()).searchParams.get('page'));
    const list =
      asked > 10
        ? []
        : Array.from({ length: PER_PAGE }, (_, i) => {
            // Numbers run on across pages: page 1 holds 1 to 20, and page 10 holds (10 - 1) * 20 +
            // 1 = 181 to 200. Later pages are empty, which marks the end.
            const n = (asked - 1) * PER_PAGE + i + 1;
            // Ids fall from 49999 to 49800 as the numbers rise, so they are unique and the feed
            // reads from the highest id down.
            return { id: 50_000 - n, uid: 2, NickName: 'Ana', body: `Long feed post number ${n}.`, likes: 0, comments: 0 };
          });
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ list }) });
  });
  await page.goto('/tribe/1');
  const feed = page.locator('ion-content.feed');
  await expect(feed.getByText('Long feed post number 1.', { exact: true })).toBeVisible();
  const box = (await feed.boundingBox())!;
  // The pointer rests in the middle of the feed, so each turn of the wheel scrolls it and not the
  // page around it.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const last = feed.getByText('Long feed post number 200.', { exact: true });
  // One turn of the wheel cannot reach the end, as more pages load on the way. The whole block
  // repeats, each round looking for half a second before it scrolls again, for at most 45 seconds.
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 45_000 });
  // drawn near the view only: a few screens' worth of cards, not all 200
  expect(await feed.locator('article').count()).toBeLessThan(60);
});
