/*
 * Browser tests that drive the activity inbox as a signed-in member: opening messages, deleting
 * them by a sideways slide, pulling to refresh and scrolling a long list. Each test signs in
 * first, goes in through the Activity button and then works on rows found by their text. Screens
 * are found by title among the pages that are not hidden, because the list and an opened message
 * carry the same title. Tests that need a particular server answer install their route before
 * signing in or before the action that sends the request.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { signIn, tabBar } from './helpers';

/**
 * The visible tab bar is the sign that signing in has finished; a step taken earlier could still
 * meet the guest's screen.
 */
async function member(page: Page) {
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
}

/** The screen on top, by its title. */
const screenTitled = (page: Page, title: string) =>
  page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.locator(':scope > ion-header ion-title', { hasText: title }) });

/**
 * Waits for a first row as well as the address, so it needs an inbox with at least one message.
 * The empty-inbox test therefore takes these steps itself.
 */
async function openInbox(page: Page) {
  await page.getByRole('button', { name: /^Activity/ }).click();
  await expect(page).toHaveURL(/\/activity$/);
  const inbox = screenTitled(page, 'Activity');
  await expect(inbox.locator('ion-item-sliding').first()).toBeVisible();
  return inbox;
}

/**
 * The text matches as a substring, so "Message 4" would also find "Message 40". The locator is
 * looked up afresh at each use, which lets a caller hold it across a deletion and then expect a
 * count of 0.
 */
const row = (inbox: Locator, text: string) => inbox.locator('ion-item-sliding').filter({ hasText: text });

/** Slides a row open sideways, as a finger would, one frame at a time. */
async function slideOpen(page: Page, target: Locator) {
  // a slide made while the screen still moves in is lost, as it would be under a finger: slide again
  await expect(async () => {
    // Measured again on each attempt, since the row's place changes while the screen moves in. A
    // row without a box makes the next line throw, and that too leads to another attempt.
    const box = (await target.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    // On a row 390 wide at x = 0 the mouse goes down at 360 and then moves through 350, 340 and so
    // on to 70, with a pause of 16 ms after each move.
    for (let x = box.x + box.width - 40; x > box.x + 60; x -= 10) {
      await page.mouse.move(x, y);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    // The short timeout makes a lost slide fail quickly, leaving time for more tries within the
    // ten seconds of the outer retry.
    await expect(target.getByRole('button', { name: 'Delete' })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

test('the bell opens the inbox; a message opens, and back in the list its dot is gone', async ({ page }) => {
  await member(page);
  const inbox = await openInbox(page);
  // the sender's name stands in for its placeholder, twice where it appears twice
  await expect(row(inbox, 'KofiM left a voice note on your post, listen to KofiM')).toHaveCount(1);
  // a sender the service no longer knows leaves no placeholder behind
  await expect(row(inbox, 'voted on your post').filter({ hasNotText: 'OmarH' })).toContainText(/^\s*System.*\s+voted on your post/);
  await expect(inbox.getByText('##')).toHaveCount(0);
  const reply = row(inbox, 'SofiaR replied to your comment');
  await expect(reply).toContainText('System');
  // Seen before the message is opened, so that the missing dot at the end proves a change.
  await expect(reply.getByRole('img', { name: 'Unread' })).toBeVisible();
  await expectAccessible(page);

  await reply.getByText('SofiaR replied to your comment').click();
  await expect(page).toHaveURL(/\/activity\/\d+$/);
  // The list below has the title "Activity" too and may not be hidden yet during the transition;
  // the last match is the message just opened.
  const detail = screenTitled(page, 'Activity').last();
  await expect(detail.getByText('Replied to your comment:')).toBeVisible();
  await expect(detail.getByText('Proud of you!')).toBeVisible();
  await expect(detail.getByText('Update: day five and still going strong.')).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
  await expectAccessible(page);

  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/activity$/);
  await expect(row(inbox, 'SofiaR replied to your comment').getByRole('img', { name: 'Unread' })).toHaveCount(0);
  // The bar belongs to the opened message, not to the list, so coming back must hide it again.
  await expect(tabBar(page)).toBeHidden();
});

test('a comment on a post shows the post card, and the sender leads to their page', async ({ page }) => {
  await member(page);
  const inbox = await openInbox(page);
  await row(inbox, 'MayaC commented on your post').click();
  const detail = screenTitled(page, 'Activity').last();
  await expect(detail.getByText('Commented your post:')).toBeVisible();
  await expect(detail.getByRole('article', { name: /^Post by / })).toBeVisible();
  await detail.getByRole('link', { name: 'MayaC' }).click();
  await expect(page).toHaveURL(/\/viewProfile\/3$/);
  await expect(screenTitled(page, 'Maya Chen').getByText('Focus coach. Tea, trails and tiny habits.')).toBeVisible();
});

test('a system message shows its subject and content with no active markup; an unknown kind shows only the header', async ({ page }) => {
  // Markup that managed to run an alert would leave its text here. The listener is set before
  // signing in and the list is checked last, so both messages are covered. Each dialog is
  // dismissed because an open one would block the page.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => (dialogs.push(dialog.message()), void dialog.dismiss()));
  await member(page);
  const inbox = await openInbox(page);
  await row(inbox, 'New course: Sleep Science').click();
  const detail = screenTitled(page, 'Activity').last();
  await expect(detail.getByRole('heading', { name: 'New course: Sleep Science' })).toBeVisible();
  await expect(detail.getByRole('link', { name: 'Read about sleep' })).toBeVisible();
  await expect(detail.locator('script')).toHaveCount(0);
  await detail.getByRole('button', { name: 'Back' }).click();

  await row(inbox, 'Your weekly summary is ready').click();
  await expect(page).toHaveURL(/\/activity\/\d+$/);
  const other = screenTitled(page, 'Activity').last();
  await expect(other.locator('ion-content')).toHaveText('');
  expect(dialogs).toEqual([]);
});

test('a row slid open deletes its message once the service has; a refused deletion keeps it', async ({ page }) => {
  await member(page);
  const inbox = await openInbox(page);
  const target = row(inbox, 'OmarH voted on your post');

  // The promise's executor runs at once, so `release` already holds the real resolver when it is
  // called below; the empty function only gives the variable a first value.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let refuse = true;
  // The single star matches one path segment, so the request for the list itself does not come
  // here. The handler reads `refuse` at each request, which lets one route serve both the refused
  // and the held deletion.
  await page.route('**/app/course/activities/*', async (route) => {
    if (route.request().method() !== 'DELETE') return route.fallback();
    if (refuse) return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"busy"}' });
    await held;
    return route.fallback();
  });

  await slideOpen(page, target);
  await target.getByRole('button', { name: 'Delete' }).click();
  // The row is there before the refusal as well, so without a pause the count could pass before
  // the answer had any effect.
  await page.waitForTimeout(300);
  await expect(target).toHaveCount(1);

  refuse = false;
  await slideOpen(page, target);
  await target.getByRole('button', { name: 'Delete' }).click();
  // still there while the service has not answered
  await expect(target).toHaveCount(1);
  release();
  await expect(target).toHaveCount(0);
});

test('an empty inbox says so only once loading has ended, and pulling refreshes it', async ({ page }) => {
  let answer: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (answer = resolve));
  // The route answers by call number: the first request waits at the gate and gets an empty list,
  // later ones get one message. This relies on no second list request arriving before `answer()`
  // is called, as the count is read again after the wait.
  let calls = 0;
  await page.route('**/app/course/activities', async (route) => {
    calls++;
    if (calls === 1) await gate;
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: calls === 1 ? '{"data":[]}' : '{"data":[{"id":1,"subject":"Fresh news","readed":0}]}',
    });
  });
  await member(page);
  await page.getByRole('button', { name: /^Activity/ }).click();
  const inbox = screenTitled(page, 'Activity');
  await expect(inbox).toBeVisible();
  // The first answer is still held here, so a notice shown now would be claiming an empty inbox
  // before anything was known.
  await expect(inbox.getByText('No messages have been received yet.')).toHaveCount(0);
  answer();
  await expect(inbox.getByText('No messages have been received yet.')).toBeVisible();
  await expectAccessible(page);

  const content = inbox.locator('ion-content');
  const box = (await content.boundingBox())!;
  // The pull starts 20 px below the top of the content and covers 280 px in 20 steps of 14 px, so
  // the gesture gets a run of moves and not one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 20 });
  await page.mouse.up();
  await expect(row(inbox, 'Fresh news')).toBeVisible();
  // a row that a refresh brought slides open too
  await slideOpen(page, row(inbox, 'Fresh news'));
});

test('in a long inbox every row gets its Delete option, down to the last', async ({ page }) => {
  const data = Array.from({ length: 40 }, (_, i) => ({ id: i + 1, subject: `Message ${i + 1}`, readed: 1 }));
  await page.route('**/app/course/activities', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data }) }),
  );
  await member(page);
  const inbox = await openInbox(page);
  await expect(inbox.locator('ion-item-sliding')).toHaveCount(40);
  // Counted before any scrolling, so rows far below the view must have their option already.
  await expect(inbox.locator('ion-item-option')).toHaveCount(40);
  const last = row(inbox, 'Message 40');
  // Mouse moves use viewport coordinates, so the row has to be in view before it can be slid.
  await last.scrollIntoViewIfNeeded();
  await slideOpen(page, last);
});
