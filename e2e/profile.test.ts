/*
 * Drives the profile, its editor, account deletion, other members' pages, support and the inbox
 * through the running app. Tests that change an account first create one over the API and then
 * sign in with it through the page, while the others use the demo member. Screens are found by
 * their visible Ionic page, because covered screens stay in the document. Failures and malformed
 * answers are produced by intercepting single service addresses, and the rest of the traffic goes
 * on to the service. Listeners for choosers, popups and browser dialogs are set up before the
 * action that triggers them.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { DEMO_EMAIL, signIn, tabBar } from './helpers';

// A tiny PNG: the browser's photo step turns it into JPEG before the upload.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** A new member of the demo service, so tests that change or delete an account leave the demo member alone. */
async function freshAccount(request: APIRequestContext, name = 'Rae Lindqvist') {
  // The time alone could repeat when tests run in parallel, so a random part is added. slice(2, 8)
  // drops the leading "0." and keeps up to six characters: 0.4fzyo82m gives 4fzyo8.
  const email = `member-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@quorvant.test`;
  const password = 'secret123';
  // The editor tests expect this dial code and number back, so a change here has to be made there
  // too. The request fixture has its own cookies, so joining this way does not sign the page in.
  const answer = await request.post('/app/course/join', { data: { name, email, password, ccode: '44', cellphone: '7400123456' } });
  expect(answer.ok()).toBe(true);
  return { email, password };
}

/**
 * Without credentials this signs in the demo member, whose address the first test looks for.
 * Waiting for the tab bar makes sure the sign-in has finished before a caller navigates on.
 */
async function member(page: Page, email?: string, password?: string) {
  await page.goto('/home');
  await signIn(page, email, password);
  await expect(tabBar(page)).toBeVisible();
}

/** A screen of the router's stack by its title (Ionic keeps the screens below the top one in the page). */
const screenTitled = (page: Page, title: string) =>
  page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.locator(':scope > ion-header ion-title', { hasText: title }) });

/** The alert on top; one being dismissed may still be in the page. */
const alertOnTop = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/**
 * The exact name matters, since buttons such as "Profile of ..." on post cards would otherwise
 * match as well. The returned locator is looked up anew at each use, so it stays valid while the
 * screen redraws.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page).toHaveURL(/\/profile$/);
  return screenTitled(page, 'My Profile');
}

/** Answers the next browser alert and gives its text. */
function nextDialog(page: Page): Promise<string> {
  // Call this before the action that raises the dialog and await the result afterwards. An open
  // dialog blocks the page, so it is accepted in the same handler that reads its text. The
  // listener serves one dialog, so a second one needs another call.
  return new Promise((resolve) => page.once('dialog', (dialog) => (resolve(dialog.message()), void dialog.accept())));
}

test('the profile shows the member, the recent lessons and the way to the history', async ({ page }) => {
  await member(page);
  const profile = await openProfile(page);
  await expect(profile.getByText(DEMO_EMAIL)).toBeVisible();
  await expect(profile.getByText(/Member since: \w{3} \d{1,2}, \d{2} \d{2}:\d{2} (am|pm)/)).toBeVisible();
  await expect(profile.getByRole('heading', { name: 'Recent' })).toBeVisible();
  const slides = profile.getByRole('list', { name: 'Recent' }).getByRole('listitem');
  await expect(slides.last()).toContainText('See full history');
  // 1.8 slides in view, 30 px between them, 25 px before the first
  const row = (await profile.getByRole('list', { name: 'Recent' }).boundingBox())!;
  // With 1.8 slides in view, 0.8 of a 30 px gap is visible too, so a slide is (row width - 24) /
  // 1.8 wide. A row of 390 px gives 366 / 1.8, about 203.3 px. The offsets may differ by less than
  // half a pixel, and the ratio by less than 0.005.
  const [first, second] = [(await slides.nth(0).boundingBox())!, (await slides.nth(1).boundingBox())!];
  expect(first.x - row.x).toBeCloseTo(25, 0);
  expect(second.x - (first.x + first.width)).toBeCloseTo(30, 0);
  expect((row.width - 0.8 * 30) / first.width).toBeCloseTo(1.8, 2);
  for (const line of ['Downloads', 'Edit Profile', 'Contact Support', 'Logout'])
    await expect(profile.getByText(line, { exact: true })).toBeVisible();
  await expect(profile.getByText('App Version: 1012')).toBeVisible();
  await expectAccessible(page);

  // the site's pages open outside the app
  const popup = page.waitForEvent('popup');
  await profile.getByRole('button', { name: 'Terms of Service' }).click();
  expect((await popup).url()).toMatch(/\/terms_of_use\.php$/);

  // A click needs a single match, and first() picks one if several links carry this text.
  await profile.getByRole('link', { name: 'See full history' }).first().click();
  await expect(page).toHaveURL(/\/watch-history$/);
});

test('a new picture from the file chooser shows on the profile and on Home', async ({ page, request }) => {
  const account = await freshAccount(request);
  await member(page, account.email, account.password);
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'Edit picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose new picture' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  const picture = profile.locator('.top .avatar img');
  // This waits until the picture comes from the service's uploads. The next line reads the
  // attribute once without retrying, so it has to run after this check to get the lasting address.
  await expect(picture).toHaveAttribute('src', /^http.*\/uploads\//);
  const uploaded = await picture.getAttribute('src');

  await page.goBack();
  await expect(page).toHaveURL(/\/home(\?|$)/);
  // The same address on Home shows that the new picture reached the rest of the app, not just the
  // profile screen.
  await expect(page.getByRole('button', { name: 'Profile', exact: true }).locator('img')).toHaveAttribute('src', uploaded!);
});

test('a refused upload puts the previous picture back and says why', async ({ page, request }) => {
  const account = await freshAccount(request);
  await member(page, account.email, account.password);
  // Refuses the upload alone. The error text in the body is what the alert is expected to repeat.
  await page.route('**/app/course/user/photo', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"The picture is too large"}' }),
  );
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'Edit picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  // In a browser this choice leads to a file chooser too, so the test can answer it like the other
  // one.
  await page.getByRole('button', { name: 'Take new picture' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  const alert = alertOnTop(page);
  await expect(alert).toContainText('Error');
  await expect(alert).toContainText('The picture is too large');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The account is new and has no picture, so going back to the previous state means that no image
  // is left.
  await expect(profile.locator('.top .avatar img')).toHaveCount(0);
});

test('the editor loads the record, checks the fields in order and saves', async ({ page, request }) => {
  const account = await freshAccount(request);
  await member(page, account.email, account.password);
  const profile = await openProfile(page);
  await profile.getByText('Edit Profile', { exact: true }).click();
  await expect(page).toHaveURL(/\/profile\/edit$/);
  const editor = screenTitled(page, 'Edit Profile');
  const field = (placeholder: string) => editor.getByPlaceholder(placeholder, { exact: true });
  // The check retries until the record has arrived. Typing before that could be overwritten by the
  // loaded values.
  await expect(field('Email address')).toHaveValue(account.email);
  // The account joined under the single name "Rae Lindqvist", and its first word comes back as the
  // first name.
  await expect(field('First name')).toHaveValue('Rae');
  await expect(editor.getByRole('textbox', { name: 'Phone number' })).toHaveValue('7400123456');
  // the loaded dial code selects the United Kingdom
  await expect(editor.locator('.iti__selected-dial-code')).toHaveText('+44');
  await expectAccessible(page);

  const alert = alertOnTop(page);
  // Closes the alert and waits until it has left the page, so that the next expectation cannot
  // match the old one.
  const expectAlert = async (header: string, message: string) => {
    await expect(alert).toContainText(header);
    await expect(alert).toContainText(message);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  };

  // Each round spoils one field and puts the old value back afterwards. That way the next message
  // belongs to one wrong field, and the last save starts from a valid form. rae@example is refused
  // although it has an @, as its domain has no dot.
  for (const [placeholder, value, message] of [
    ['Email address', 'rae@example', 'Invalid email address!'],
    ['Nickname', '', 'nickname can not be blank!'],
  ]) {
    const before = await field(placeholder).inputValue();
    await field(placeholder).fill(value);
    await editor.getByRole('button', { name: 'Save' }).click();
    await expectAlert('Error', message);
    await field(placeholder).fill(before);
  }

  await field('First name').fill('Raelynn');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expectAlert('Success', 'Your profile information is updated!');

  await page.goBack();
  // The heading joins the new first name with the surname that was left alone, so the save changed
  // one without losing the other.
  await expect(screenTitled(page, 'My Profile').getByRole('heading', { name: 'Raelynn Lindqvist' })).toBeVisible();
});

// The loop registers the same test twice while the module loads. The viewport is a fixture option,
// so each size gets its own describe block with its own test.use.
for (const [device, viewport] of [
  ['a phone', { width: 390, height: 844 }],
  ['a desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`on ${device}`, () => {
    test.use({ viewport });

    test("the editor's country list opens whole, Enter in its search only picks, and only Save saves", async ({ page, request }) => {
      const account = await freshAccount(request);
      await member(page, account.email, account.password);
      await openProfile(page);
      await screenTitled(page, 'My Profile').getByText('Edit Profile', { exact: true }).click();
      const editor = screenTitled(page, 'Edit Profile');
      const number = editor.getByRole('textbox', { name: 'Phone number' });
      // Waits for the loaded number before the country is touched, because the test later checks
      // that picking another country leaves it as it was.
      await expect(number).toHaveValue('7400123456');
      const saves: unknown[] = [];
      // Collects the body of each PUT from here on. The list is compared as a whole at the end, so
      // a save set off by either Enter would appear as an extra entry and fail the test.
      page.on('request', (sent) => void (sent.method() === 'PUT' && saves.push(sent.postDataJSON())));

      await editor.getByRole('button', { name: /United Kingdom/ }).click();
      const search = editor.getByPlaceholder('Search');
      await expect(search).toBeFocused();
      // the list and its entries are on screen, not cut off by the row around the field
      const list = editor.getByRole('listbox');
      // Ratio 1 demands the full element. A list clipped by a surrounding box or running past the
      // screen edge intersects the viewport by less and fails.
      await expect(list).toBeInViewport({ ratio: 1 });
      await expect(list.getByRole('option', { name: /United Kingdom/ })).toBeInViewport({ ratio: 1 });

      // Sends one key after another, so the search filters as it does for a person typing.
      await search.pressSequentially('Germ');
      await expect(list.getByRole('option').first()).toContainText('Germany');
      await search.press('Enter');
      await expect(editor.locator('.iti__selected-dial-code')).toHaveText('+49');
      await expect(list).toBeHidden();
      // Picking a country changes the dial code and keeps the digits already entered.
      await expect(number).toHaveValue('7400123456');
      // Enter in the number field does not save either
      await number.press('Enter');

      await number.fill('15112345678');
      await editor.getByRole('button', { name: 'Save' }).click();
      await expect(alertOnTop(page)).toContainText('Your profile information is updated!');
      // Exactly one save is expected, with the dial code sent without its plus sign and the number
      // sent without the dial code. Other fields in the body are not compared.
      expect(saves).toEqual([expect.objectContaining({ ccode: '49', cellPhone: '15112345678' })]);
    });
  });
}

test('account deletion: cancel, a mismatch, a failure, then the deletion', async ({ page, request }) => {
  const account = await freshAccount(request);
  await member(page, account.email, account.password);
  const profile = await openProfile(page);
  await profile.getByText('Edit Profile', { exact: true }).click();
  const editor = screenTitled(page, 'Edit Profile');
  await expect(editor.getByPlaceholder('Email address')).toHaveValue(account.email);
  const alert = alertOnTop(page);
  // Opens the deletion alert, types the given text and presses the given button. What follows is
  // left to the caller, because each attempt ends differently.
  const confirm = async (typed: string, button: 'OK' | 'Cancel') => {
    await editor.getByRole('button', { name: 'Delete account' }).click();
    await expect(alert).toContainText('To confirm delete account, type your email address in the box below.');
    await alert.getByPlaceholder('Email address').fill(typed);
    await alert.getByRole('button', { name: button }).click();
  };

  // The address is right this time, so it is the Cancel button alone that stops the deletion.
  await confirm(account.email, 'Cancel');
  await expect(alert).toHaveCount(0);

  // The address differs from the real one in letter case only and still counts as a mismatch.
  await confirm(account.email.toUpperCase(), 'OK');
  await expect(alert).toContainText('Email address does not match!');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  // Only DELETE gets the failure. Other methods on this address fall back to the service, and
  // longer addresses such as /user/info are not matched by the pattern.
  await page.route('**/app/course/user', (route) =>
    route.request().method() === 'DELETE' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }) : route.fallback(),
  );
  // The outcome is told in a browser dialog, not an Ionic alert, so its listener has to be ready
  // before OK is pressed.
  let said = nextDialog(page);
  await confirm(account.email, 'OK');
  expect(await said).toBe('sorry someting went wrong, please try again later!');
  // A failed deletion keeps the member signed in and on the editor.
  await expect(page).toHaveURL(/\/profile\/edit$/);
  await expect(tabBar(page)).toBeVisible();

  // Without the route the next attempt reaches the service and really deletes the account.
  await page.unroute('**/app/course/user');
  said = nextDialog(page);
  await confirm(account.email, 'OK');
  expect(await said).toBe('Sorry to see you go, you account have been deleted!');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Sign Up or Sign In' })).toBeVisible();

  // the account is gone for good
  const again = await request.post('/app/course/login', { data: { email: account.email, password: account.password } });
  expect(again.status()).toBe(400);
});

test("a post card's author opens that member's page, whose buttons do nothing", async ({ page }) => {
  await member(page);
  await tabBar(page).getByText('Tribes').click();
  await page.getByRole('link', { name: 'Focus Circle' }).click();
  const author = page.getByRole('button', { name: /^Profile of / }).first();
  await author.click();
  await expect(page).toHaveURL(/\/viewProfile\/\d+$/);
  // The member's name is not known in advance, so this screen cannot be found by title. The last
  // visible page that has its own header is the one on top of the stack.
  const view = page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.locator(':scope > ion-header') })
    .last();
  await expect(view.getByText('Posts')).toBeVisible();
  await expect(view.getByText('Followers')).toBeVisible();
  await expect(view.locator('ion-title')).not.toHaveText('');
  await expectAccessible(page);
  // Listening starts once the screen is drawn, so the requests that opened it are not counted.
  // Afterwards only addresses of the service are looked at, and other traffic is ignored.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await view.getByRole('button', { name: 'Follow' }).click();
  await view.getByRole('button', { name: 'Message' }).click();
  expect(requests.filter((url) => url.includes('/app/course/'))).toEqual([]);
  await expect(page).toHaveURL(/\/viewProfile\/\d+$/);
});

test('logout sends nothing and lands on Home as a guest', async ({ page, request }) => {
  const account = await freshAccount(request);
  await member(page, account.email, account.password);
  const profile = await openProfile(page);
  await profile.getByText('Logout', { exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Sign Up or Sign In' })).toBeVisible();
  // A guest is recognised by the sign-in button together with a tab bar that is not visible and a
  // Profile button that is missing from the page.
  await expect(tabBar(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Profile', exact: true })).toHaveCount(0);
});

/**
 * Carries two ways to run code: an error handler that fires when the picture fails to load, and an
 * inline script. Both set the same flag on window, which the tests read afterwards.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>';

test.describe('odd answers draw what they can, with nothing active', () => {
  // Each case opens path while route answers with body, and every text in shows must then be
  // visible. The body is typed unknown because its fields are wrong on purpose. Names and subjects
  // are expected as literal text, so <b>Zed</b> appears with its tags. Message bodies may keep
  // harmless markup, so there the words inside the tags are expected.
  const cases: Array<{ name: string; path: string; route: string; body: unknown; shows: string[] }> = [
    {
      name: 'recent lessons with nulls, numbers and no records',
      path: '/profile',
      route: '**/app/course/course/lesson/recent?*',
      body: [{ id: '7', courseId: 2, title: null, thumbnail: 123 }, null, 'x', { title: HOSTILE }],
      shows: ['Recent', 'Logout'],
    },
    {
      name: 'a profile record of the wrong types',
      path: '/profile/edit',
      route: '**/app/course/user/info',
      body: { email: null, ccode: 'abc', cellPhone: 12345, firstName: HOSTILE, nickname: 7 },
      shows: ['Edit Profile', 'Save'],
    },
    {
      name: "another member's page with markup, text counts and nulls",
      path: '/viewProfile/3',
      route: '**/app/course/user-detail/3',
      body: {
        user: { firstName: '<b>Zed</b>', lastName: null, photo: 5, descriptionMe: HOSTILE },
        count: { posts: '12', followers: null },
      },
      shows: ['<b>Zed</b>', '12', 'Followers'],
    },
    {
      name: 'support messages with hostile bodies and odd fields',
      path: '/support',
      route: '**/app/course/support?*',
      body: {
        data: [
          { id: '1', in_out: '1', body: `${HOSTILE}<b>bold words</b>`, date: null },
          { in_out: 2, admin: null, body: null },
          null,
          { in_out: '9', body: '<iframe src="javascript:window.__pwned=1"></iframe>plain words', date: 'never' },
        ],
      },
      shows: ['bold words', 'plain words'],
    },
    {
      name: 'an inbox of odd rows',
      path: '/activity',
      route: '**/app/course/activities',
      body: { data: [{ id: '5', subject: null, readed: '0', from_user: 'x' }, { id: 6, subject: HOSTILE, datetime: 'never' }, 3] },
      shows: ['System'],
    },
    {
      name: 'a system message with active content',
      path: '/activity/9',
      route: '**/app/course/activities/9',
      body: {
        data: { id: '9', type: '7', subject: '<b>Notice</b>', content: `${HOSTILE}<a href="javascript:window.__pwned=1">safe text</a>` },
      },
      shows: ['<b>Notice</b>', 'safe text'],
    },
    {
      name: 'a comment message without its post or sender',
      path: '/activity/10',
      route: '**/app/course/activities/10',
      body: { data: { id: 10, type: 1, from_user: null, post: null, comment: HOSTILE, from_uid: null } },
      shows: ['Commented your post:'],
    },
  ];

  for (const { name, path, route, body, shows } of cases) {
    test(name, async ({ page }) => {
      const errors: string[] = [];
      const dialogs: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // A dialog that nobody answers would block the page, so it is dismissed at once, and its
      // text is kept to fail the test later.
      page.on('dialog', (dialog) => (dialogs.push(dialog.message()), void dialog.dismiss()));
      // Signing in comes before the route is set, so it runs on the service's real answers. The
      // visit afterwards loads the app again and meets the prepared one.
      await member(page);
      await page.route(route, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }));
      await page.goto(path);
      const screen = page
        .locator('.ion-page:not(.ion-page-hidden)')
        .filter({ has: page.locator(':scope > ion-header') })
        .last();
      for (const text of shows) await expect(screen.getByText(text, { exact: true }).first()).toBeVisible();
      // The absence of an effect cannot be waited for, so handlers such as the image error get 300
      // ms to run before the flag is read.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      // Even elements that did nothing must be gone from the screen, so this check does not depend
      // on whether their code had a chance to run.
      expect(await screen.locator('script, iframe, [onerror]').count()).toBe(0);
      expect(errors).toEqual([]);
      expect(dialogs).toEqual([]);
    });
  }
});

test('a 401 on these screens offers the sign-in sheet', async ({ page }) => {
  await member(page);
  // Each round fails the one request that its screen depends on. The session from the single
  // sign-in above serves all three visits.
  for (const [path, route] of [
    ['/support', '**/app/course/support?*'],
    ['/activity', '**/app/course/activities'],
    ['/profile/edit', '**/app/course/user/info'],
  ]) {
    await page.route(route, (r) => r.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Unauthorized"}' }));
    await page.goto(path);
    const sheet = page.locator('ion-modal').last();
    await expect(sheet.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    // Removes the answer again, so that the next screen meets just its own 401. The following
    // visit loads a new document, which also clears the open sheet.
    await page.unroute(route);
  }
});
