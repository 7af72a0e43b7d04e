/*
 * Checks how pictures look when they load, fail or are missing: initials for tribes, a shipped
 * logo on Home, and a banner that stays small and sharp. Failures are staged by routes set before
 * the page that needs the picture is opened. expectNoBrokenPicture is then called after the
 * screen's own checks, to show that no failed image is left visible. The last test turns to a late
 * answer, holding back the tribe's name to see the back button before and after it comes.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { signIn, tabBar } from './helpers';

// The seeded tribes: Focus Circle (1) and Morning Crew (2) have pictures, Open Mic (4) has none.

async function signedIn(page: Page) {
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
}

/** Addresses of the pictures on screen that the browser could not draw: none once the screen has settled. */
function brokenPictures(page: Page): Promise<string[]> {
  // A failed image is complete with a natural width of 0. One still loading is not complete and
  // does not count, nor does one without a box on the page, such as a hidden one.
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.complete && img.naturalWidth === 0 && img.getClientRects().length > 0)
      .map((img) => img.currentSrc || img.src || '(no address)'),
  );
}

async function expectNoBrokenPicture(page: Page) {
  // Polled because a picture can be broken for a moment before its replacement is drawn.
  await expect.poll(() => brokenPictures(page)).toEqual([]);
}

test('a tribe whose picture fails or is missing shows its initials on My Tribes, in the chooser and on the tribe line', async ({
  page,
}) => {
  await page.route('**/media/images/tribe2.jpg', (route) => route.fulfill({ status: 404, body: '' }));
  await signedIn(page);
  await tabBar(page).getByText('Tribes').click();
  await expect(page.getByRole('img', { name: 'Focus Circle' })).toBeVisible();
  // The initials come from the two words, M and C. They are text in an element that still has the
  // image role and the tribe's name, so it is found in the same way as a real picture.
  await expect(page.getByRole('img', { name: 'Morning Crew' })).toHaveText('MC');
  await expect(page.getByRole('img', { name: 'Open Mic' })).toHaveText('OM');
  await expectNoBrokenPicture(page);
  await expectAccessible(page);

  // the feed of a tribe whose picture fails shows no banner, and the sort line first
  await page.getByRole('link', { name: 'Morning Crew' }).click();
  await expect(page.locator('ion-title', { hasText: 'Morning Crew' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'NEW POSTS' })).toBeInViewport();
  await expectNoBrokenPicture(page);

  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByText('t/Morning Crew')).toBeVisible();
  await expect(page.locator('.tribe-line')).toContainText('MC');
  await expectNoBrokenPicture(page);

  await page.getByText('t/Morning Crew').click();
  const chooser = page.locator('ion-modal').filter({ hasText: 'Post to' });
  // The chooser names its pictures "Avatar" rather than after the tribe, so the initials are
  // looked for in the text of the tribe's row.
  await expect(chooser.getByRole('img', { name: 'Avatar' })).toHaveCount(4);
  await expect(chooser.locator('ion-item', { hasText: 'Open Mic' })).toContainText('OM');
  await expectNoBrokenPicture(page);
  await expectAccessible(page);
});

test('offline, Home shows the logo the app ships with', async ({ page }) => {
  // Just the logo request fails here; the rest of the page still loads from the network.
  await page.route('**/media/logo.svg', (route) => route.abort('internetdisconnected'));
  await page.goto('/home');
  const logo = page.getByRole('img', { name: 'Quorvant' }).first();
  await expect(logo).toBeVisible();
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // Having drawn something is not enough: the source must have changed from the address that was
  // refused.
  expect(await logo.getAttribute('src')).not.toContain('/media/logo.svg');
  await expectNoBrokenPicture(page);
});

for (const [screen, viewport] of [
  ['a phone', { width: 390, height: 844 }],
  ['a desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`on ${screen}`, () => {
    // With a scale factor of 2, one CSS pixel covers two screen pixels in each direction, which
    // the sharpness check below relies on.
    test.use({ viewport, deviceScaleFactor: 2 });

    test("a tribe's banner leaves the feed in view and is drawn sharp", async ({ page }) => {
      await signedIn(page);
      await page.goto('/tribe/1');
      const banner = page.getByRole('img', { name: 'Focus Circle' });
      await expect(banner).toBeVisible();
      await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // boundingBox gives null for an element that is not visible; the check above rules that out.
      const box = (await banner.boundingBox())!;
      // At most 30% of the window's height: 253.2 pixels on the phone and 240 on the desktop.
      expect(box.height).toBeLessThanOrEqual(viewport.height * 0.3);
      await expect(page.getByRole('article').first()).toBeInViewport();
      // no more screen pixels than the picture has: not stretched past its own detail
      const { naturalWidth, naturalHeight } = await banner.evaluate((img: HTMLImageElement) => ({
        naturalWidth: img.naturalWidth,
        naturalHeight: img.naturalHeight,
      }));
      // A banner 390 CSS pixels wide covers 780 screen pixels, so its picture needs a natural
      // width of at least 779. The extra 1 leaves room for rounding.
      expect(box.width * 2).toBeLessThanOrEqual(naturalWidth + 1);
      expect(box.height * 2).toBeLessThanOrEqual(naturalHeight + 1);
    });
  });
}

test("the post page's back button is named after the tribe once its name has come", async ({ page }) => {
  await signedIn(page);
  await page.goto('/tribe/1');
  await expect(page.getByRole('article').first()).toBeVisible();
  // the tribe's name comes after the post: the button is drawn first without it
  let answerTribe!: () => void;
  const tribeHeld = new Promise<void>((resolve) => (answerTribe = resolve));
  // Set after the feed has loaded, so the feed's own reads are not held, just those made from here
  // on.
  await page.route('**/app/course/tribe/tribes/1', async (route) => {
    await tribeHeld;
    await route.continue();
  });
  await page.getByRole('article').first().click();
  await expect(page).toHaveURL(/\/tribe\/1\/post\/\d+$/);
  await expect(page.getByText('Comments', { exact: true })).toBeVisible();
  // the post page comes in over the feed: its button is the last one
  await expect(page.getByRole('button', { name: 'Back', exact: true }).last()).toBeVisible();

  answerTribe();
  // Matched by pattern, since the button's accessible name may hold more than the tribe's name.
  // last() again takes the post page's button, not one from the feed behind it.
  const back = page.getByRole('button', { name: /Focus Circle/ }).last();
  await expect(back).toBeVisible();
  await expect(back).toHaveText(/Focus Circle/);
  await expectAccessible(page);
  // The renamed button must still do its work and lead back to the tribe's feed.
  await back.click();
  await expect(page).toHaveURL(/\/tribe\/1$/);
});
