/*
 * Starts the app with server answers or stored values it cannot use and checks that the guest's
 * Home still appears. Routes and listeners are set before the page loads, because the requests and
 * dialogs under test belong to the start itself. The last test instead signs in, damages the
 * browser's store and reloads.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { signIn, tabBar } from './helpers';

test('answers that are not JSON or lack fields leave Home standing', async ({ page }) => {
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // The status is 200, so only reading the body can show that this is no usable answer.
  await page.route('**/app/course/programGroups', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>maintenance</html>' }),
  );
  await page.route('**/app/course/hero-course', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"course":{"name":null,"completePercentage":"abc"}}' }),
  );
  await page.route('**/app/course/app-verify/*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"apiEpx":-3,"lastSupportAppVersion":"abc"}' }),
  );
  await page.goto('/home');
  await expect(page.getByRole('button', { name: 'Sign Up or Sign In' })).toBeVisible();
  // With no readable program groups the section is left out altogether, heading included.
  await expect(page.getByText('PROGRAMS')).toHaveCount(0);
  await expectAccessible(page);
  expect(errors).toEqual([]);
  // A version that is not a number asks for no upgrade.
  expect(dialogs).toEqual([]);
});

test('a server that no longer supports this version asks for an upgrade', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.route('**/app/course/app-verify/*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"apiEpx":3,"lastSupportAppVersion":"1013","appUrl":"https://school.example"}',
    }),
  );
  await page.goto('/home');
  // The dialog comes some time after the page has loaded, hence the poll. Comparing the whole list
  // also fails if the message has been asked twice.
  await expect.poll(() => dialogs).toEqual(['This version is no longer supported. Please upgrade as soon as possible!']);
  await expect(page.getByRole('button', { name: 'Sign Up or Sign In' })).toBeVisible();
});

test('a persisted session that cannot be read back starts as a guest', async ({ page }) => {
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
  // Damage every protected value on the device, as a corrupted store would.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quorvant-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          const values = tx.objectStore('values');
          const all = values.getAllKeys();
          all.onsuccess = () => {
            // The keys stay and only their values change, so the app still finds an entry where it
            // looks but cannot get the session out of it.
            for (const key of all.result) values.put({ iv: new Uint8Array(12), data: new ArrayBuffer(8) }, key);
          };
          // Resolving on the transaction's completion, not on a single put, makes sure that all
          // the writes are in before the reload.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  // A reload drops what the page held in memory, so the session can come only from the damaged
  // store.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign Up or Sign In' })).toBeVisible();
  await expect(tabBar(page)).toBeHidden();
  await expectAccessible(page);
});
