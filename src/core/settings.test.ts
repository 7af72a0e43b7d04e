/*
 * Checks which API base addresses pass unchanged, which are refused and why, and what an empty
 * environment yields.
 */
import { describe, expect, it } from 'vitest';
import { checkApiBaseUrl, readSettings } from './settings';

describe('API base address check', () => {
  it.each(['https://school.example/app/course/', 'http://localhost:8100/app/course/', 'http://127.0.0.1:9000/app/course/'])(
    'accepts %s',
    (url) => {
      expect(checkApiBaseUrl(url)).toBe(url);
    },
  );

  // The second value is a word from the error of the check that fails. The ftp address has the
  // right path and a local host, yet only http gets the localhost exception.
  it.each([
    ['/app/course/', 'absolute'],
    ['https://school.example/app/', 'path'],
    ['https://school.example/app/course', 'path'],
    ['http://school.example/app/course/', 'https'],
    ['ftp://localhost/app/course/', 'https'],
  ])('refuses %s, naming the setting', (url, why) => {
    expect(() => checkApiBaseUrl(url)).toThrow(/VITE_API_BASE_URL/);
    expect(() => checkApiBaseUrl(url)).toThrow(new RegExp(why));
  });

  it('defaults to the demo service', () => {
    // The default address goes through the same check and passes as http on localhost.
    expect(readSettings({})).toEqual({
      apiBaseUrl: 'http://localhost:8100/app/course/',
      defaultSiteUrl: 'http://localhost:8100/site',
      playerScriptUrl: 'http://localhost:8100/player/E-v1.js',
      homeLogoUrl: 'http://localhost:8100/media/logo.svg',
    });
  });
});
