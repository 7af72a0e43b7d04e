import { expect, test, type Page, type Route } from '@playwright/test';
import { signIn, tabBar } from './helpers';

/** Sums, in the page, every layout shift not caused by the member's own input (as Lighthouse counts them). */
function recordLayoutShifts(page: Page) {
  return page.addInitScript(() => {
    (window as unknown as { __shift: number }).__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!e.hadRecentInput) (window as unknown as { __shift: number }).__shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const shiftTotal = (page: Page) => page.evaluate(() => (window as unknown as { __shift: number }).__shift);

/** Holds the answers to `pattern` until `release` is called. */
async function holdAnswers(page: Page, pattern: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

const programs = (page: Page) => page.getByRole('heading', { name: 'PROGRAMS' });
const hero = (page: Page) => page.locator('.hero-link');

/** Once the program groups show, lets the hero course answer: nothing moves, and the shifts of the whole launch stay under 0.1. */
async function heroComesWithoutAJump(page: Page, releaseHero: () => void) {
  await expect(programs(page)).toBeVisible();
  const groupsAt = await programs(page).boundingBox();
  releaseHero();
  await expect(hero(page)).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await programs(page).boundingBox()).toEqual(groupsAt);
  expect(await shiftTotal(page)).toBeLessThan(0.1);
}

test.describe('Home does not jump while it fills', () => {
  test('for a guest, with the hero course answered after the program groups are drawn', async ({ page }) => {
    await recordLayoutShifts(page);
    const releaseHero = await holdAnswers(page, '**/app/course/hero-course');
    await page.goto('/');
    await heroComesWithoutAJump(page, releaseHero);
  });

  test('for a member, with the announcement and the hero course answered late', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await expect(tabBar(page)).toBeVisible();

    await recordLayoutShifts(page);
    const releasePinned = await holdAnswers(page, '**/app/course/tribe/0/pinnedPosts');
    const releaseHero = await holdAnswers(page, '**/app/course/hero-course');
    const groupsAnswered = page.waitForResponse('**/app/course/programGroups');
    await page.reload();
    await groupsAnswered;
    // the program groups have answered; the announcement comes later still
    await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
    releasePinned();
    await expect(page.getByText("Quorvant's Announcement:")).toBeVisible();
    await heroComesWithoutAJump(page, releaseHero);
  });
});
