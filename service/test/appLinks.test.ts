/*
 * Checks the two files with which Android and iOS tie web links to the app, and the parsing of the
 * settings behind them. The HTTP tests compare two services, one with its identifiers set and one
 * with them empty; the settings tests call the parsers directly and need no service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { certFingerprints, readSettings } from '../src/settings.js';
import { start, type Running } from './helpers.js';

const fingerprint = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

describe('the app-link files of the web host', () => {
  let configured: Running;
  let bare: Running;
  beforeAll(async () => {
    configured = await start({ settings: { appId: 'com.school.app', appleTeamId: 'ABCDE12345', androidCertFingerprints: [fingerprint] } });
    // Empty values are given explicitly, so the 404 tests do not depend on defaults.
    bare = await start({ settings: { appleTeamId: '', androidCertFingerprints: [] } });
  });
  afterAll(async () => {
    await configured.close();
    await bare.close();
  });

  it("names the Android app's package and signing certificate", async () => {
    // With manual redirects a 3xx answer fails the status check instead of being followed; the
    // platforms expect these files without a redirect.
    const res = await fetch(`${configured.base}/.well-known/assetlinks.json`, { redirect: 'manual' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.school.app', sha256_cert_fingerprints: [fingerprint] },
      },
    ]);
  });

  it("names the iOS app by team and bundle id, for the app's screens only", async () => {
    const res = await fetch(`${configured.base}/.well-known/apple-app-site-association`, { redirect: 'manual' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const { applinks } = (await res.json()) as { applinks: { details: { appIDs: string[]; components: Record<string, string>[] }[] } };
    expect(applinks.details).toHaveLength(1);
    // An iOS app id is the team id, a dot and the bundle id.
    expect(applinks.details[0].appIDs).toEqual(['ABCDE12345.com.school.app']);
    const paths = applinks.details[0].components.map((c) => c['/']);
    expect(paths).toEqual(expect.arrayContaining(['/course/*', '/tribe/*', '/activity']));
    // Pages under `/site` must stay in the browser, so no pattern may claim them for the app.
    expect(paths.some((path: string) => path.startsWith('/site'))).toBe(false);
  });

  it.each([
    ['assetlinks.json', 'ANDROID_CERT_SHA256'],
    ['apple-app-site-association', 'APPLE_TEAM_ID'],
  ])('answers 404 for %s, naming %s, while it is not set', async (file, setting) => {
    // Even a caller that prefers HTML must get the JSON error, not a page.
    const res = await fetch(`${bare.base}/.well-known/${file}`, { headers: { Accept: 'text/html' } });
    expect(res.status).toBe(404);
    expect(((await res.json()) as { error: string }).error).toContain(setting);
  });
});

describe('the app-link settings', () => {
  // Every accepted spelling ends as upper-case pairs joined by colons. 'AB' repeated 32 times is
  // 64 hex digits, the 32 bytes of a SHA-256 digest, and a blank value gives an empty list.
  it.each([
    ['with colons', fingerprint, [fingerprint]],
    ['without colons, in lower case', fingerprint.replace(/:/g, '').toLowerCase(), [fingerprint]],
    ['two, the upload key and the store key', ` ${fingerprint} ,${'AB'.repeat(32)}`, [fingerprint, Array(32).fill('AB').join(':')]],
    ['none', ' ', []],
  ])('reads fingerprints %s', (_case, value, expected) => {
    expect(certFingerprints(value)).toEqual(expected);
  });

  it.each([
    ['a fingerprint too short', { ANDROID_CERT_SHA256: '14:6D:E9' }, 'ANDROID_CERT_SHA256'],
    ['a SHA-1 fingerprint', { ANDROID_CERT_SHA256: 'AB'.repeat(20) }, 'ANDROID_CERT_SHA256'],
    ['a team id in lower case', { APPLE_TEAM_ID: 'abcde12345' }, 'APPLE_TEAM_ID'],
    ['a bundle id given as team id', { APPLE_TEAM_ID: 'com.school.app' }, 'APPLE_TEAM_ID'],
  ])('stops the service on %s, naming the setting', (_case, env, setting) => {
    // The environment is passed as an argument, so `process.env` stays untouched. `toThrow` with a
    // string looks for it inside the message. 'AB' repeated 20 times makes 20 bytes, too short for
    // SHA-256.
    expect(() => readSettings(env)).toThrow(setting);
  });
});
