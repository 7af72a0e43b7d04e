/**
 * Imported first by main.ts. Modules run in import order, so in a browser the device services
 * exist, and the protected store is being opened, while the rest of the app's code is still
 * being evaluated; start-up then waits on `launchReads` for the stored state and the locale.
 */
import { readStoredLocale } from './core/i18n';
import { readProgramGroupsAtLaunch } from './account/homeLaunchRead';
import { readSessionToken } from './core/session';
import { restorePersistedState } from './core/store/persist';
import { installPlatform, usePlatform, type Platform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { choosePlatform, isNativeShell } from './platform/choose';

/** A phone build whose plugins fail to load still starts, on the web view's own storage. */
function devicePlatform(): Platform | Promise<Platform> {
  if (isNativeShell()) return choosePlatform().catch(() => createBrowserPlatform());
  return createBrowserPlatform();
}

async function read(chosen: Platform | Promise<Platform>) {
  installPlatform(await chosen);
  const platform = usePlatform();
  // opened now, so the first screen's requests find the token without waiting on the device
  void readSessionToken();
  // Home's content is asked for now, while the rest of the app is still being set up
  if (typeof location !== 'undefined') readProgramGroupsAtLaunch(location.pathname);
  // neither read needs the other, so the device answers both at once
  const [persisted, locale] = await Promise.all([restorePersistedState(), readStoredLocale((key) => platform.keyValue.get(key))]);
  return { persisted, locale };
}

export const launchReads = read(devicePlatform());
