import { createNativeAppLinks, createNativeCamera, createNativeFiles, createNativeRecorder } from './capacitorDevices';
import { createPagePlayerQueue } from './playerQueue';
import { createKeySerializer } from './serial';
import { webAddressOf } from './addresses';
import type { KeyValueStore, Platform, ProtectedStore, PushActionData, PushPermission, PushService } from './types';

// Every plugin is reached by dynamic import so that a browser never loads their code.

/** Whether the app runs inside the Capacitor shell of a phone. */
export async function isNativePlatform(): Promise<boolean> {
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform();
}

/** The device services of a phone, through the Capacitor plugins. */
export async function createCapacitorPlatform(): Promise<Platform> {
  const [{ Capacitor }, { Preferences }, { SecureStoragePlugin }, { SplashScreen }, { Browser }, { Dialog }, { PushNotifications }] =
    await Promise.all([
      import('@capacitor/core'),
      import('@capacitor/preferences'),
      import('capacitor-secure-storage-plugin'),
      import('@capacitor/splash-screen'),
      import('@capacitor/browser'),
      import('@capacitor/dialog'),
      import('@capacitor/push-notifications'),
    ]);

  const keyValue: KeyValueStore = {
    async get(key) {
      try {
        return (await Preferences.get({ key })).value ?? null;
      } catch {
        return null;
      }
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };

  // Keychain (iOS) / Keystore-backed storage (Android); serialised per key like the browser's
  const serial = createKeySerializer();
  const secure: ProtectedStore = {
    get: (key) =>
      serial.read(key, async () => {
        try {
          return (await SecureStoragePlugin.get({ key })).value;
        } catch {
          return null; // the plugin rejects for a missing key
        }
      }),
    set: (key, value) =>
      serial.write(key, async () => {
        await SecureStoragePlugin.set({ key, value });
      }),
    remove: (key) =>
      serial.write(key, async () => {
        try {
          await SecureStoragePlugin.remove({ key });
        } catch (error) {
          // it also rejects for a missing key; only a key that is still there is a failure
          const { value: keys } = await SecureStoragePlugin.keys().catch(() => ({ value: [key] }));
          if (keys.includes(key)) throw error;
        }
      }),
  };

  const push: PushService = {
    async addListeners(listeners) {
      await PushNotifications.addListener('registration', (token) => listeners.registration(token.value));
      await PushNotifications.addListener('registrationError', (error) => listeners.registrationError(error));
      await PushNotifications.addListener('pushNotificationReceived', (notification) => listeners.received(notification));
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        listeners.action(asActionData(action.notification?.data)),
      );
    },
    checkPermission: async () => toPermission((await PushNotifications.checkPermissions()).receive),
    requestPermission: async () => toPermission((await PushNotifications.requestPermissions()).receive),
    register: () => PushNotifications.register(),
  };

  return {
    name: Capacitor.getPlatform().toLowerCase(),
    keyValue,
    secure,
    splash: {
      async hide() {
        await SplashScreen.hide().catch(() => undefined);
      },
    },
    browser: {
      async open(url) {
        const address = webAddressOf(url);
        if (address) await Browser.open({ url: address }).catch(() => undefined);
      },
    },
    dialog: {
      async alert(message) {
        // the code after an alert must run even when the system could not show it
        await Dialog.alert({ message }).catch(() => undefined);
      },
    },
    push,
    // the player script runs in the web view, so its queue is the page's
    player: createPagePlayerQueue(),
    camera: createNativeCamera(),
    recorder: createNativeRecorder(),
    files: createNativeFiles(),
    appLinks: createNativeAppLinks(),
  };
}

function toPermission(state: string): PushPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt'; // also Android's 'prompt-with-rationale'
}

function asActionData(data: unknown): PushActionData {
  return data && typeof data === 'object' ? (data as PushActionData) : {};
}
