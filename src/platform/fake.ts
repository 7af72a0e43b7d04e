import { appLinkPath, webAddressOf } from './addresses';
import { DownloadError } from './errors';
import { downloadFileName, safeFileName } from './fileName';
import type {
  AudioRecording,
  KeyValueStore,
  Photo,
  PhotoOptions,
  Platform,
  PlayerQueueEntry,
  PushActionData,
  PushListeners,
  PushPermission,
  RecordPermission,
} from './types';

class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/** In-memory device services for tests, with what they were asked recorded for assertions. */
export interface FakePlatform extends Platform {
  keyValue: MemoryStore;
  secure: MemoryStore;
  opened: string[];
  alerts: string[];
  splashHidden: number;
  queue: PlayerQueueEntry[];
  pushPermission: PushPermission;
  pushAnswer: PushPermission;
  pushCalls: string[];
  pushListeners: PushListeners | null;
  /** Simulates a tap on a notification. */
  tapNotification(data: PushActionData): void;

  /** Answers of the next `getPhoto` calls, first in first out: a photo, null (cancelled) or an Error (rejects). Empty: cancelled. */
  photoAnswers: Array<Photo | null | Error>;
  /** The options of every `getPhoto` call, in order. */
  photoCalls: PhotoOptions[];

  /** What `canRecord` answers. */
  recordPermission: RecordPermission;
  /** What `requestPermission` answers (and then keeps as `recordPermission`). */
  recordPermissionAnswer: RecordPermission;
  /** When set, `start` rejects with it. */
  recordStartError: Error | null;
  /** What `stop` gives when a recording runs; an Error makes it reject. */
  recordStopAnswer: AudioRecording | Error;
  /** True between a successful `start` and `stop`/`cancel`. */
  recording: boolean;
  /** Names of the recorder calls, in order ("canRecord", "requestPermission", "start", "stop", "cancel"). */
  recorderCalls: string[];

  /** Stored files by sanitised name, with their size and source address ("" for a written text, which keeps its `text`). */
  storedFiles: Map<string, { size: number; url: string; text?: string }>;
  /** When set, `writeText` rejects with it. */
  writeError: Error | null;
  /** Size that a successful download stores. */
  downloadSize: number;
  /** Addresses whose download fails with this error (use `DownloadError` for a status). */
  downloadFailures: Map<string, Error>;
  /** When set, each download waits for this promise before it ends: a handle on "downloading". */
  downloadGate: Promise<void> | null;
  /** When set, `open` rejects with it (also for a present file). */
  openError: Error | null;
  /** When set, `remove` rejects with it. */
  removeError: Error | null;
  /** Every `open` that succeeded, in order. */
  openedFiles: Array<{ name: string; mimeType: string; title?: string }>;
  /** Every files call as "download name", "remove name", "open name", in order. */
  fileCalls: string[];

  /** Simulates an address that opens the app: listeners get its in-app path. */
  openAppLink(url: string): void;
}

/** The stored name, or one under which nothing can be stored (a refused name holds no file). */
function safeName(fileName: string): string {
  try {
    return safeFileName(fileName);
  } catch {
    return '';
  }
}

export function createFakePlatform(overrides: Partial<Pick<Platform, 'name'>> = {}): FakePlatform {
  const appLinkListeners = new Set<(path: string) => void>();
  const fake: FakePlatform = {
    name: overrides.name ?? 'web',
    keyValue: new MemoryStore(),
    secure: new MemoryStore(),
    opened: [],
    alerts: [],
    splashHidden: 0,
    queue: [],
    pushPermission: 'prompt',
    pushAnswer: 'granted',
    pushCalls: [],
    pushListeners: null,
    splash: {
      async hide() {
        fake.splashHidden++;
      },
    },
    browser: {
      async open(url) {
        // the same refusal as the real ones, so a screen test sees what a member would
        const address = webAddressOf(url);
        if (address) fake.opened.push(url);
      },
    },
    dialog: {
      async alert(message) {
        fake.alerts.push(message);
      },
    },
    push: {
      async addListeners(listeners) {
        fake.pushCalls.push('addListeners');
        fake.pushListeners = listeners;
      },
      async checkPermission() {
        fake.pushCalls.push('checkPermission');
        return fake.pushPermission;
      },
      async requestPermission() {
        fake.pushCalls.push('requestPermission');
        fake.pushPermission = fake.pushAnswer;
        return fake.pushAnswer;
      },
      async register() {
        fake.pushCalls.push('register');
      },
    },
    player: {
      push(entry) {
        fake.queue.push(entry);
      },
      clear() {
        fake.queue = [];
      },
    },
    tapNotification(data) {
      fake.pushListeners?.action(data);
    },

    photoAnswers: [],
    photoCalls: [],
    camera: {
      async getPhoto(options = {}) {
        fake.photoCalls.push(options);
        const answer = fake.photoAnswers.shift() ?? null;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },

    recordPermission: 'granted',
    recordPermissionAnswer: 'granted',
    recordStartError: null,
    recordStopAnswer: { base64: 'AAAA', mimeType: 'audio/mp4', msDuration: 1000 },
    recording: false,
    recorderCalls: [],
    recorder: {
      async canRecord() {
        fake.recorderCalls.push('canRecord');
        return fake.recordPermission === 'granted';
      },
      async requestPermission() {
        fake.recorderCalls.push('requestPermission');
        fake.recordPermission = fake.recordPermissionAnswer;
        return fake.recordPermissionAnswer;
      },
      async start() {
        fake.recorderCalls.push('start');
        if (fake.recordStartError) throw fake.recordStartError;
        if (fake.recording) throw new Error('A recording is already in progress');
        fake.recording = true;
      },
      async stop() {
        fake.recorderCalls.push('stop');
        const was = fake.recording;
        fake.recording = false;
        if (!was) throw new Error('Nothing is being recorded');
        if (fake.recordStopAnswer instanceof Error) throw fake.recordStopAnswer;
        return { ...fake.recordStopAnswer };
      },
      async cancel() {
        fake.recorderCalls.push('cancel');
        fake.recording = false;
      },
    },

    storedFiles: new Map(),
    downloadSize: 1024,
    downloadFailures: new Map(),
    downloadGate: null,
    openError: null,
    removeError: null,
    writeError: null,
    openedFiles: [],
    fileCalls: [],
    files: {
      async download(url, fileName) {
        const name = downloadFileName(fileName);
        fake.fileCalls.push(`download ${name}`);
        if (fake.downloadGate) await fake.downloadGate;
        const failure = fake.downloadFailures.get(url);
        if (failure) throw failure;
        if (!webAddressOf(url)) throw new DownloadError(`Cannot download "${url}"`);
        fake.storedFiles.set(name, { size: fake.downloadSize, url });
        return { name, nativeURL: `file:///data/${name}`, localPath: `http://localhost/_app_file_/data/${name}`, size: fake.downloadSize };
      },
      async remove(fileName) {
        const name = safeName(fileName);
        fake.fileCalls.push(`remove ${name}`);
        if (fake.removeError) throw fake.removeError;
        fake.storedFiles.delete(name);
      },
      async open(fileName, mimeType, title) {
        const name = safeName(fileName);
        fake.fileCalls.push(`open ${name}`);
        if (fake.openError) throw fake.openError;
        if (!fake.storedFiles.has(name)) throw new Error('File does not exist');
        fake.openedFiles.push({ name, mimeType, title });
      },
      async size(fileName) {
        return fake.storedFiles.get(safeName(fileName))?.size ?? null;
      },
      async totalSize() {
        let total = 0;
        for (const file of fake.storedFiles.values()) total += file.size;
        return total;
      },
      async writeText(fileName, text) {
        const name = safeFileName(fileName);
        fake.fileCalls.push(`write ${name}`);
        if (fake.writeError) throw fake.writeError;
        const size = new TextEncoder().encode(text).byteLength;
        fake.storedFiles.set(name, { size, url: '', text });
        return { name, nativeURL: `file:///data/${name}`, localPath: `http://localhost/_app_file_/data/${name}`, size };
      },
      async readText(fileName) {
        const file = fake.storedFiles.get(safeName(fileName));
        return file ? (file.text ?? '') : null;
      },
      async address(fileName) {
        const name = safeName(fileName);
        return fake.storedFiles.has(name) ? `http://localhost/_app_file_/data/${name}` : null;
      },
    },

    appLinks: {
      onOpen(listener) {
        appLinkListeners.add(listener);
        return () => appLinkListeners.delete(listener);
      },
    },
    openAppLink(url) {
      const path = appLinkPath(url);
      if (path !== null) for (const listener of [...appLinkListeners]) listener(path);
    },
  };
  return fake;
}
