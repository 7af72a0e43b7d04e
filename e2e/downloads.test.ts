/*
 * Follows lesson files from the download tap through opening or saving to deletion, on the lesson
 * screen and on the downloads screen. Small locator helpers find the front screen, a row by its
 * text and the state its icon announces, and the tests chain them after signing in. The same
 * button on a row downloads the file first and opens it once it is stored, so each test waits for
 * "Downloaded" before tapping again. Full page loads between steps make the app show what it has
 * stored, not what it holds in memory.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { signIn, tabBar } from './helpers';

/** Signs the demo member in from Home and waits for the tab bar. */
async function member(page: Page) {
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
}

/** The screens of the tab shell's stack. */
const screens = (page: Page) => page.locator('ion-tabs ion-router-outlet > .ion-page');

/** The top screen of the stack (Ionic keeps the screens below it in the page, hidden). */
const topScreen = (page: Page) => screens(page).and(page.locator(':not(.ion-page-hidden)'));

/** The downloads screen. */
const downloadsScreen = (page: Page) => screens(page).filter({ has: page.locator('ion-title', { hasText: 'File Downloads' }) });

/** The downloads screen's lines, one per file. */
const downloadLines = (page: Page) => downloadsScreen(page).locator('ion-list ion-item');

/** A lesson file's row by the text it shows. */
const fileRow = (page: Page, label: string) => topScreen(page).locator('ion-item-sliding').filter({ hasText: label });

/** What the row's icon says: "Not downloaded", "Downloading" or "Downloaded". */
const rowState = (row: Locator) => row.getByRole('img').first();

/** Lesson 2 of "Foundations of Focus": an .mp3, a .pdf and an .MP3 file. */
async function openLesson(page: Page, lessonId: number, title: string) {
  await page.goto(`/course/1/lesson/${lessonId}`);
  // Waiting for the title on the front screen keeps later row lookups from running against the
  // screen that was there before.
  await expect(topScreen(page).locator('ion-title', { hasText: title })).toBeVisible();
}

/**
 * Goes in through the entry on Profile. The page load at the start drops the app's memory, so the
 * list that appears comes from what is kept on the device.
 */
async function openDownloads(page: Page) {
  await page.goto('/profile');
  await topScreen(page).getByText('Downloads', { exact: true }).click();
  await expect(page).toHaveURL(/\/profile\/downloads$/);
  await expect(downloadsScreen(page)).toBeVisible();
}

/** Swipes a row towards its start, as a finger would, to reveal its options. */
async function swipeOpen(page: Page, row: Locator) {
  // boundingBox gives null for an element that is not visible; without coordinates there is
  // nothing to drag.
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // The drag goes in ten steps of 25 pixels so that gesture code sees movement and not one jump.
  // On a row 390 pixels wide, starting at its left edge 0, the pointer runs from 370 to 120.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 25, y);
  await page.mouse.up();
}

/** The bytes a window shows as its document, as the browser loaded them. */
async function documentBytes(viewer: Page): Promise<Buffer> {
  // CDP sessions exist only in Chromium-based browsers, so a test using this helper cannot run in
  // Firefox or WebKit.
  const cdp = await viewer.context().newCDPSession(viewer);
  await cdp.send('Page.enable');
  const { frameTree } = await cdp.send('Page.getResourceTree');
  // Binary content arrives as base64 and text as it is; the flag picks the decoding, since the
  // wrong one would change the bytes and fail the comparison.
  const { content, base64Encoded } = await cdp.send('Page.getResourceContent', { frameId: frameTree.frame.id, url: frameTree.frame.url });
  return Buffer.from(content, base64Encoded ? 'base64' : 'utf8');
}

/**
 * Waits for the message and hands back the alert's locator, so that the caller can press its
 * buttons or wait for it to close.
 */
async function alertSays(page: Page, message: string) {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(message);
  return alert;
}

test('a member downloads lesson files, opens one, finds them after a reload and on the downloads screen, and deletes them', async ({
  page,
  context,
}) => {
  await member(page);
  await openLesson(page, 2, 'The attention budget');
  const pdf = fileRow(page, 'Budget worksheet.pdf');
  const mp3 = fileRow(page, 'Guided exercise.mp3');
  await expect(fileRow(page, 'Evening exercise.MP3')).toBeVisible();
  await expect(rowState(pdf)).toHaveAccessibleName('Not downloaded');
  await expectAccessible(page);

  // The second download is started without waiting for the first, so the two may overlap and each
  // row has to keep its own state.
  await pdf.getByRole('button').first().click();
  await mp3.getByRole('button').first().click();
  await expect(rowState(pdf)).toHaveAccessibleName('Downloaded');
  await expect(rowState(mp3)).toHaveAccessibleName('Downloaded');
  await expect(pdf).toContainText('3.7 KB');
  await expect(mp3).toContainText('122 KB');

  // a tap on a downloaded file opens it in a new window, with the bytes the school served
  const opened = context.waitForEvent('page');
  await pdf.getByRole('button').first().click();
  const viewer = await opened;
  // A new window can report about:blank at first, hence the poll until the blob address appears.
  await expect.poll(() => viewer.url()).toMatch(/^blob:/);
  const served = await (await page.request.get('/media/docs/workbook.pdf')).body();
  expect((await documentBytes(viewer)).equals(served)).toBe(true);
  // The opened file must have no handle on the app's window.
  expect(await viewer.evaluate(() => window.opener)).toBeNull();
  await viewer.close();

  // After the reload the row states can only come from storage. The third file was not tapped and
  // must not be swept along.
  await page.reload();
  await expect(rowState(fileRow(page, 'Budget worksheet.pdf'))).toHaveAccessibleName('Downloaded');
  await expect(rowState(fileRow(page, 'Guided exercise.mp3'))).toHaveAccessibleName('Downloaded');
  await expect(rowState(fileRow(page, 'Evening exercise.MP3'))).toHaveAccessibleName('Not downloaded');

  await openDownloads(page);
  // The locator is resolved anew at each use, so it also serves after the later visits to this
  // screen.
  const lines = downloadLines(page);
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0)).toContainText('The attention budget');
  await expect(lines.nth(0)).toContainText('Budget worksheet');
  await expect(lines.nth(0)).toContainText('3.7 KB');
  await expect(lines.nth(1)).toContainText('Guided exercise');
  await expect(lines.nth(1)).toContainText('122 KB');
  // The total need not equal the sum of the rounded sizes: 3.65 KB and 121.6 KB, for example, show
  // as 3.7 and 122 but make 125.25, shown as 125.
  await expect(downloadsScreen(page).getByText('Space used on this device: 125 KB')).toBeVisible();
  await expectAccessible(page);

  // delete one from its row on the lesson screen
  await openLesson(page, 2, 'The attention budget');
  const row = fileRow(page, 'Budget worksheet.pdf');
  await expect(rowState(row)).toHaveAccessibleName('Downloaded');
  // The Delete button sits behind the row and has to be uncovered before it can be clicked.
  await swipeOpen(page, row);
  await row.getByRole('button', { name: 'Delete' }).click();
  await expect(rowState(row)).toHaveAccessibleName('Not downloaded');
  // The size belongs to the stored copy and has to vanish with it.
  await expect(row).not.toContainText('KB');

  await openDownloads(page);
  await expect(lines).toHaveCount(1);
  await expect(lines.first()).toContainText('Guided exercise');

  // Cancel is tried first, while one file is left, so that the unchanged count shows that the
  // question alone deletes nothing.
  await downloadsScreen(page).getByRole('button', { name: 'delete all' }).click();
  const confirm = await alertSays(page, 'Are you sure you want to delete all files?');
  await expect(confirm).toContainText('Delete all files');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  // The first alert has to be gone before the second is opened, or the next lookup could meet the
  // old one.
  await expect(confirm).toBeHidden();
  await expect(lines).toHaveCount(1);

  await downloadsScreen(page).getByRole('button', { name: 'delete all' }).click();
  await (await alertSays(page, 'Are you sure you want to delete all files?')).getByRole('button', { name: 'Okay' }).click();
  await expect(downloadsScreen(page).getByRole('heading', { name: 'No files downloaded yet' })).toBeVisible();
  await expect(downloadsScreen(page).getByText('Please download files and come back')).toBeVisible();
  await expect(downloadsScreen(page).getByText('Space used on this device: 0 B')).toBeVisible();
  await expectAccessible(page);

  // the lesson reads the emptied index again
  await openLesson(page, 2, 'The attention budget');
  await expect(rowState(fileRow(page, 'Guided exercise.mp3'))).toHaveAccessibleName('Not downloaded');
});

test('a file the browser cannot show is saved under its own name and extension, from the lesson and from the downloads screen', async ({
  page,
}) => {
  await member(page);
  await openLesson(page, 1, 'Why focus matters');
  const zip = fileRow(page, 'Slides.zip');
  await zip.getByRole('button').first().click();
  await expect(rowState(zip)).toHaveAccessibleName('Downloaded');
  const served = await (await page.request.get('/media/docs/slides.zip')).body();

  // The wait for the download starts before the tap, because the event may fire before the click
  // call returns.
  const fromRow = page.waitForEvent('download');
  await zip.getByRole('button').first().click();
  const saved = await fromRow;
  expect(saved.suggestedFilename()).toBe('Slides.zip');
  // path() resolves once the download has finished, so the comparison sees the whole file.
  expect((await readFile(await saved.path())).equals(served)).toBe(true);

  await openDownloads(page);
  const fromList = page.waitForEvent('download');
  // The line is found by "Slides" alone, yet the saved name has to carry the .zip extension.
  await downloadLines(page).filter({ hasText: 'Slides' }).click();
  expect((await fromList).suggestedFilename()).toBe('Slides.zip');
});

test('a keyboard reaches the delete option of a downloaded file', async ({ page }) => {
  await member(page);
  await openLesson(page, 1, 'Why focus matters');
  const row = fileRow(page, 'Lesson audio.mp3');
  const tap = row.getByRole('button').first();
  await tap.focus();
  await page.keyboard.press('Enter');
  await expect(rowState(row)).toHaveAccessibleName('Downloaded');

  // The focus is set again, so the Delete key reaches the row's button even if the focus moved
  // during the download.
  await tap.focus();
  await page.keyboard.press('Delete');
  const option = row.getByRole('button', { name: 'Delete' });
  // The key press only reveals the option; the file goes when Enter is pressed on it.
  await expect(option).toBeVisible();
  await option.focus();
  await page.keyboard.press('Enter');
  await expect(rowState(row)).toHaveAccessibleName('Not downloaded');
});

test('a file the school no longer has shows the download error, and its row can be tapped again', async ({ page }) => {
  await member(page);
  await openLesson(page, 1, 'Why focus matters');
  const row = fileRow(page, 'Reading list.pdf');
  // The second round is the point of the loop: it shows that a failed download leaves the row
  // ready for another tap.
  for (let attempt = 0; attempt < 2; attempt++) {
    await row.getByRole('button').first().click();
    const alert = await alertSays(page, 'File download error, please try it later!');
    await expect(alert).toContainText('Error');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(rowState(row)).toHaveAccessibleName('Not downloaded');
  }
  // the other files of the lesson still download
  const sheet = fileRow(page, 'Focus workbook.pdf');
  await sheet.getByRole('button').first().click();
  await expect(rowState(sheet)).toHaveAccessibleName('Downloaded');
});

// Three ways a stored index can be bad: text that does not parse, JSON that is no array, and an
// array whose entries are an object without _id, null and a number. Each pair becomes a test of
// its own, with the first item in its title.
for (const [name, stored] of [
  ['not JSON', '{not json'],
  ['not a list', '{"_id":1}'],
  ['records without _id', '[{"filename":"Budget worksheet","lessonTitle":"Ghost"},null,7]'],
]) {
  test(`an index of downloaded files that is ${name} counts as empty`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await member(page);
    // localStorage belongs to an origin, so the value can be planted only after the app has been
    // loaded. The page loads that follow make the app read it.
    await page.evaluate((value) => localStorage.setItem('downloadedFiles', value), stored);

    await openDownloads(page);
    await expect(downloadsScreen(page).getByRole('heading', { name: 'No files downloaded yet' })).toBeVisible();
    await expect(downloadsScreen(page).getByText('Ghost')).toHaveCount(0);

    await openLesson(page, 2, 'The attention budget');
    const pdf = fileRow(page, 'Budget worksheet.pdf');
    await expect(rowState(pdf)).toHaveAccessibleName('Not downloaded');
    await pdf.getByRole('button').first().click();
    await expect(rowState(pdf)).toHaveAccessibleName('Downloaded');

    await openDownloads(page);
    // Exactly one line shows that the new download was recorded despite the bad value, and that
    // the bad records did not come back.
    await expect(downloadLines(page)).toHaveCount(1);
    expect(errors).toEqual([]);
  });
}
