import { expect, test } from '@playwright/test';
import { DEMO_EMAIL, signIn, tabBar } from './helpers';

test('a guest signs up with a phone number, signs in and browses down to a course', async ({ page }) => {
  const email = `member-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
  await page.goto('/home');
  await page.getByRole('button', { name: 'Sign Up or Sign In' }).click();
  const sheet = page.locator('ion-modal').last();
  await sheet.getByRole('button', { name: 'Sign Up now!' }).click();

  await sheet.getByPlaceholder('Name').fill('Robin Vale');
  await sheet.getByPlaceholder('Email').last().fill(email);
  // The demo school's configuration turns the phone field on.
  await sheet.locator('input[type="tel"]').fill('2015550123');
  await sheet.getByPlaceholder('Password').last().fill('secret-pass');
  await sheet.getByText('Our goal is to provide world class customer support', { exact: false }).click();
  await sheet.getByRole('button', { name: 'Sign Up', exact: true }).click();

  const success = page.locator('ion-alert');
  await expect(success.getByText('Your account has been created successfully. Click the Okay button to login now.')).toBeVisible();
  await success.getByRole('button', { name: 'Okay' }).click();

  // The sign-in view now holds the new account's e-mail and password.
  await expect(sheet.getByPlaceholder('Email').first()).toHaveValue(email);
  await sheet.getByRole('button', { name: 'Sign In', exact: true }).click();

  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home\?reload=true$/);
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
  await expect(page.getByText('Trending Tribes')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign Up or Sign In' })).toHaveCount(0);

  await page.getByText('Mind Mastery').click();
  await expect(page).toHaveURL(/\/programGroup\/1$/);
  await page.getByText('Daily Habits').click();
  await expect(page).toHaveURL(/\/modules\/2\?groupId=1&programId=2$/);
  await page.getByText('Morning Rituals').click();
  await expect(page).toHaveURL(/\/course\/2$/);
});

test('a 401 on a member request opens the sheet, and a failed sign-in there signs the member out', async ({ page }) => {
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();

  // The next Home refresh gets a 401 for the member's pinned posts.
  await page.route('**/app/course/tribe/0/pinnedPosts', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Session expired"}' }),
  );
  await page.goto('/home?again=1');
  const sheet = page.locator('ion-modal').last();
  await expect(sheet.getByText('Sign in to your account')).toBeVisible();
  // The session stays until a sign-in fails (the page under the sheet is hidden from the accessibility tree).
  await expect(tabBar(page)).toBeVisible();

  await sheet.getByRole('button', { name: 'Sign In', exact: true }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Email can not be blank!')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(tabBar(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Profile' })).toHaveCount(0);
});

test('a wrong password shows the service reason and leaves the guest a guest', async ({ page }) => {
  await page.goto('/home');
  await signIn(page, DEMO_EMAIL, 'not-the-password');
  const alert = page.locator('ion-alert');
  await expect(
    alert
      .getByRole('heading', { name: 'Error' })
      .or(alert.getByText('Error', { exact: true }))
      .first(),
  ).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await expect(tabBar(page)).toBeHidden();
});

test('a member who closed the app is a member again on the next launch', async ({ page }) => {
  await page.goto('/home');
  await signIn(page);
  await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign Up or Sign In' })).toHaveCount(0);
});

test('an address that matches no route shows an empty page without the tab bar', async ({ page }) => {
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
  await page.goto('/no/such/screen');
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  await expect(page.getByRole('button')).toHaveCount(0);
});
