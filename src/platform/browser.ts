import { createEncryptedStore } from './encryptedStore';
import { createPagePlayerQueue } from './playerQueue';
import { webAddressOf } from './addresses';
import { DownloadError } from './errors';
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
    recorder: lazyRecorder(),
    files: lazyFiles(),
    appLinks: webAppLinks,
  };
}

// Camera, microphone and files load their code on first use: the first screen needs none of them.

/** Loads once; a failed load (a lost connection) is tried again at the next use, and reads as a sentence. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () =>
    (loaded ??= load().catch(() => {
      loaded = null;
      throw new Error('This part of the app could not be loaded. Please check the connection and try again.');
    }));
}

const webCamera: Camera = (() => {
  const camera = onFirstUse(() => import('./webCamera'));
  return { getPhoto: async (options) => (await camera()).pickPhoto(options) };
})();

/** One recorder for the page, so a stop reaches the recording that a start began. */
function lazyRecorder(): AudioRecorder {
  const recorder = onFirstUse(() => import('./webRecorder').then((m) => m.createWebRecorder()));
  return {
    canRecord: () =>
      recorder().then(
        (r) => r.canRecord(),
        () => false,
      ),
    requestPermission: () =>
      recorder().then(
        (r) => r.requestPermission(),
        () => 'denied' as const,
      ),
    start: async () => (await recorder()).start(),
    stop: async () => (await recorder()).stop(),
    cancel: () =>
      recorder().then(
        (r) => r.cancel(),
        () => undefined,
      ),
  };
}

function lazyFiles(): LocalFiles {
  const files = onFirstUse(() => import('./webFiles').then((m) => m.createWebFiles()));
  return {
    download: async (url, fileName) => {
      const loaded = await files().catch((error: Error) => {
        throw new DownloadError(error.message);
      });
      return loaded.download(url, fileName);
    },
    remove: async (fileName) => (await files()).remove(fileName),
    open: async (fileName, mimeType, title) => (await files()).open(fileName, mimeType, title),
    size: (fileName) =>
      files().then(
        (f) => f.size(fileName),
        () => null,
      ),
    totalSize: () =>
      files().then(
        (f) => f.totalSize(),
        () => 0,
      ),
    writeText: async (fileName, text) => (await files()).writeText(fileName, text),
    readText: (fileName) =>
      files().then(
        (f) => f.readText(fileName),
        () => null,
      ),
    address: (fileName) =>
      files().then(
        (f) => f.address(fileName),
        () => null,
      ),
  };
}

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
