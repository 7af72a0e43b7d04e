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
const coursePage = (page: Page) => page.locator('.course-detail:not(.ion-page-hidden)').last();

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
  await text.press('End');
  await text.pressSequentially('agreed');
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
  await expect(page.locator('#lesson_video')).toHaveClass(/wistia_async_demo02/);
});
