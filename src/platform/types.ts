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
   * without access to this page (no opener, no referrer) in a browser. Only absolute
   * http and https addresses are opened; any other value (`javascript:`, `data:`,
   * `file:`, a relative or scheme-less text) is ignored without a word, so a server-given
   * link can never run code in the app. Never rejects; a blocked pop-up or a failed open
   * is silent. Resolves once the open was asked for, not when the member returns.
   */
  open(url: string): Promise<void>;
}

/** Where a photo comes from: the device's camera, or a picture the member already has. */
export type PhotoSource = 'camera' | 'library';

export interface PhotoOptions {
  /** Default "library". A browser without a camera offers its file chooser for both. */
  source?: PhotoSource;
  /** JPEG quality from 1 to 100; default 100. */
  quality?: number;
  /** The photo is scaled down, keeping its proportions, to fit these pixels; never scaled up. Default: no limit. */
  maxWidth?: number;
  maxHeight?: number;
}

/** One photo, always JPEG, whatever format the device or the chosen file had. */
export interface Photo {
  /** The JPEG bytes as bare Base64 text, without any `data:` prefix. */
  base64String: string;
  /** The same picture as a `data:image/jpeg;base64,` address, ready for an `<img>`. */
  dataUrl: string;
  /** Always "image/jpeg". */
  mimeType: 'image/jpeg';
}

export interface Camera {
  /**
   * Asks the member for one photo from the given source. Resolves with the photo, or
   * with null when the member cancels (closes the camera or the chooser without a
   * choice). Rejects with an Error whose message can be shown when the device refuses
   * (camera or photo permission denied, no camera) or the chosen file is not a picture
   * that can be read.
   */
  getPhoto(options?: PhotoOptions): Promise<Photo | null>;
}

/** A finished recording. */
export interface AudioRecording {
  /** The recorded sound as bare Base64 text, without any `data:` prefix. */
  base64: string;
  /** The recorder's media type ("audio/mp4", "audio/webm;codecs=opus", "audio/aac", ...), which this same device can play back. */
  mimeType: string;
  /** Length in milliseconds as the recorder measured it. */
  msDuration: number;
}

export type RecordPermission = 'granted' | 'denied';

/**
 * The microphone, one recording at a time. A refused or missing microphone never
 * throws synchronously: it shows as `canRecord` false and as a rejected `start`,
 * after which the recorder is idle again.
 */
export interface AudioRecorder {
  /** Whether recording is permitted right now, without asking the member. False when there is no microphone or the answer is unknown. Never rejects. */
  canRecord(): Promise<boolean>;
  /** Asks the member for the microphone where the system still may; resolves with the answer ("denied" also when dismissed or no microphone exists). Never rejects. */
  requestPermission(): Promise<RecordPermission>;
  /**
   * Starts recording; resolves once the recorder has started. Rejects with an Error whose
   * message can be shown when the microphone is refused or missing, or a recording is
   * already in progress (that one goes on).
   */
  start(): Promise<void>;
  /**
   * Ends the recording and gives it; asked for while a `start` is still under way, it waits
   * for that start and ends its recording. Rejects with a readable Error when nothing is
   * recording or nothing was captured; the recorder is idle afterwards in every case.
   */
  stop(): Promise<AudioRecording>;
  /** Ends any recording in progress and drops it, releasing the microphone. Never rejects; nothing happens when idle. */
  cancel(): Promise<void>;
}

/** A file stored by `LocalFiles.download`. */
export interface StoredFile {
  /** The file's name in the app's folder, after sanitising (what `open`, `size` and `remove` take). */
  name: string;
  /** The device's own address of the file (`file://...` on a phone), as the file opener takes it. */
  nativeURL: string;
  /** The file's address in URL form as the app's web view reaches it. */
  localPath: string;
  /** Bytes stored. */
  size: number;
}

/**
 * Files kept in the app's private storage (the data directory on a phone, the origin's
 * private file system in a browser). Every file name is first reduced to one safe
 * segment (no "/", "\\", "..", control characters), so a name from the server can never
 * reach outside that folder; an empty result is refused. Downloads of different names
 * may run at once.
 */
export interface LocalFiles {
  /**
   * Downloads `url` into the file `fileName`, replacing a file of that name, without
   * holding the whole file in memory. Resolves once the file is completely stored.
   * Rejects with a `DownloadError` (readable message, `status` of a non-2xx answer or
   * null when no answer came) on a failed request or a failed write; a partly written
   * file may remain.
   */
  download(url: string, fileName: string): Promise<StoredFile>;
  /** Deletes the file; no error when it is absent. Rejects only when the device refuses to delete. */
  remove(fileName: string): Promise<void>;
  /**
   * Hands the file with its MIME type to another app. In a browser, a type the browser
   * shows itself (PDF, picture, plain text, MP3, MP4, WAV) opens in a new tab; any other
   * is saved as a download named `title` (the file's own name with its extension, made
   * safe like a stored name; the stored name when `title` is absent or unusable).
   * Resolves once handed over. Rejects with an Error whose message reads like the
   * system opener's ("File does not exist", "No app can open this file type") when the
   * file is missing or nothing can open it.
   */
  open(fileName: string, mimeType: string, title?: string): Promise<void>;
  /** The file's size in bytes, or null when it is absent. Never rejects. */
  size(fileName: string): Promise<number | null>;
  /** Bytes that all stored files take together; 0 when there are none or storage cannot be read. Never rejects. */
  totalSize(): Promise<number>;
  /**
   * Stores `text` as UTF-8 under `fileName`, replacing a file of that name. Rejects when the
   * device refuses to store (no room) or the name is refused; a partly written file may remain.
   */
  writeText(fileName: string, text: string): Promise<StoredFile>;
  /** The stored file's text, or null when it is absent or cannot be read. Never rejects. */
  readText(fileName: string): Promise<string | null>;
  /**
   * An address this page can load the stored file from (an audio source, a picture), or null
   * when it is absent. It stays valid while the file stays unchanged in this launch: a `blob:`
   * address in a browser, the web view's address of the file on a phone. Never rejects.
   */
  address(fileName: string): Promise<string | null>;
}

/** Addresses of the school that open the app itself (universal links, custom scheme). */
export interface AppLinks {
  /**
   * Calls `listener` with the in-app path (path, query and hash, for example
   * "/activity?from=mail#top") of each address that opened or reopened the app, for as
   * long as the launch lasts. Returns a function that stops the calls. In a browser the
   * listener is never called.
   */
  onOpen(listener: (path: string) => void): () => void;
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
  /** Photos from the camera or the member's pictures, as JPEG. */
  camera: Camera;
  /** Voice recordings. */
  recorder: AudioRecorder;
  /** Downloaded lesson files. */
  files: LocalFiles;
  /** Addresses that open the app. */
  appLinks: AppLinks;
}
