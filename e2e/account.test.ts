/*
 * Plays the account paths through the rendered app: signing up, signing in, being refused, losing
 * a session and getting it back after a reload. Each test gets a fresh browser context from
 * Playwright and so starts as a guest, signing in only where it needs a member. What tells the two
 * apart on screen is the tab bar and the "Profile" button for a member, and "Sign Up or Sign In"
 * for a guest. Accessibility checks stand between the steps, after an assertion that the view in
 * question is there. The last tests check the accessibility helper itself and the layout at
 * desktop width.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, expectDialogAccessible } from './axe';
import { DEMO_EMAIL, DEMO_PASSWORD, signIn, tabBar } from './helpers';

test('a guest signs up with a phone number, signs in and browses down to a course', async ({ page }) => {
  // A new address for each run: the time plus a random number keeps repeated or parallel runs from
  // signing up an address that is already taken.
  const email = `member-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
  await page.goto('/home');
  await expect(page.getByText('Mind Mastery')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Sign Up or Sign In' }).click();
  // A locator is looked up anew at each use, so `sheet` means whichever ion-modal is last at that
  // moment.
  const sheet = page.locator('ion-modal').last();
  await expect(sheet.getByPlaceholder('Email').first()).toBeVisible();
  await expectDialogAccessible(sheet);
  await sheet.getByRole('button', { name: 'Sign Up now!' }).click();
  // The country button belongs to the sign-up view; waiting for it keeps the accessibility check
  // from running on the view before.
  await expect(sheet.getByRole('button', { name: /United States/ })).toBeVisible();
  await expectDialogAccessible(sheet);

  await sheet.getByPlaceholder('Name').fill('Robin Vale');
  // The sign-in and sign-up views both have an Email and a Password field in this sheet. last()
  // takes the sign-up one, and first() further down reads the sign-in one.
  await sheet.getByPlaceholder('Email').last().fill(email);
  // The demo school's configuration turns the phone field on.
  await sheet.locator('input[type="tel"]').fill('2015550123');
  await sheet.getByPlaceholder('Password').last().fill('secret-pass');
  await sheet.getByText('Our goal is to provide world class customer support', { exact: false }).click();
  // Names match by substring unless exact is set, so "Sign Up" would also find "Sign Up now!".
  await sheet.getByRole('button', { name: 'Sign Up', exact: true }).click();

  const success = page.locator('ion-alert');
  await expect(success.getByText('Your account has been created successfully. Click the Okay button to login now.')).toBeVisible();
  await expectDialogAccessible(success);
  await success.getByRole('button', { name: 'Okay' }).click();

  // The sign-in view now holds the new account's e-mail and password.
  await expect(sheet.getByPlaceholder('Email').first()).toHaveValue(email);
  await sheet.getByRole('button', { name: 'Sign In', exact: true }).click();

  // A count of 0 waits until the sheet has left the document, not just the screen, so the checks
  // below see Home alone.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home\?reload=true$/);
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
  await expect(page.getByText('Trending Tribes')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign Up or Sign In' })).toHaveCount(0);
  await expectAccessible(page);

  await page.getByText('Mind Mastery').click();
  await expect(page).toHaveURL(/\/programGroup\/1$/);
  // The address can change before the new screen is drawn, so its text is awaited before the
  // accessibility check, here and on the next screen.
  await expect(page.getByText('Daily Habits')).toBeVisible();
  await expectAccessible(page);
  await page.getByText('Daily Habits').click();
  // The address carries the path walked so far: group 1, then program 2 within it.
  await expect(page).toHaveURL(/\/modules\/2\?groupId=1&programId=2$/);
  await expect(page.getByText('Morning Rituals')).toBeVisible();
  await expectAccessible(page);
  await page.getByText('Morning Rituals').click();
  await expect(page).toHaveURL(/\/course\/2$/);
});

// Covers two steps of losing a session: the 401 alone only opens the sheet, and the failed attempt
// in that sheet is what ends the membership.
test('a 401 on a member request opens the sheet, and a failed sign-in there signs the member out', async ({ page }) => {
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();

  // The next Home refresh gets a 401 for the member's pinned posts.
  await page.route('**/app/course/tribe/0/pinnedPosts', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Session expired"}' }),
  );
  // The stub is set after the sign-in, so the sign-in itself gets real answers and only this load
  // meets the 401. Other requests still reach the service.
  await page.goto('/home?again=1');
  const sheet = page.locator('ion-modal').last();
  await expect(sheet.getByText('Sign in to your account')).toBeVisible();
  await expectDialogAccessible(sheet);
  // The session stays until a sign-in fails (the page under the sheet is hidden from the accessibility tree).
  await expect(tabBar(page)).toBeVisible();

  // Both fields are left empty, so the attempt fails on the blank e-mail.
  await sheet.getByRole('button', { name: 'Sign In', exact: true }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Email can not be blank!')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // toBeHidden accepts a tab bar that is hidden as well as one that is gone, while the Profile
  // button below must be gone from the page.
  await expect(tabBar(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Profile' })).toHaveCount(0);
});

test('a guest taps a lesson and sees one sign-in sheet; after signing in no sheet remains and the lesson shows', async ({ page }) => {
  const refused: string[] = [];
  // Listening starts before the first navigation, so no early 401 is missed. `void` only discards
  // the value of the && expression.
  page.on('response', (response) => void (response.status() === 401 && refused.push(response.url())));
  await page.goto('/course/1');
  await page.getByText('Why focus matters').click();
  // \b lets a query follow the lesson's number but rejects a longer one: /lesson/1?x=1 matches,
  // /lesson/10 does not.
  await expect(page).toHaveURL(/\/course\/1\/lesson\/1\b/);

  // the lesson and its comments are both refused, and one sheet asks to sign in
  await expect.poll(() => refused.length).toBeGreaterThanOrEqual(2);
  const sheet = page.locator('ion-modal').filter({ hasText: 'Sign in to your account' });
  await expectDialogAccessible(sheet);
  // Counted across the whole page, and only after both refusals have come in, so a sheet opened
  // for each of them would show up here as 2.
  await expect(page.getByText('Sign in to your account')).toHaveCount(1);

  await sheet.getByPlaceholder('Email').first().fill(DEMO_EMAIL);
  await sheet.getByPlaceholder('Password').first().fill(DEMO_PASSWORD);
  await sheet.getByRole('button', { name: 'Sign In', exact: true }).click();

  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Signing in from a lesson stays on that lesson, unlike signing in from Home, which ends on
  // /home?reload=true.
  await expect(page).toHaveURL(/\/course\/1\/lesson\/1\b/);
  await expect(page.locator('ion-title', { hasText: 'Why focus matters' })).toBeVisible();
  await expect(page.getByLabel('Lesson video')).toBeVisible();
  // A member's comment on screen shows that the comments, refused before, were loaded again after
  // the sign-in, as the lesson was.
  await expect(page.getByText('Thank you, this was exactly what I needed this week.').first()).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
});

test('a wrong password shows the service reason and leaves the guest a guest', async ({ page }) => {
  await page.goto('/home');
  await signIn(page, DEMO_EMAIL, 'not-the-password');
  const alert = page.locator('ion-alert');
  // The title may be found as a heading, as plain text or as both; first() avoids the strict-mode
  // error that two matches would raise.
  await expect(
    alert
      .getByRole('heading', { name: 'Error' })
      .or(alert.getByText('Error', { exact: true }))
      .first(),
  ).toBeVisible();
  // the reason is the service's own text, not one the app makes up
  await expect(alert.getByText('Wrong email address or password')).toBeVisible();
  await expectDialogAccessible(alert);
  await alert.getByRole('button', { name: 'OK' }).click();
  // The sheet stays open behind the dismissed alert, so the guest can try again.
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await expect(tabBar(page)).toBeHidden();
});

test('a member who closed the app is a member again on the next launch', async ({ page }) => {
  await page.goto('/home');
  await signIn(page);
  await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
  // A reload drops everything the page held in memory but keeps the context's storage, so the
  // member can only come back from what was stored.
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign Up or Sign In' })).toHaveCount(0);
});

test.describe('an address that matches no route', () => {
  // `as const` keeps the two values as literal types, so the comparison with 'member' is checked
  // by the compiler.
  for (const who of ['guest', 'member'] as const) {
    test(`shows a ${who} "Page not found" at the address as typed, with the way Home`, async ({ page }) => {
      await page.goto('/home');
      if (who === 'member') {
        await signIn(page);
        await expect(tabBar(page)).toBeVisible();
      }
      await page.goto('/no/such/screen?x=1');
      await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
      // The unknown address must stay as typed, query included; a redirect to Home or to an error
      // route would fail here.
      await expect(page).toHaveURL(/\/no\/such\/screen\?x=1$/);
      if (who === 'member') await expect(tabBar(page)).toBeVisible();
      else await expect(tabBar(page)).toBeHidden();
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Go to Home' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByText('Mind Mastery')).toBeVisible();
    });
  }
});

test('the accessibility check fails on a control whose name was removed on purpose', async ({ page }) => {
  await page.goto('/home');
  await expect(page.getByRole('button', { name: 'Activity' })).toBeVisible();
  // The page has to pass first, so that the failure below can come only from the removed name.
  await expectAccessible(page);
  // Strip the bell's name, as a careless change would.
  await page.getByRole('button', { name: 'Activity' }).evaluate((bell) => bell.removeAttribute('aria-label'));
  // Turns the expected rejection into its message. If the check passed by mistake, `failure` would
  // be null and the toContain lines would fail.
  const failure = await expectAccessible(page).then(
    () => null,
    (error: Error) => error.message,
  );
  expect(failure).toContain('button-name (critical)');
  // The message must report the fault in both colour schemes, which shows that the helper looks at
  // each of them.
  expect(failure).toContain('[light]');
  expect(failure).toContain('[dark]');
});

test.describe('in a desktop browser', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the guest sees "Sign Up or Sign In" without scrolling; titles keep the phone type scale and card pictures stay low', async ({
    page,
  }) => {
    await page.goto('/home');
    await expect(page.getByText('Mind Mastery')).toBeVisible();
    // A ratio of 1 asks for the whole button to be in view, not just an edge of it.
    await expect(page.getByRole('button', { name: 'Sign Up or Sign In' })).toBeInViewport({ ratio: 1 });
    const sizes = await page.evaluate(() => {
      const pictures = [...document.querySelectorAll('ion-content img')].map((img) => img.getBoundingClientRect().height);
      // Titles without height are not on display and would otherwise bring font sizes nobody sees
      // into the minimum.
      const titles = [...document.querySelectorAll('ion-title, ion-content h1, ion-content h2')]
        .filter((el) => el.getBoundingClientRect().height > 0)
        .map((el) => parseFloat(getComputedStyle(el).fontSize));
      return { pictures, titles };
    });
    // Without the length checks, empty lists would pass: Math.max() of nothing is -Infinity and
    // Math.min() of nothing is Infinity.
    expect(sizes.pictures.length).toBeGreaterThan(0);
    expect(Math.max(...sizes.pictures)).toBeLessThanOrEqual(240);
    expect(sizes.titles.length).toBeGreaterThan(0);
    expect(Math.min(...sizes.titles)).toBeGreaterThanOrEqual(17);
    await expectAccessible(page);
  });
});
