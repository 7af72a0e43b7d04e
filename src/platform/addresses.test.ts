/*
 * Checks how addresses and file names are filtered before they leave or enter the app. Each row of
 * the address table runs through webAddressOf and then through the browser, Capacitor and fake
 * platforms, so all three must refuse the same addresses. The Capacitor plugins are mocked, with
 * one shared mock recording what the native browser is asked to open. Further blocks cover the
 * path taken from an app link, its delivery to listeners, and the cleaning of file names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLinkPath, webAddressOf } from './addresses';
import { createBrowserPlatform } from './browser';
import { createFakePlatform } from './fake';
import { safeFileName } from './fileName';

/**
 * Vitest lifts vi.mock calls above the imports, so a mock used inside a factory has to be created
 * by vi.hoisted to exist in time.
 */
const nativeOpen = vi.hoisted(() => vi.fn(async (_: { url: string }) => undefined));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'ios', isNativePlatform: () => true } }));
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }));
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: {} }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: {} }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: nativeOpen } }));
vi.mock('@capacitor/dialog', () => ({ Dialog: {} }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: {} }));

// One nativeOpen serves every row; without clearing, the calls of earlier rows would count in the
// next one's comparison.
afterEach(() => {
  vi.restoreAllMocks();
  nativeOpen.mockClear();
});

// [address given, what an outside browser is handed (null: nothing opens)]
const addresses: Array<[string, string | null]> = [
  ['https://school.example/terms_of_use.php', 'https://school.example/terms_of_use.php'],
  ['http://school.example/a b?q=ü', 'http://school.example/a%20b?q=%C3%BC'],
  ['HTTPS://School.Example', 'https://school.example/'],
  ['  https://school.example/x  ', 'https://school.example/x'],
  ['javascript:alert(1)', null],
  ['JavaScript:alert(document.cookie)', null],
  ['data:text/html,<script>alert(1)</script>', null],
  ['file:///etc/passwd', null],
  ['com.quorvant.basic://activity', null],
  ['mailto:help@school.example', null],
  ['//evil.example/x', null],
  ['/activity', null],
  ['school.example/page', null],
  ['', null],
];

describe('outside browser', () => {
  it.each(addresses)('%j', async (given, handed) => {
    expect(webAddressOf(given)).toBe(handed);

    const spy = vi.spyOn(window, 'open').mockReturnValue(null);
    // A refused address must leave the list of calls empty, not merely open something harmless.
    await createBrowserPlatform().browser.open(given);
    expect(spy.mock.calls).toEqual(handed ? [[handed, '_blank', 'noopener,noreferrer']] : []);

    const { createCapacitorPlatform } = await import('./capacitor');
    await (await createCapacitorPlatform()).browser.open(given);
    expect(nativeOpen.mock.calls).toEqual(handed ? [[{ url: handed }]] : []);

    const fake = createFakePlatform();
    await fake.browser.open(given);
    expect(fake.opened).toEqual(handed ? [given] : []);
  });

  it('gives no value that is not text to anyone', () => {
    for (const value of [null, undefined, 42, { href: 'https://x.example' }]) expect(webAddressOf(value)).toBeNull();
  });

  it('stays silent when the browser blocks the new tab', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(createBrowserPlatform().browser.open('https://school.example/')).resolves.toBeUndefined();
  });
});

// In a custom scheme the first word after '//' parses as the host, so it has to be put back in
// front of the path: host 'activity' with '?x=1' gives '/activity?x=1'. With three slashes or one
// the host is empty and the path stands alone. For web addresses the host is dropped.
describe('app link path', () => {
  it.each<[unknown, string | null]>([
    ['https://school.example/activity', '/activity'],
    ['https://school.example/tribe/7/post/9?from=mail#c12', '/tribe/7/post/9?from=mail#c12'],
    ['https://school.example', '/'],
    ['com.quorvant.basic://activity?x=1', '/activity?x=1'],
    ['com.quorvant.basic:///profile/downloads', '/profile/downloads'],
    ['com.quorvant.basic:/support', '/support'],
    ['https://school.example//evil.example/x', '/evil.example/x'],
    ['not an address', null],
    [undefined, null],
  ])('%j gives %j', (url, path) => {
    expect(appLinkPath(url)).toBe(path);
  });

  // After stop() only listener b hears the second link, and 'nonsense' yields no path, so nobody
  // is called for it.
  it('reaches every listener until it stops listening; a browser never calls', () => {
    const fake = createFakePlatform();
    const heard: string[] = [];
    const stop = fake.appLinks.onOpen((path) => heard.push(`a ${path}`));
    fake.appLinks.onOpen((path) => heard.push(`b ${path}`));
    fake.openAppLink('https://school.example/activity');
    stop();
    fake.openAppLink('https://school.example/profile');
    fake.openAppLink('nonsense');
    expect(heard).toEqual(['a /activity', 'b /activity', 'b /profile']);

    expect(typeof createBrowserPlatform().appLinks.onOpen(() => heard.push('web'))).toBe('function');
    expect(heard).not.toContain('web');
  });
});

// Separators and '?' become '_', control characters vanish, outer spaces and trailing dots are
// trimmed, and the result is cut to 200 characters.
describe('safe file name', () => {
  it.each([
    ['812.pdf', '812.pdf'],
    ['Workbook week 1.docx', 'Workbook week 1.docx'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..\\..\\boot.ini', '.._.._boot.ini'],
    ['a/b', 'a_b'],
    ['report\u0000.pdf\n', 'report.pdf'],
    ['notes.txt...', 'notes.txt'],
    ['  spaced.pdf  ', 'spaced.pdf'],
    ['what?.pdf', 'what_.pdf'],
    ['x'.repeat(300), 'x'.repeat(200)],
  ])('%j is stored as %j', (given, stored) => {
    expect(safeFileName(given)).toBe(stored);
  });

  // Names with nothing usable left throw instead of getting a made-up name, so callers must expect
  // the error.
  it.each(['', '.', '..', '   ', '\u0001\u0002', '...'])('refuses %j', (given) => {
    expect(() => safeFileName(given)).toThrow(/Invalid file name/);
  });
});
