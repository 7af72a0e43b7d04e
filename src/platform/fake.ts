import type { KeyValueStore, Platform, PlayerQueueEntry, PushActionData, PushListeners, PushPermission } from './types';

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
}

export function createFakePlatform(overrides: Partial<Pick<Platform, 'name'>> = {}): FakePlatform {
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
        fake.opened.push(url);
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
  };
  return fake;
}
