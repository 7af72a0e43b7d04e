import type { Router } from 'vue-router';
import { userService } from '@/core/api/services';
import { openInApp } from '@/core/deepLinks';
import { follow, linkTo } from '@/core/links';
import { isSignedIn, readSessionToken } from '@/core/session';
import { selectors, type AppStore } from '@/core/store';
import { usePlatform, type PushActionData, type PushListeners, type PushService } from '@/platform';

/** What the push set-up needs of the app's store. */
export type PushStore = Pick<AppStore, 'state' | 'dispatch'>;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Reports the store's device token when the store knows both the platform and
 * the token; completes with the report's outcome (resolves at once otherwise).
 */
export function reportKnownDeviceToken(store: PushStore): Promise<unknown> {
  const platform = selectors.platform(store);
  const deviceToken = selectors.deviceToken(store);
  if (!nonEmptyText(platform) || !nonEmptyText(deviceToken)) return Promise.resolve();
  return userService.reportDeviceToken(platform, deviceToken);
}

/** A tapped notification: its `type` decides where it leads. */
export function actOnNotification(data: PushActionData | null | undefined, router: Router): void {
  const type = data?.type;
  const link = data?.link;
  if (type === 'email') {
    follow(router, linkTo('SupportInbox', {}, { reload: 'true', from: 'notification' }));
  } else if (type === 'link') {
    if (nonEmptyText(link)) void usePlatform().browser.open(link);
  } else if (type === 'appLink') {
    openInApp(router, link);
  }
}

/** Stores the handed-over token and reports it, not waiting, when a member is signed in. */
async function keepDeviceToken(store: PushStore, token: string): Promise<void> {
  await store.dispatch('setDeviceToken', token);
  // A guest's token is only kept; the next sign-in reports it.
  if (isSignedIn(await readSessionToken())) {
    userService.reportDeviceToken(selectors.platform(store), selectors.deviceToken(store)).catch(() => undefined);
  }
}

function listeners(store: PushStore, router: Router): PushListeners {
  return {
    registration(token) {
      void keepDeviceToken(store, token).catch(() => undefined);
    },
    registrationError() {},
    received() {},
    action(data) {
      actOnNotification(data, router);
    },
  };
}

/**
 * Asks for the permission when the system has not asked yet, then registers.
 * Rejects with "User denied permissions!" when the permission is not granted.
 */
export async function askAndRegister(push: PushService): Promise<void> {
  let permission = await push.checkPermission();
  if (permission === 'prompt') permission = await push.requestPermission();
  if (permission !== 'granted') throw new Error('User denied permissions!');
  await push.register();
}

/**
 * Push set-up of a launch on a phone (nothing in a browser): attaches the
 * listeners and, without waiting for them, asks for the permission and
 * registers. Resolves once both have finished; their failures are nobody's
 * business and are not passed on.
 */
export async function startPushSetup({ store, router }: { store: PushStore; router: Router }): Promise<void> {
  const platform = usePlatform();
  if (platform.name === 'web') return;
  const attached = platform.push.addListeners(listeners(store, router));
  const registered = askAndRegister(platform.push);
  await Promise.allSettled([attached, registered]);
}
