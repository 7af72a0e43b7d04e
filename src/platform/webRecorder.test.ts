/*
 * Exercises the choice of media type, the wording of microphone errors, and the recorder's
 * permission, start, stop and cancel calls without real hardware. Before each case a stub
 * recorder, a stub audio element and replaceable navigator properties are put in place; a case
 * then alters `getUserMedia` or `permission` before calling the recorder. The stub delivers the
 * bytes 1, 2, 3 after `stop`, so a finished recording has a known Base64 text. Promises resolved
 * by hand let a case ask for a stop or cancel while the microphone is still opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { chooseRecordingType, createWebRecorder, microphoneError } from './webRecorder';

describe('chooseRecordingType', () => {
  const safari = { record: ['audio/mp4'], play: ['audio/mp4'] };
  const chrome = {
    record: ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'],
    play: ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'],
  };
  const firefox = {
    record: ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'],
    play: ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'],
  };
  // MP4 comes first in preference but its empty play answer rules it out; WebM with Opus is in
  // neither list, so the search ends at plain "audio/webm".
  const recordsMp4CannotPlayIt = { record: ['audio/mp4', 'audio/webm'], play: ['audio/webm'] };
  const neither = { record: ['audio/wav'], play: ['audio/wav'] };

  it.each([
    ['Safari', safari, 'audio/mp4'],
    ['a browser recording both', chrome, 'audio/mp4'],
    ['Firefox', firefox, 'audio/webm;codecs=opus'],
    ['one that cannot play its own MP4', recordsMp4CannotPlayIt, 'audio/webm'],
    ['none of ours', neither, null],
  ])('%s records %s', (_, browser, type) => {
    // `canPlayType` answers with text, and the empty string means no; `chooseRecordingType`
    // compares against exactly that.
    const canPlay = (t: string) => (browser.play.includes(t) ? 'maybe' : '');
    expect(chooseRecordingType((t) => browser.record.includes(t), canPlay)).toBe(type);
  });
});

it.each([
  ['NotAllowedError', 'Access to the microphone was refused.'],
  ['SecurityError', 'Access to the microphone was refused.'],
  ['NotFoundError', 'No microphone was found.'],
  ['NotReadableError', 'The microphone is in use by another app.'],
  ['AbortError', 'The microphone could not be started.'],
])('a %s reads "%s"', (name, message) => {
  expect(microphoneError(new DOMException('x', name)).message).toBe(message);
});

/** A MediaRecorder that hands over fixed chunks, as a browser does at `stop`. */
class StubMediaRecorder {
  /**
   * Together with the `Audio` stub, which plays only MP4, this makes "audio/mp4" the type chosen
   * in the recorder cases.
   */
  static isTypeSupported = (type: string) => type === 'audio/mp4' || type.startsWith('audio/webm');
  /**
   * Static, so it outlives a case; `beforeEach` empties it to keep the count of constructed
   * recorders per case.
   */
  static made: StubMediaRecorder[] = [];
  state: RecordingState = 'inactive';
  mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: MediaStream,
    options?: { mimeType?: string },
  ) {
    this.mimeType = options?.mimeType ?? '';
    StubMediaRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // Events arrive in a later task, after `stop` has returned with the state already inactive.
    // Both chunks must come before `onstop`, because the recorder stops collecting once that
    // fires. The handlers are null after a cancel, hence the optional calls.
    setTimeout(() => {
      this.ondataavailable?.({ data: new Blob([new Uint8Array([1, 2])]) });
      this.ondataavailable?.({ data: new Blob([new Uint8Array([3])]) });
      this.onstop?.();
    }, 0);
  }
}

function stream() {
  // The track is handed out beside its stream so that a case can check that the microphone was
  // freed. `active: true` matters when `start` takes over a stream left by `requestPermission`,
  // since it passes over inactive ones.
  const track = { stop: vi.fn() };
  return { track, stream: { active: true, getTracks: () => [track] } as unknown as MediaStream };
}

let getUserMedia: Mock<(constraints: unknown) => Promise<MediaStream>>;
/**
 * A state is what the permission query reports; an Error makes the query reject instead.
 */
let permission: PermissionState | Error;

beforeEach(() => {
  StubMediaRecorder.made = [];
  permission = 'prompt';
  getUserMedia = vi.fn(async (_: unknown) => stream().stream);
  vi.stubGlobal('MediaRecorder', StubMediaRecorder);
  vi.stubGlobal(
    'Audio',
    class {
      canPlayType = (type: string) => (type === 'audio/mp4' ? 'maybe' : '');
    },
  );
  // `configurable` allows the next `beforeEach` to define the property again, which would
  // otherwise throw. The arrow reads `getUserMedia` at call time, so a mock assigned later is
  // still the one called.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: (c: unknown) => getUserMedia(c) }, configurable: true });
  Object.defineProperty(navigator, 'permissions', {
    value: {
      query: async () => {
        if (permission instanceof Error) throw permission;
        return { state: permission };
      },
    },
    configurable: true,
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser recorder', () => {
  it('records in a type it can play and gives the sound as bare Base64 with its length', async () => {
    const { stream: mic, track } = stream();
    getUserMedia.mockResolvedValueOnce(mic);
    // `start` reads 1000 and `stop` reads 4250, so the expected length is 4250 - 1000 = 3250 ms.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    const recorder = createWebRecorder();
    await recorder.start();
    now.mockReturnValue(4250);
    const recording = await recorder.stop();
    expect(recording).toEqual({ base64: btoa('\u0001\u0002\u0003'), mimeType: 'audio/mp4', msDuration: 3250 });
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(track.stop).toHaveBeenCalled();
  });

  it.each<[string, PermissionState | Error, boolean]>([
    ['granted', 'granted', true],
    ['not yet asked', 'prompt', false],
    ['refused', 'denied', false],
    ['unknown to the browser', new TypeError('microphone is not a permission name'), false],
  ])('canRecord when %s', async (_, state, can) => {
    // Only "granted" gives true; "prompt" gives false although a request might still succeed, and
    // the rejected query is caught and counts as false.
    permission = state;
    expect(await createWebRecorder().canRecord()).toBe(can);
  });

  it('a refused microphone rejects readably and leaves the recorder ready for another try', async () => {
    getUserMedia.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    const recorder = createWebRecorder();
    expect(await recorder.requestPermission()).toBe('denied');
    // Each `Once` rejection serves a single call: the first went to `requestPermission`, this one
    // goes to `start`, and the last `start` falls back to the default that yields a stream.
    getUserMedia.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    await expect(recorder.start()).rejects.toThrow('Access to the microphone was refused.');
    await expect(recorder.stop()).rejects.toThrow('Nothing is being recorded.');
    await recorder.start();
    await expect(recorder.stop()).resolves.toMatchObject({ mimeType: 'audio/mp4' });
  });

  it('without MediaRecorder it cannot record, says so, and is never asked for the microphone', async () => {
    vi.stubGlobal('MediaRecorder', undefined);
    const recorder = createWebRecorder();
    expect([await recorder.canRecord(), await recorder.requestPermission()]).toEqual([false, 'denied']);
    await expect(recorder.start()).rejects.toThrow('This browser cannot record sound.');
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('a second start while recording rejects and the first recording goes on', async () => {
    const recorder = createWebRecorder();
    await recorder.start();
    // The refusal comes before another microphone request or recorder is made, so the count below
    // stays at one.
    await expect(recorder.start()).rejects.toThrow('A recording is already in progress.');
    expect(StubMediaRecorder.made).toHaveLength(1);
    await expect(recorder.stop()).resolves.toMatchObject({ base64: btoa('\u0001\u0002\u0003') });
  });

  it('a permission request followed at once by a start asks for the microphone once', async () => {
    const recorder = createWebRecorder();
    // Deliberately not awaited: `start` finds the request pending, waits for it and takes its
    // stream instead of asking again.
    const asked = recorder.requestPermission();
    await recorder.start();
    expect(await asked).toBe('granted');
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    await recorder.stop();
  });

  it('a stop asked for while the microphone opens ends that recording and frees the microphone', async () => {
    const { stream: mic, track } = stream();
    // The promise's executor runs synchronously, so `open` is assigned before it is used; the `!`
    // tells the compiler so.
    let open!: (s: MediaStream) => void;
    getUserMedia.mockReturnValueOnce(new Promise((resolve) => (open = resolve)));
    const recorder = createWebRecorder();
    const starting = recorder.start();
    // `start` has already noted itself as under way when it returns its promise, so this stop
    // waits for it rather than rejecting with nothing to stop.
    const stopping = recorder.stop();
    open(mic);
    await starting;
    await expect(stopping).resolves.toMatchObject({ base64: btoa('\u0001\u0002\u0003') });
    expect(track.stop).toHaveBeenCalled();
    // Starting again succeeds only if the stop cleared the previous recording.
    await expect(recorder.start()).resolves.toBeUndefined();
  });

  it('cancel drops the recording and frees the microphone, also when asked while the microphone opens', async () => {
    const { stream: mic, track } = stream();
    getUserMedia.mockResolvedValueOnce(mic);
    const recorder = createWebRecorder();
    await recorder.start();
    await recorder.cancel();
    expect(track.stop).toHaveBeenCalled();
    await expect(recorder.stop()).rejects.toThrow('Nothing is being recorded.');

    const late = stream();
    let open!: (s: MediaStream) => void;
    getUserMedia.mockReturnValueOnce(new Promise((resolve) => (open = resolve)));
    const starting = recorder.start();
    // The first cancel brought the recorder's count to 1, which this start remembered; now it
    // becomes 2. Once the microphone opens, the start sees the difference, stops the late stream's
    // tracks and rejects.
    await recorder.cancel();
    open(late.stream);
    await expect(starting).rejects.toThrow('The recording was cancelled.');
    expect(late.track.stop).toHaveBeenCalled();
    await expect(recorder.cancel()).resolves.toBeUndefined();
  });
});
