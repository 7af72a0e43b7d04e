import { createEncryptedStore } from './encryptedStore';
import { createPagePlayerQueue } from './playerQueue';
import { webAddressOf } from './addresses';
import type { AppLinks, AudioRecorder, Camera, KeyValueStore, LocalFiles, Platform, PushService } from './types';

/** The device services of a desktop browser. */
export function createBrowserPlatform(): Platform {
  return {
    name: 'web',
    keyValue: createLocalKeyValue(),
    secure: createEncryptedStore(),
    splash: { hide: async () => undefined },
    browser: {
      async open(url) {
        const address = webAddressOf(url);
        if (!address) return;
        try {
          window.open(address, '_blank', 'noopener,noreferrer');
        } catch {
          // a blocked pop-up is the browser's answer, not the caller's failure
        }
      },
    },
    dialog: {
      async alert(message) {
        window.alert(message);
      },
    },
    push: webPush,
    player: createPagePlayerQueue(),
    camera: webCamera,
    recorder: webRecorder,
    files: webFiles,
    appLinks: webAppLinks,
  };
}

const notYet = () => Promise.reject(new Error('Not available in this browser yet'));

const webCamera: Camera = { getPhoto: notYet };

const webRecorder: AudioRecorder = {
  canRecord: async () => false,
  requestPermission: async () => 'denied',
  start: notYet,
  stop: notYet,
  cancel: async () => undefined,
};

const webFiles: LocalFiles = {
  download: notYet,
  remove: async () => undefined,
  open: notYet,
  size: async () => null,
  totalSize: async () => 0,
};

/** A browser tab is never opened by an app link: the address simply loads the page. */
const webAppLinks: AppLinks = { onOpen: () => () => undefined };

/**
 * localStorage under exactly the keys given, values as plain text: other code and
 * earlier versions read these same keys. Storage that cannot be reached (blocked
 * cookies, sandboxed frames) reads as empty.
 */
function createLocalKeyValue(): KeyValueStore {
  const storage = (): Storage | null => {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  };
  return {
    async get(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    async set(key, value) {
      const s = storage();
      if (!s) throw new Error('local storage unavailable');
      s.setItem(key, value);
    },
    async remove(key) {
      try {
        storage()?.removeItem(key);
      } catch {
        // nothing stored where storage cannot be reached
      }
    },
  };
}

/**
 * A browser does not take part in push: the app never starts the set-up there.
 * Should it be run anyway, permission reads as denied and no token ever arrives.
 */
const webPush: PushService = {
  addListeners: async () => undefined,
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  register: async () => undefined,
};
