/**
 * The device services the app reaches. Screens and src/core talk only to these
 * interfaces; each has a browser implementation, a Capacitor one where a plugin
 * serves, and an in-memory fake for tests.
 */

/**
 * Plain key/value text store ("LOCALE", "autoPlay", "downloadedFiles"), kept under
 * exactly the key given and readable by other code on the device. Not for secrets.
 */
export interface KeyValueStore {
  /** The stored text, or null when the key was never written or storage is unavailable. Never rejects. */
  get(key: string): Promise<string | null>;
  /** Stores the text as it is; a following `get` gives it back. Rejects only when the device refuses to store (quota, private mode). */
  set(key: string, value: string): Promise<void>;
  /** Forgets the key; no error when it was absent. */
  remove(key: string): Promise<void>;
}

/**
 * Protected storage for credentials ("Access-Token") and the persisted store record.
 * Values are encrypted at rest where the device allows it. A value that cannot be
 * read back (corrupt, key lost) reads as null, never as garbage.
 */
export interface ProtectedStore {
  /**
   * The stored text, or null when the key was never written, was removed, or cannot
   * be decrypted. Never rejects. Sees every `set`/`remove` of the same key asked for before it.
   */
  get(key: string): Promise<string | null>;
  /**
   * Stores the text encrypted. Writes of one key apply in the order they were asked
   * for, so the last one asked for is what stays, even when nobody awaits them.
   * Rejects when the device refuses to store; the earlier value then stays.
   * In a browser without IndexedDB or WebCrypto the value lasts for the session only.
   */
  set(key: string, value: string): Promise<void>;
  /** Forgets the key, in order with the writes; no error when it was absent. */
  remove(key: string): Promise<void>;
}

export interface SplashScreen {
  /** Hides the launch splash; resolves also when there is none (browser) or it is already hidden. Never rejects. */
  hide(): Promise<void>;
}

export interface ExternalBrowser {
  /**
   * Opens an address outside the app: the system browser view on a phone, a new tab
   * without access to this page in a browser. Never rejects; a blocked pop-up or a
   * failed open is silent. Resolves once the open was asked for, not when the member returns.
   */
  open(url: string): Promise<void>;
}

export interface SystemDialog {
  /**
   * The system's plain alert: one message, one acknowledgement; resolves after it is
   * acknowledged. Never rejects: when the system cannot show it, it resolves at once
   * so that the code that follows still runs.
   */
  alert(message: string): Promise<void>;
}

/** What a tapped notification carries; the fields come from the server and are unchecked. */
export interface PushActionData {
  /** "email", "link", "appLink", or anything else. */
  type?: unknown;
  /** An address or a route path, depending on `type`. */
  link?: unknown;
  [field: string]: unknown;
}

/** `prompt`: the system has not asked the member yet (Android's "ask with rationale" included). */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/** Called on the app's one thread, between other work, for as long as the launch lasts. */
export interface PushListeners {
  /** The push service handed over this device's token (after `register`, at every launch). */
  registration(token: string): void;
  /** Registration failed; no token will arrive in this launch. */
  registrationError(error: unknown): void;
  /** A notification arrived while the app is open; the system shows nothing by itself. */
  received(notification: unknown): void;
  /** The member acted on (tapped) a notification, also one that launched the app; `data` is an object, possibly empty. */
  action(data: PushActionData): void;
}

/**
 * The device's push-notification service. In a browser it takes no part: permission
 * reads as denied, listeners are never called and no token arrives.
 */
export interface PushService {
  /** Attaches the four listeners; call once per launch. Resolves when all are attached. */
  addListeners(listeners: PushListeners): Promise<void>;
  /** The current permission to receive notifications, without asking the member. */
  checkPermission(): Promise<PushPermission>;
  /** Asks the member; resolves with the answer (a dismissed question is not "granted"). Rejects only when the system cannot ask. */
  requestPermission(): Promise<PushPermission>;
  /** Registers with the push service; the token arrives through `registration`, a failure through `registrationError` or a rejection. */
  register(): Promise<void>;
}

/** An entry of the outside video player's ready queue. */
export interface PlayerQueueEntry {
  /** The media id whose player is awaited. */
  id: string;
  /** Called by the player once that media is ready; never called when the script does not load. */
  onReady(handle: PlayerHandle): void;
}

/** The outside video player's handle, as far as the app relies on it. */
export interface PlayerHandle {
  /** Starts or resumes playback. */
  play(): void;
  /** Pauses; the position stays. */
  pause(): void;
  /** The current position in seconds; with `seconds`, seeks there. */
  time(seconds?: number): number;
  /** The media's length in seconds. */
  duration(): number;
  /** Seconds of the media actually played so far. */
  secondsWatched(): number;
  /** Subscribes `fn` to a player event ("play" runs each time playback starts); stays in force across `replaceWith`. */
  bind(event: string, fn: (...args: unknown[]) => unknown): void;
  /** Loads another media into the same player and container. */
  replaceWith(mediaId: string, options?: Record<string, unknown>): void;
}

/** The outside video player's ready queue `_wq` on the page. */
export interface PlayerQueue {
  /**
   * Appends an entry; creates the queue when the page has none. Works before the
   * player script has loaded (it works the queue through when it does) and after it
   * (the entry goes through the script's own `push`).
   */
  push(entry: PlayerQueueEntry): void;
  /** Sets the queue to an empty list; entries not yet taken by the player are dropped. */
  clear(): void;
}

/** Everything the app gets from the device, chosen once at start-up. */
export interface Platform {
  /** "web" in a browser, otherwise the phone system's lower-case name ("ios", "android"). */
  name: string;
  /** Plain settings and indexes. */
  keyValue: KeyValueStore;
  /** The session token and the persisted store record. */
  secure: ProtectedStore;
  splash: SplashScreen;
  browser: ExternalBrowser;
  dialog: SystemDialog;
  push: PushService;
  player: PlayerQueue;
}
