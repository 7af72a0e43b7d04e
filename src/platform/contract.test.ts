/**
 * What every implementation of the device services promises (./types.ts), run against the
 * browser's and against the in-memory fake that screen tests steer. Each implementation
 * comes with a driver that plays the device's side: what the server answers, what the
 * member picks, whether the microphone is there. The expectations are the same for both,
 * so a screen test that passes on the fake sees what a member would.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from './browser';
import { DownloadError } from './errors';
import { createFakePlatform } from './fake';
import type { Photo, Platform, PlayerQueueEntry } from './types';

type PhotoAnswer = 'picture' | 'cancel' | 'not a picture';
/** A download answer: the file's bytes, an HTTP status, or no answer at all. */
type Served = Uint8Array<ArrayBuffer> | number | 'no answer';

/**
 * The control methods set what the next operation meets, so a test calls them before the operation
 * they steer. The logs are functions rather than arrays, so each call reads the state as it stands
 * at that moment.
 */
interface Driver {
  platform: Platform;
  /** Addresses the outside browser opened, in order. */
  opened(): string[];
  /** Messages of the system alerts, in order. */
  alerts(): string[];
  /** Media ids waiting in the player's ready queue. */
  queued(): string[];
  /** How the member answers the next photo chooser. */
  nextPhoto(answer: PhotoAnswer): void;
  /** Whether a microphone is there and may be used. */
  microphone(allowed: boolean): void;
  /** What the server answers for `url`. */
  serve(url: string, answer: Served): void;
  /** Media types of the files handed to another app, in order. */
  handedOver(): string[];
}

/**
 * The fake rejects with this text as it is, while the browser's wording comes from its own code.
 * The camera test matches only the words "not a picture", so both have to keep those words.
 */
const photoMessage = 'The chosen file is not a picture.';
/**
 * The download test compares this text whole for both implementations. The fake receives it from
 * here and the browser platform produces its own, so a change of wording has to be made in both
 * places.
 */
const noAnswer = 'The download failed: no answer from the server.';
const refusedMicrophone = 'Access to the microphone was refused.';

function fakeDriver(): Driver {
  const fake = createFakePlatform();
  // The Base64 text stands for the bytes FF D8 FF, with which a JPEG begins. They are the same
  // three bytes the browser driver's canvas stub returns.
  const picture: Photo = { base64String: '/9j/', dataUrl: 'data:image/jpeg;base64,/9j/', mimeType: 'image/jpeg' };
  return {
    platform: fake,
    opened: () => fake.opened,
    alerts: () => fake.alerts,
    queued: () => fake.queue.map((e) => e.id),
    nextPhoto(answer) {
      // A cancel is queued as null and a refusal as an Error, which the fake turns into a
      // rejection. Answers are appended, so several calls in a row answer the same number of
      // requests in order.
      fake.photoAnswers.push(answer === 'picture' ? picture : answer === 'cancel' ? null : new Error(photoMessage));
    },
    microphone(allowed) {
      // The current permission and the answer to a later prompt are set together. If only one
      // changed, canRecord and requestPermission could contradict each other.
      fake.recordPermission = fake.recordPermissionAnswer = allowed ? 'granted' : 'denied';
      // Setting null again matters: it clears an earlier refusal, so the same platform can record
      // once access is given back.
      fake.recordStartError = allowed ? null : new Error(refusedMicrophone);
    },
    serve(url, answer) {
      // An earlier failure for this address is dropped first, so an address that once answered 404
      // can succeed later in the same test.
      fake.downloadFailures.delete(url);
      // The size is one field for the whole fake, not one per address. With several addresses
      // served, the last byte answer decides, so serve belongs right before the download it is
      // meant for.
      if (answer instanceof Uint8Array) fake.downloadSize = answer.byteLength;
      else if (answer === 'no answer') fake.downloadFailures.set(url, new DownloadError(noAnswer));
      else fake.downloadFailures.set(url, new DownloadError(`The download failed: the server answered ${answer}.`, answer));
    },
    handedOver: () => fake.openedFiles.map((f) => f.mimeType),
  };
}

/** A MediaRecorder that hands over one chunk at `stop`, as a browser does. */
class StubMediaRecorder {
  /**
   * This has to name the same type as canPlayType in the Audio stub below. A recording type is
   * useful only if the page can both produce it and play it back.
   */
  static isTypeSupported = (type: string) => type === 'audio/mp4';
  state: RecordingState = 'inactive';
  mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(_stream: MediaStream, options?: { mimeType?: string }) {
    // The type asked for is echoed back without a check against isTypeSupported; with none asked
    // for it is the empty string.
    this.mimeType = options?.mimeType ?? '';
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The events come after stop has returned, as in a browser, so code that treats the recording
    // as finished straight after calling stop would fail here. The data event goes first, because
    // onstop is the sign that no more chunks follow. The three bytes 1, 2, 3 become the Base64
    // text AQID.
    setTimeout(() => {
      this.ondataavailable?.({ data: new Blob([new Uint8Array([1, 2, 3])]) });
      this.onstop?.();
    }, 0);
  }
}

/**
 * Replaces the page's globals and then builds the platform last, so even something the platform
 * looks up while being created is already a stub. Call it once per test: a second call replaces
 * the stubs, and the first driver's lists would no longer fill.
 */
function browserDriver(): Driver {
  // A new factory means an empty database for each driver. Without it, files and values from an
  // earlier test would break expectations such as a total size of 0 at the start.
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
  // The queue is a plain property of window, which afterEach does not undo, so entries left by an
  // earlier test are dropped here.
  delete (window as { _wq?: unknown })._wq;

  const opened: string[] = [];
  const alerts: string[] = [];
  const handedOver: string[] = [];
  const served = new Map<string, Served>();
  const photos: PhotoAnswer[] = [];
  // The stubs below read this variable at each call, so a test can refuse the microphone and allow
  // it again without building a new platform.
  let microphone = true;

  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
  vi.spyOn(window, 'alert').mockImplementation((message) => void alerts.push(String(message)));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const answer = served.get(url);
      // A real fetch rejects with a TypeError when no answer arrives but resolves for an error
      // status such as 404. The stub keeps that difference, since the two have to end in different
      // messages. An address never served counts as no answer.
      if (answer === undefined || answer === 'no answer') throw new TypeError('Failed to fetch');
      // The Response constructor accepts a status from 200 to 599 only, and refuses a body, even
      // an empty one, for statuses such as 204. Tests can therefore serve error codes such as 404,
      // but not 204 or 304.
      return answer instanceof Uint8Array ? new Response(answer) : new Response('', { status: answer });
    }),
  );
  // jsdom has no object addresses; a stored file handed to a tab shows its type here
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // Each object address made is logged, whatever it is wanted for. The count equals the files
    // handed over only in a test that asks for no address for another reason.
    handedOver.push((blob as Blob).type);
    return `blob:${location.origin}/${handedOver.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);

  // The file chooser: the member picks or closes it right after it opens.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    // With nothing queued the chooser counts as closed, so a test that forgot to queue an answer
    // gets null instead of waiting for ever.
    const answer = photos.shift() ?? 'cancel';
    // The event fires inside click itself, so the code under test has to attach its cancel and
    // change listeners before it clicks.
    if (answer === 'cancel') return void this.dispatchEvent(new Event('cancel'));
    const file =
      answer === 'picture'
        ? new File([new Uint8Array([0x89, 0x50])], 'me.png', { type: 'image/png' })
        : new File(['notes'], 'notes.txt', { type: 'text/plain' });
    // The input's own files setter takes only a real FileList, so an own property hides it. A
    // plain array offers the index and length but no item method. The property cannot be
    // redefined, so each pick needs a new input element.
    Object.defineProperty(this, 'files', { value: [file] });
    this.dispatchEvent(new Event('change'));
  });
  // and jsdom has no picture decoder or canvas: these stand in for the page's own
  vi.stubGlobal('createImageBitmap', async () => ({ width: 40, height: 30, close: () => undefined }));
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ fillRect: () => undefined, drawImage: () => undefined }) as unknown as CanvasRenderingContext2D,
  );
  // Whatever is drawn, the result is a JPEG of three bytes. The picked me.png is a PNG, so the
  // camera test passes only if the platform gives back the canvas's output and not the file as
  // picked.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
    done(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })),
  );

  vi.stubGlobal('MediaRecorder', StubMediaRecorder);
  vi.stubGlobal(
    'Audio',
    class {
      canPlayType = (type: string) => (type === 'audio/mp4' ? 'maybe' : '');
    },
  );
  const stream = () => ({ active: true, getTracks: () => [{ stop: () => undefined }] }) as unknown as MediaStream;
  // These two navigator properties are not undone by afterEach. Being configurable, they can be
  // defined again by the next driver; otherwise its defineProperty call would throw.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async () => {
        // NotAllowedError is what a browser rejects with when access is refused. The recorder test
        // expects a readable sentence instead of "refused", so the platform has to translate this
        // error.
        if (!microphone) throw new DOMException('refused', 'NotAllowedError');
        return stream();
      },
    },
  });
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: async () => ({ state: microphone ? 'granted' : 'denied' }) },
  });

  return {
    platform: createBrowserPlatform(),
    opened: () => opened,
    alerts: () => alerts,
    // The array is looked up on window at each call rather than held, so the answer stays right
    // even if clearing puts a new array in its place.
    queued: () => ((window as { _wq?: PlayerQueueEntry[] })._wq ?? []).map((e) => e.id),
    nextPhoto: (answer) => void photos.push(answer),
    microphone: (allowed) => void (microphone = allowed),
    serve: (url, answer) => void served.set(url, answer),
    handedOver: () => handedOver,
  };
}

// Removes the stubs and spies after each test and empties the page, so elements a platform added
// do not reach the next one. What these calls leave alone, the browser driver resets itself.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * The drivers are listed as functions, not finished objects, so each test builds a platform with
 * fresh state. The name is more than a label: the files tests compare it with "browser" to choose
 * the Blob class.
 */
const implementations: [string, () => Driver][] = [
  ['browser', browserDriver],
  ['fake', fakeDriver],
];

describe.each(implementations)('%s device services', (name, drive) => {
  describe.each(['keyValue', 'secure'] as const)('%s store', (store) => {
    it('reads a key never written as null, gives back what was written, and forgets what is removed', async () => {
      const kv = drive().platform[store];
      expect(await kv.get('LOCALE')).toBeNull();
      await kv.set('LOCALE', 'jp');
      await kv.set('LOCALE', 'cn');
      // An empty string is a value, not an absence. A store that tested for truthiness would give
      // null here and fail.
      await kv.set('empty', '');
      expect([await kv.get('LOCALE'), await kv.get('empty')]).toEqual(['cn', '']);
      await kv.remove('LOCALE');
      await kv.remove('never-written');
      expect(await kv.get('LOCALE')).toBeNull();
    });
  });

  // Nothing is awaited before the two reads, so they pass only if the store queues its operations
  // per key. A write overtaken by an earlier one would give "first", and a remove overtaken by its
  // set would give "tok".
  it('protected storage applies unawaited writes and removes of a key in the order asked for', async () => {
    const { secure } = drive().platform;
    void secure.set('appStore', '{"auth":{"token":"first"}}');
    void secure.set('appStore', '{"auth":{"token":"last"}}');
    void secure.set('Access-Token', 'tok');
    void secure.remove('Access-Token');
    expect([await secure.get('appStore'), await secure.get('Access-Token')]).toEqual(['{"auth":{"token":"last"}}', null]);
  });

  it('names the platform and hides a splash that may not be there', async () => {
    const { platform } = drive();
    expect(platform.name).toBe('web');
    await expect(platform.splash.hide()).resolves.toBeUndefined();
  });

  // Only complete http and https addresses open. Relative ones such as /privacy.php are refused
  // rather than resolved against the page. A refused address still resolves, so callers need no
  // catch; the empty log is the only sign of it.
  it.each<[string, boolean]>([
    ['https://school.example/terms_of_use.php', true],
    ['http://localhost:8100/site/forgot.php?x=1#a', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['com.quorvant.basic://activity', false],
    ['/privacy.php', false],
    ['school.example/x', false],
    ['', false],
  ])('the outside browser opens %s: %s', async (url, opens) => {
    const driver = drive();
    await expect(driver.platform.browser.open(url)).resolves.toBeUndefined();
    expect(driver.opened()).toEqual(opens ? [url] : []);
  });

  it('shows the plain alert and goes on after it', async () => {
    const driver = drive();
    await driver.platform.dialog.alert('Thank you for your feedback!');
    expect(driver.alerts()).toEqual(['Thank you for your feedback!']);
  });

  it('push permission reads, once asked, as the answer given', async () => {
    const { push } = drive().platform;
    const answer = await push.requestPermission();
    expect(['granted', 'denied']).toContain(answer);
    // A later check has to agree with the answer. A platform that went on reporting an undecided
    // state after asking would fail.
    expect(await push.checkPermission()).toBe(answer);
  });

  it("keeps the player's ready queue in order and drops what is waiting when cleared", () => {
    const driver = drive();
    const entry = (id: string): PlayerQueueEntry => ({ id, onReady: () => undefined });
    driver.platform.player.push(entry('abc'));
    driver.platform.player.push(entry('def'));
    expect(driver.queued()).toEqual(['abc', 'def']);
    driver.platform.player.clear();
    driver.platform.player.push(entry('ghi'));
    expect(driver.queued()).toEqual(['ghi']);
  });

  it('an address that opens the app can be stopped from being heard', () => {
    const stop = drive().platform.appLinks.onOpen(() => undefined);
    expect(() => stop()).not.toThrow();
  });

  describe('camera', () => {
    it.each(['camera', 'library'] as const)(
      'from the %s: a picture as JPEG, a cancel as null, a file that is no picture as a readable refusal',
      async (source) => {
        const driver = drive();
        // All three answers are queued up front and used up by the three getPhoto calls below, so
        // the order here has to match theirs.
        driver.nextPhoto('picture');
        driver.nextPhoto('cancel');
        driver.nextPhoto('not a picture');
        const photo = await driver.platform.camera.getPhoto({ source });
        expect(photo?.mimeType).toBe('image/jpeg');
        // The text has to be bare Base64 and not empty: a data: prefix fails on its colon. The
        // next expectation then ties the two forms together, the data address being the prefix
        // plus exactly this text.
        expect(photo?.base64String).toMatch(/^[A-Za-z0-9+/]+=*$/);
        expect(photo?.dataUrl).toBe(`data:image/jpeg;base64,${photo?.base64String}`);
        await expect(driver.platform.camera.getPhoto({ source })).resolves.toBeNull();
        await expect(driver.platform.camera.getPhoto({ source })).rejects.toThrow(/not a picture/);
      },
    );
  });

  describe('recorder', () => {
    it('records one at a time and gives the sound as bare Base64 with its type and length', async () => {
      const driver = drive();
      const { recorder } = driver.platform;
      expect(await recorder.canRecord()).toBe(true);
      await recorder.start();
      // The refused second start must not disturb the first, because the stop below still has to
      // deliver that recording.
      await expect(recorder.start()).rejects.toThrow(/already in progress/);
      const recording = await recorder.stop();
      expect(recording.base64).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(recording.mimeType).toMatch(/^audio\//);
      // Zero is allowed, since start and stop can fall within the same millisecond.
      expect(recording.msDuration).toBeGreaterThanOrEqual(0);
      await expect(recorder.stop()).rejects.toThrow(/Nothing is being recorded/);
    });

    it('a refused microphone reads as denied, rejects a start readably and leaves the recorder idle', async () => {
      const driver = drive();
      const { recorder } = driver.platform;
      driver.microphone(false);
      expect([await recorder.canRecord(), await recorder.requestPermission()]).toEqual([false, 'denied']);
      await expect(recorder.start()).rejects.toThrow(refusedMicrophone);
      // A start that failed must leave nothing half open. If the recorder counted itself busy
      // after the refusal, the start further down would be rejected as already in progress.
      await expect(recorder.stop()).rejects.toThrow(/Nothing is being recorded/);
      driver.microphone(true);
      await recorder.start();
      await expect(recorder.stop()).resolves.toMatchObject({ mimeType: expect.stringMatching(/^audio\//) });
    });

    it('cancel drops a recording and is harmless when idle', async () => {
      const { recorder } = drive().platform;
      await recorder.cancel();
      await recorder.start();
      await recorder.cancel();
      await expect(recorder.stop()).rejects.toThrow(/Nothing is being recorded/);
    });
  });

  describe('files', () => {
    // jsdom's Blob does not survive IndexedDB's copy in Node (a browser's does); Node's own does
    beforeEach(() => {
      // This hook runs before the test body calls its driver, so a Blob made while the platform
      // works is already Node's. The afterEach at the top of the file puts the page's own back.
      if (name === 'browser') vi.stubGlobal('Blob', NodeBlob);
    });
    const url = 'https://cdn.school.example/files/workbook.pdf';

    it('stores a download under its safe name, replaces a file of that name and counts what is stored', async () => {
      const driver = drive();
      const { files } = driver.platform;
      expect([await files.size('812.pdf'), await files.totalSize()]).toEqual([null, 0]);
      driver.serve(url, new Uint8Array(300));
      // The slash becomes an underscore, so the name cannot point outside the store: ../812.pdf is
      // kept as .._812.pdf.
      await expect(files.download(url, '../812.pdf')).resolves.toMatchObject({ name: '.._812.pdf', size: 300 });
      driver.serve(url, new Uint8Array(120));
      await files.download(url, '../812.pdf');
      // Size cleans the name it is given just as download does, so the raw and the stored name
      // find the same file. The total is 120 and not 420, because the second download replaced the
      // 300 bytes.
      expect([await files.size('.._812.pdf'), await files.size('../812.pdf'), await files.totalSize()]).toEqual([120, 120, 120]);
    });

    it.each<[string, Served, string, number | null]>([
      ['an error status', 404, 'The download failed: the server answered 404.', 404],
      ['no answer', 'no answer', noAnswer, null],
    ])('a download that gets %s rejects with a DownloadError and stores nothing', async (_case, answer, message, status) => {
      const driver = drive();
      driver.serve(url, answer);
      // Turning the rejection into a value lets one failure be checked for its class and its
      // fields. If the download succeeded by mistake, its result would fail the class check.
      const failure = await driver.platform.files.download(url, '9.pdf').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(DownloadError);
      expect(failure).toMatchObject({ message, status });
      expect(await driver.platform.files.size('9.pdf')).toBeNull();
    });

    it.each([
      ['a name with nothing usable left', url, '..'],
      ['an address that is not a web one', 'javascript:alert(1)', '9.pdf'],
    ])('refuses to download under %s, with a DownloadError', async (_case, from, name) => {
      const driver = drive();
      // Bytes are served even for the refused address, so the rejection has to come from the name
      // or address itself and not from a server that did not answer.
      driver.serve(from, new Uint8Array(10));
      await expect(driver.platform.files.download(from, name)).rejects.toBeInstanceOf(DownloadError);
      expect(await driver.platform.files.totalSize()).toBe(0);
    });

    // whether an app takes a given type is the device's answer, not part of the promise
    it('hands a stored file to another app with its type, and fails like an opener for a missing file', async () => {
      const driver = drive();
      const { files } = driver.platform;
      driver.serve(url, new Uint8Array(10));
      await files.download(url, '812.pdf');
      await files.open('812.pdf', 'application/pdf');
      expect(driver.handedOver()).toEqual(['application/pdf']);
      await expect(files.open('813.pdf', 'application/pdf')).rejects.toThrow('File does not exist');
      // A name that can never be stored fails with the same message as a missing file, so callers
      // have one case to handle.
      await expect(files.open('..', 'application/pdf')).rejects.toThrow('File does not exist');
      expect(driver.handedOver()).toHaveLength(1);
    });

    it('removes a stored file; an absent or refused name is no error', async () => {
      const driver = drive();
      const { files } = driver.platform;
      driver.serve(url, new Uint8Array(10));
      await files.download(url, '812.pdf');
      await files.remove('812.pdf');
      // The second remove finds nothing and still has to resolve, so callers can clean up without
      // checking first.
      await files.remove('812.pdf');
      await files.remove('..');
      expect([await files.size('812.pdf'), await files.size('..'), await files.totalSize()]).toEqual([null, null, 0]);
    });

    it('keeps a written text, replaces it, counts it, and reads an absent or refused name as null', async () => {
      const { files } = drive().platform;
      expect([await files.readText('lesson-2.json'), await files.readText('..')]).toEqual([null, null]);
      // Here each character takes one byte in UTF-8, so the 21 characters give size 21.
      await expect(files.writeText('lesson-2.json', '{"title":"Deep work"}')).resolves.toMatchObject({ name: 'lesson-2.json', size: 21 });
      await files.writeText('lesson-2.json', '{"title":"Déjà"}');
      expect(await files.readText('lesson-2.json')).toBe('{"title":"Déjà"}');
      // Size counts bytes, not characters: the new text has 16 characters, but é and à take two
      // bytes each, which makes 18. The total is also 18 because the earlier 21 bytes were
      // replaced.
      expect([await files.size('lesson-2.json'), await files.totalSize()]).toEqual([18, 18]);
      await expect(files.writeText('..', 'x')).rejects.toThrow();
    });

    it('gives a page address for a stored file while it is there, and none once it is gone', async () => {
      const driver = drive();
      const { files } = driver.platform;
      expect(await files.address('812.mp3')).toBeNull();
      driver.serve(url, new Uint8Array(10));
      await files.download(url, '812.mp3');
      const address = await files.address('812.mp3');
      // The form is left open on purpose in the pattern: a blob address or a web one both pass, so
      // callers should treat it as opaque.
      expect(address).toMatch(/^(blob|https?):/);
      await files.remove('812.mp3');
      expect([await files.address('812.mp3'), await files.address('..')]).toEqual([null, null]);
    });
  });
});

// What screen tests steer beyond the contract: answers queued in order, calls logged, a download held.
describe("the fake's own controls", () => {
  it('answers photos first in first out and logs each request; an empty queue is a cancel', async () => {
    const fake = createFakePlatform();
    const photo: Photo = { base64String: 'AA==', dataUrl: 'data:image/jpeg;base64,AA==', mimeType: 'image/jpeg' };
    fake.photoAnswers.push(photo, new Error('Camera access was refused.'));
    const results = [];
    // Three requests meet two queued answers, so the third shows what an empty queue gives: null,
    // the same as a cancel. The catch turns the refusal into its message, so all three outcomes
    // fit in one list.
    for (const source of ['camera', 'library', 'camera'] as const) {
      results.push(await fake.camera.getPhoto({ source }).catch((e: Error) => e.message));
    }
    expect(results).toEqual([photo, 'Camera access was refused.', null]);
    expect(fake.photoCalls.map((c) => c.source)).toEqual(['camera', 'library', 'camera']);
  });

  it('logs recorder and file calls, and holds downloads at a gate until released', async () => {
    const fake = createFakePlatform();
    // The executor of a Promise runs at once, so release is set before it is called. The compiler
    // cannot see that, hence the exclamation mark.
    let release!: () => void;
    fake.downloadGate = new Promise((resolve) => (release = resolve));
    let done = false;
    const pending = fake.files.download('https://cdn.example/a.pdf', '812.pdf').then(() => (done = true));
    // One turn of the microtask queue gives the download a chance to run on. If the gate were
    // ignored altogether, this is where it could begin to slip through.
    await Promise.resolve();
    expect(done).toBe(false);
    release();
    await pending;
    await fake.files.open('812.pdf', 'application/pdf');
    await fake.files.remove('812.pdf');
    await fake.recorder.start();
    await fake.recorder.stop();
    // The log holds the operation and the stored name, not the address, and keeps the order of the
    // calls.
    expect(fake.fileCalls).toEqual(['download 812.pdf', 'open 812.pdf', 'remove 812.pdf']);
    expect(fake.recorderCalls).toEqual(['start', 'stop']);
  });
});
