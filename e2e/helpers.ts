import { expect, type LaunchOptions, type Locator, type Page } from '@playwright/test';
import config from '../playwright.config';

export const DEMO_EMAIL = process.env.DEMO_EMAIL ?? 'demo@quorvant.test';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

/** The tab bar of the shell. */
export function tabBar(page: Page): Locator {
  return page.locator('ion-tab-bar');
}

/**
 * Records the Authorization value the app hands to fetch for every API request, before
 * the browser normalises it on the wire.
 */
export async function recordAuthorization(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('__recordAuthorization', (value: string) => seen.push(value));
  await page.addInitScript(() => {
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const headers = init?.headers;
      if (url.includes('/app/course/') && headers) {
        const value = headers instanceof Headers ? headers.get('Authorization') : (headers as Record<string, string>).Authorization;
        (window as unknown as { __recordAuthorization(v: string): void }).__recordAuthorization(String(value));
      }
      return original(input, init);
    };
  });
  return seen;
}

/** Opens the sign-in sheet from Home's footer and signs in. */
export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.getByRole('button', { name: 'Sign Up or Sign In' }).click();
  const sheet = page.locator('ion-modal').last();
  await sheet.getByPlaceholder('Email').first().fill(email);
  await sheet.getByPlaceholder('Password').first().fill(password);
  await sheet.getByRole('button', { name: 'Sign In', exact: true }).click();
  // done when the sheet has closed (signed in) or an alert says why not
  await expect
    .poll(async () => (await page.locator('ion-alert').count()) > 0 || (await page.locator('ion-modal.login-modal').count()) === 0, {
      timeout: 15_000,
    })
    .toBe(true);
}

/** The browser's start options with audio allowed to start without a further tap, as it does on a phone. */
export function autoplayLaunchOptions(): LaunchOptions {
  const options = config.use?.launchOptions ?? {};
  return { ...options, args: [...(options.args ?? []), '--autoplay-policy=no-user-gesture-required'] };
}

/** Lesson 2 of "Foundations of Focus": a video, a picture in its text, and its audio (the evening exercise), which runs 90 s. */
export const AUDIO_LESSON = { path: '/course/1/lesson/2', title: 'The attention budget' } as const;

/** The lesson screen in front. */
export const lessonScreen = (page: Page) => page.locator('.lesson-detail:not(.ion-page-hidden)').last();
