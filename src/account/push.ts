import type { Router } from 'vue-router';
import type { Store } from 'vuex';
import { userService } from '@/core/api/services';
import { ACCESS_TOKEN_KEY } from '@/core/api/transport';
import { usePlatform, type PushActionData, type PushListeners, type PushService } from '@/platform';

/** What the push set-up needs of the app's store. */
export type PushStore = Pick<Store<unknown>, 'getters' | 'dispatch'>;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Reports the store's device token when the store knows both the platform and
 * the token; completes with the report's outcome (resolves at once otherwise).
 */
export function reportKnownDeviceToken(store: PushStore): Promise<unknown> {
  const platform: unknown = store.getters.getPlatform;
  const deviceToken: unknown = store.getters.getDeviceToken;
  if (!nonEmptyText(platform) || !nonEmptyText(deviceToken)) return Promise.resolve();
  return userService.reportDeviceToken(platform, deviceToken);
}

/** A tapped notification: its `type` decides where it leads. */
export function actOnNotification(data: PushActionData | null | undefined, router: Router): void {
  const type = data?.type;
  const link = data?.link;
  if (type === 'email') {
    void router.push('/support?reload=true&from=notification').catch(() => undefined);
  } else if (type === 'link') {
    if (nonEmptyText(link)) void usePlatform().browser.open(link);
  } else if (type === 'appLink') {
    if (nonEmptyText(link)) void router.push(link).catch(() => undefined);
  }
}

/** Stores the handed-over token and reports it, not waiting, when a member is signed in. */
async function keepDeviceToken(store: PushStore, token: string): Promise<void> {
  await store.dispatch('setDeviceToken', token);
  // A guest's token is only kept; the next sign-in reports it.
  const session = await usePlatform().secure.get(ACCESS_TOKEN_KEY);
  if (nonEmptyText(session)) {
    userService.reportDeviceToken(store.getters.getPlatform, store.getters.getDeviceToken).catch(() => undefined);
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
