import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO_EMAIL, DEMO_PASSWORD, tabBar } from './helpers';
import { expectFocusOn, expectHeadingFocus, focused, tabTo } from './keyboard';

const audio = (page: Page) => page.locator('#audioPlayer');

/** Waits until the screen that just came in has finished moving in (three quiet looks in a row), so colours are read as the member sees them. */
async function checkScreen(page: Page) {
  let quiet = 0;
  await expect
    .poll(
      async () => {
        const moving = await page.evaluate(
          () =>
            document.querySelector('.ion-page-invisible') !== null ||
            document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
        );
        quiet = moving ? 0 : quiet + 1;
        return quiet;
      },
      { intervals: [100] },
    )
    .toBeGreaterThanOrEqual(3);
  await expectAccessible(page);
}

/** Presses a key on the control that has the focus, as a member without a pointer does. */
async function press(page: Page, key: 'Enter' | 'Space' | 'Escape') {
  await page.keyboard.press(key === 'Space' ? ' ' : key);
}

test('a member takes every journey with the keyboard alone, always seeing where the focus is', async ({ page }) => {
  test.setTimeout(180_000);
  // other tests write to the same demo world: this run's words are its own
  const mark = Date.now().toString(36);
  const answer = `Answered without a mouse ${mark}`;
  const reply = `and a reply too ${mark}`;
  const post = `Posted with the keyboard alone ${mark}`;
  await page.goto('/home');
  await expect(page.getByText('Mind Mastery')).toBeVisible();

  // sign in: the sheet keeps the focus inside until it closes
  await tabTo(page, 'Sign Up or Sign In');
  await press(page, 'Enter');
  expect((await tabTo(page, 'Email')).inOverlay).toBe(true);
  await page.keyboard.type(DEMO_EMAIL);
  await tabTo(page, 'Password');
  await page.keyboard.type(DEMO_PASSWORD);
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect((await focused(page)).inOverlay, 'Tab stays inside the open sheet').toBe(true);
  }
  await tabTo(page, 'Sign In');
  await press(page, 'Enter');
  await expect(tabBar(page)).toBeVisible();
  await expect(page.locator('ion-modal.login-modal')).toHaveCount(0);
  await expect(page.getByText('Trending Tribes')).toBeVisible();
  await checkScreen(page);

  // a program, a course and a lesson: each new screen starts with the focus on its heading
  await tabTo(page, 'Mind Mastery');
  await press(page, 'Enter');
  await expectHeadingFocus(page, 'Mind Mastery');
  await checkScreen(page);
  await tabTo(page, 'Focus Program');
  await press(page, 'Enter');
  await expectHeadingFocus(page, 'Foundations of Focus');
  await checkScreen(page);
  await tabTo(page, /^1 .*Why focus matters/);
  await press(page, 'Enter');
  await expectHeadingFocus(page, 'Why focus matters');
  await checkScreen(page);

  // a menu closes with Escape and gives the focus back to the button that opened it
  await tabTo(page, 'More options');
  await press(page, 'Enter');
  await expect.poll(async () => (await focused(page)).inOverlay).toBe(true);
  await press(page, 'Escape');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expectFocusOn(page, 'More options');

  // play the audio and skip in it
  await press(page, 'Enter');
  await expect.poll(async () => (await focused(page)).inOverlay).toBe(true);
  await tabTo(page, 'Play the audio');
  await press(page, 'Enter');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expectFocusOn(page, 'More options');
  // choosing the audio starts it; the player's own controls pause and play it again
  await expect.poll(() => audio(page).evaluate((a: HTMLAudioElement) => !a.paused)).toBe(true);
  await tabTo(page, 'Lesson audio');
  await press(page, 'Space');
  await expect.poll(() => audio(page).evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
  await press(page, 'Space');
  await expect.poll(() => audio(page).evaluate((a: HTMLAudioElement) => !a.paused)).toBe(true);
  await tabTo(page, 'Skip forward 15 seconds', { back: true });
  const before = await audio(page).evaluate((a: HTMLAudioElement) => a.currentTime);
  await press(page, 'Enter');
  await expect.poll(() => audio(page).evaluate((a: HTMLAudioElement) => a.currentTime)).toBeGreaterThanOrEqual(before + 14);
  await tabTo(page, 'Skip back 15 seconds', { back: true });
  await press(page, 'Space');
  await expect.poll(() => audio(page).evaluate((a: HTMLAudioElement) => a.currentTime)).toBeLessThan(before + 14);
  await audio(page).evaluate((a: HTMLAudioElement) => a.pause());

  // answer a question; the answer opens the thread
  await tabTo(page, 'Enter your answer');
  await page.keyboard.type(answer);
  await tabTo(page, 'Submit answer');
  await press(page, 'Enter');
  await expect(page.locator('.rich-text', { hasText: answer })).toBeVisible();

  // reply to a comment in its sheet, which closes and hands the focus back
  await tabTo(page, 'Reply');
  await press(page, 'Enter');
  const replySheet = page.locator('ion-modal').last();
  await expect(replySheet).toBeVisible();
  await expect.poll(async () => (await focused(page)).inOverlay).toBe(true);
  await expectFocusOn(page, 'Reply');
  await page.keyboard.type(` ${reply}`);
  await tabTo(page, 'Submit');
  await press(page, 'Enter');
  await expect(page.locator('.rich-text', { hasText: reply })).toBeVisible();
  await expectFocusOn(page, 'Reply');
  await checkScreen(page);

  // open a tribe and post in it: the tab bar comes before the screen, so back up to it
  await tabTo(page, 'Tribes', { back: true, max: 200 });
  await press(page, 'Enter');
  await expectHeadingFocus(page, 'My Tribes');
  await tabTo(page, 'Open Mic');
  await press(page, 'Enter');
  await expectHeadingFocus(page, 'Open Mic');
  await checkScreen(page);
  await tabTo(page, 'Create');
  await press(page, 'Enter');
  await expectHeadingFocus(page, 'Create Tribe Post');
  await tabTo(page, 'Write something...');
  await page.keyboard.type(post);
  await tabTo(page, 'Post', { back: true });
  await press(page, 'Enter');
  await expect(page.getByText(post)).toBeVisible();
  await checkScreen(page);

  // the new post opens on its own page; back through the writing screen to the feed, where the tab bar leads Home
  await expect(page).toHaveURL(/\/tribe\/4\/post\//);
  await tabTo(page, /^Back/);
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/tribe\/create/);
  await expectFocusOn(page, /^(Create Tribe Post|Back.*|Post|Next)$/);
  await tabTo(page, /^Back/);
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/tribe\/4(\?|$)/);
  await expectFocusOn(page, /^(Open Mic|Create)$/);

  // open the inbox and delete a message
  await tabTo(page, 'Home', { back: true, max: 200 });
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/home/);
  await tabTo(page, /^Activity/);
  await press(page, 'Enter');
  await expectHeadingFocus(page, 'Activity');
  const rows = page.locator('ion-item-sliding.activity-row');
  await expect(rows.first()).toBeVisible();
  // a message the other inbox tests leave alone
  await tabTo(page, /Welcome to Quorvant!$/);
  await tabTo(page, 'Delete');
  await press(page, 'Enter');
  await expect(rows.locator('h2', { hasText: 'Welcome to Quorvant!' })).toHaveCount(0);
  await checkScreen(page);

  // back on Home the focus is on the bell again; sign out from the profile
  await tabTo(page, /^Back/, { back: true });
  await press(page, 'Enter');
  await expectFocusOn(page, /^Activity/);
  await tabTo(page, 'Profile');
  await press(page, 'Enter');
  await expectHeadingFocus(page, 'My Profile');
  await tabTo(page, 'Logout');
  await press(page, 'Enter');
  if ((await page.locator('ion-alert').count()) > 0) {
    await tabTo(page, /^(Logout|OK|Yes)$/i);
    await press(page, 'Enter');
  }
  await expect(page.getByRole('button', { name: 'Sign Up or Sign In' })).toBeVisible();
});
