/*
 * Runs the phone services against mocked Capacitor plugins, so no device is needed, while address
 * parsing, file naming and error classes stay the real ones. The mocks live in one shared
 * `plugins` object, and the module factories below hand its functions to the code under test. File
 * tests first call `device`, which gives the file system mocks a small in-memory directory. Camera
 * and recorder tests set their answers directly. Because the mocks are emptied before each test, a
 * test has to set up the plugin behaviour it relies on before calling a service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeAppLinks, createNativeCamera, createNativeFiles, createNativeRecorder, transferStatus } from './capacitorDevices';
import { DownloadError } from './errors';

/**
 * Vitest moves `vi.mock` calls above the imports, so an ordinary constant would not exist yet when
 * a factory reads it. `vi.hoisted` moves this object up with them and lets factories and tests
 * share the same functions.
 */
const plugins = vi.hoisted(() => ({
  getPhoto: vi.fn(),
  downloadFile: vi.fn(),
  stat: vi.fn(),
  deleteFile: vi.fn(),
  readdir: vi.fn(),
  writeFile: vi.fn(),
  readFile: vi.fn(),
  openFile: vi.fn(),
  startRecording: vi.fn(),
  stopRecording: vi.fn(),
  urlOpen: [] as Array<(event: { url: string }) => void>,
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (uri: string) => uri.replace('file://', 'capacitor://localhost/_capacitor_file_') },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: plugins.getPhoto },
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: plugins.writeFile,
    readFile: plugins.readFile,
    // Answers for a name whether or not the file exists, since a download needs its target address
    // before anything is stored. Existence is decided by `stat` alone.
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` }),
    stat: plugins.stat,
    deleteFile: plugins.deleteFile,
    readdir: plugins.readdir,
  },
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { downloadFile: plugins.downloadFile } }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: plugins.openFile } }));
// Start and stop are enough here, because `cancel` also ends a recording through `stopRecording`.
vi.mock('@independo/capacitor-voice-recorder', () => ({
  VoiceRecorder: { startRecording: plugins.startRecording, stopRecording: plugins.stopRecording },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    // Keeps the listener instead of waiting for a system event, so a test can open an address by
    // calling the stored function itself.
    addListener: async (_: string, listener: (event: { url: string }) => void) => {
      plugins.urlOpen.push(listener);
      return { remove: async () => undefined };
    },
  },
}));

/** A device whose data directory holds these files and sizes. */
function device(stored: Record<string, number>) {
  // Rejecting for an unknown name matters as much as the sizes: the code under test uses a failed
  // `stat` as its sign that a file is absent.
  plugins.stat.mockImplementation(async ({ path }: { path: string }) => {
    if (!(path in stored)) throw new Error('File does not exist');
    return { type: 'file', size: stored[path], uri: `file:///data/${path}` };
  });
  // The directory entry carries a size on purpose. Were it counted, files of 10 and 30 bytes would
  // total 4136 instead of 40.
  plugins.readdir.mockImplementation(async () => ({
    files: [
      ...Object.entries(stored).map(([name, size]) => ({ name, type: 'file', size })),
      { name: 'cache', type: 'directory', size: 4096 },
    ],
  }));
  // Deletes from the very object the test passed in, so the test can look at that object
  // afterwards to see what is left.
  plugins.deleteFile.mockImplementation(async ({ path }: { path: string }) => {
    if (!(path in stored)) throw new Error('File does not exist');
    delete stored[path];
  });
  // The file has to appear in `stored`, because a download asks for its size once the transfer is
  // done. The prefix is cut off since the transfer gets a full address while the other calls use
  // bare names.
  plugins.downloadFile.mockImplementation(async ({ path }: { path: string }) => {
    stored[path.replace('file:///data/', '')] = 2048;
    return { path };
  });
  // Contents are kept apart from sizes, so a file given to `device` by size alone can be measured
  // but not read as text.
  const texts: Record<string, string> = {};
  plugins.writeFile.mockImplementation(async ({ path, data }: { path: string; data: string }) => {
    texts[path] = data;
    // Counts UTF-8 bytes rather than characters: `{"a":"é"}` has 9 characters, but é takes two
    // bytes, which makes 10.
    stored[path] = new TextEncoder().encode(data).byteLength;
    return { uri: `file:///data/${path}` };
  });
  plugins.readFile.mockImplementation(async ({ path }: { path: string }) => {
    if (!(path in texts)) throw new Error('File does not exist');
    return { data: texts[path] };
  });
}

beforeEach(() => {
  // `urlOpen` is an array and has nothing to reset, hence the type check. It is emptied in place
  // on the next line because the app mock holds on to this same array.
  for (const mock of Object.values(plugins)) if (typeof mock === 'function') mock.mockReset();
  plugins.urlOpen.length = 0;
});

describe('phone camera', () => {
  it('asks for an unedited Base64 JPEG from the chosen source at full quality', async () => {
    plugins.getPhoto.mockResolvedValue({ base64String: '/9j/AA==', format: 'jpeg' });
    const photo = await createNativeCamera().getPhoto({ source: 'camera' });
    expect(photo).toEqual({ base64String: '/9j/AA==', dataUrl: 'data:image/jpeg;base64,/9j/AA==', mimeType: 'image/jpeg' });
    expect(plugins.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 100, allowEditing: false, resultType: 'base64', source: 'CAMERA' }),
    );
    // Without options the source falls back to the photo library, which the second recorded call
    // shows.
    await createNativeCamera().getPhoto();
    expect(plugins.getPhoto.mock.calls[1][0]).toMatchObject({ source: 'PHOTOS' });
  });

  // A null outcome means the call resolves to null; a pattern means it rejects with matching
  // words. The empty object in the last row has no message at all, which leads to the fallback
  // sentence.
  it.each<[string, unknown, null | RegExp]>([
    ['a closed camera is a cancel', new Error('User cancelled photos app'), null],
    ['a closed picker is a cancel', new Error('No image picked'), null],
    ['a refusal keeps its words', new Error('User denied access to camera'), /User denied access to camera/],
    ['a failure without words gets some', {}, /The camera could not be used/],
  ])('%s', async (_, failure, outcome) => {
    plugins.getPhoto.mockRejectedValue(failure);
    const result = createNativeCamera().getPhoto({ source: 'camera' });
    if (outcome) await expect(result).rejects.toThrow(outcome);
    else await expect(result).resolves.toBeNull();
  });
});

describe('phone recorder', () => {
  // The last code is missing from the message table, so it checks the fallback for codes the
  // plugin might add.
  it.each([
    ['MISSING_PERMISSION', 'Access to the microphone was refused.'],
    ['MICROPHONE_BEING_USED', 'The microphone is in use by another app.'],
    ['DEVICE_CANNOT_VOICE_RECORD', 'This device cannot record sound.'],
    ['SOMETHING_NEW', 'The microphone could not be started.'],
  ])('a start failing with %s reads "%s"', async (code, message) => {
    plugins.startRecording.mockRejectedValue(new Error(code));
    await expect(createNativeRecorder().start()).rejects.toThrow(message);
  });

  it('a stop asked for while the start is under way waits for it', async () => {
    // The promise's executor runs at once, so `started` is already set when the recorder is
    // created. Calling it later decides exactly when the start finishes.
    let started!: (answer: { value: boolean }) => void;
    plugins.startRecording.mockReturnValue(new Promise((resolve) => (started = resolve)));
    plugins.stopRecording.mockResolvedValue({ value: { recordDataBase64: 'AAAA', mimeType: 'audio/aac', msDuration: 10 } });
    const recorder = createNativeRecorder();
    const starting = recorder.start();
    const stopping = recorder.stop();
    // Gives `stop` a turn to run on, so the next check shows it waiting on the pending start.
    await Promise.resolve();
    expect(plugins.stopRecording).not.toHaveBeenCalled();
    started({ value: true });
    await starting;
    await expect(stopping).resolves.toMatchObject({ base64: 'AAAA' });
  });

  // The two one-time answers are used up in order by the first two stops. The lasting rejection
  // set afterwards then serves both the third stop and the cancel.
  it('gives the recording without any prefix; an empty one or none running rejects; cancel never does', async () => {
    const recorder = createNativeRecorder();
    plugins.stopRecording.mockResolvedValueOnce({
      value: { recordDataBase64: 'data:audio/aac;base64,AAAA', mimeType: 'audio/aac', msDuration: 5300 },
    });
    await expect(recorder.stop()).resolves.toEqual({ base64: 'AAAA', mimeType: 'audio/aac', msDuration: 5300 });
    plugins.stopRecording.mockResolvedValueOnce({ value: { recordDataBase64: '', mimeType: 'audio/aac', msDuration: 0 } });
    await expect(recorder.stop()).rejects.toThrow('Nothing was recorded.');
    plugins.stopRecording.mockRejectedValue(new Error('RECORDING_HAS_NOT_STARTED'));
    await expect(recorder.stop()).rejects.toThrow('Nothing is being recorded.');
    await expect(recorder.cancel()).resolves.toBeUndefined();
  });
});

describe('phone files', () => {
  it('downloads the encoded address into the data directory and tells where the file is', async () => {
    device({});
    // The space in the address must reach the plugin as `%20`. The expected size of 2048 is what
    // the mocked transfer stores.
    const stored = await createNativeFiles().download('https://cdn.example/Work book.pdf', '812.pdf');
    expect(plugins.downloadFile).toHaveBeenCalledWith({ url: 'https://cdn.example/Work%20book.pdf', path: 'file:///data/812.pdf' });
    expect(stored).toEqual({
      name: '812.pdf',
      nativeURL: 'file:///data/812.pdf',
      localPath: 'capacitor://localhost/_capacitor_file_/data/812.pdf',
      size: 2048,
    });
  });

  // The plugin may put the status on the error itself or inside its `data`. The last row has
  // neither, so the status is null and the error's own words are kept.
  it.each<[string, unknown, number | null, RegExp]>([
    ['a 404 in the error', { httpStatus: 404, message: 'HTTP error' }, 404, /answered 404/],
    ['a 403 in its data', { data: { httpStatus: 403 }, message: 'x' }, 403, /answered 403/],
    ['no connection', new Error('The Internet connection appears to be offline.'), null, /offline/],
  ])('a failed transfer with %s rejects with its status', async (_, failure, status, message) => {
    device({});
    plugins.downloadFile.mockRejectedValue(failure);
    const error = await createNativeFiles()
      .download('https://cdn.example/a.pdf', '1.pdf')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadError);
    expect(error).toMatchObject({ status, message: expect.stringMatching(message) });
    expect(transferStatus(failure)).toBe(status);
  });

  // The type goes to the opener unchanged, and a refusal from the opener must reach the caller in
  // its own words.
  it('opens a present file with its type; a missing one fails with the opener words', async () => {
    device({ '812.pdf': 10 });
    const files = createNativeFiles();
    await files.open('812.pdf', 'application/pdf');
    expect(plugins.openFile).toHaveBeenCalledWith({ filePath: 'file:///data/812.pdf', contentType: 'application/pdf' });
    await expect(files.open('9.pdf', 'application/pdf')).rejects.toThrow('File does not exist');
    plugins.openFile.mockRejectedValue(new Error('Activity not found: no app for not_allowed_file_type'));
    await expect(files.open('812.pdf', 'not_allowed_file_type')).rejects.toThrow('Activity not found');
  });

  it('sizes single files and all files; removal is quiet for an absent file but not for a refused one', async () => {
    const stored = { '1.pdf': 10, '2.mp3': 30 };
    device(stored);
    const files = createNativeFiles();
    expect([await files.size('1.pdf'), await files.size('3.pdf'), await files.totalSize()]).toEqual([10, null, 40]);
    await files.remove('1.pdf');
    // Here both the deletion and the following `stat` reject, which marks the file as already
    // gone, so nothing is thrown.
    await files.remove('1.pdf');
    expect(stored).toEqual({ '2.mp3': 30 });
    // Now the deletion fails while `stat` still finds `2.mp3`, so the refusal must come through.
    plugins.deleteFile.mockRejectedValue(new Error('Permission denied'));
    await expect(files.remove('2.mp3')).rejects.toThrow('Permission denied');
  });

  it('writes and reads texts as UTF-8 in the data directory, and gives the web view address of a stored file', async () => {
    device({ '2.mp3': 30 });
    const files = createNativeFiles();
    await expect(files.writeText('lesson-2.json', '{"a":"é"}')).resolves.toEqual({
      name: 'lesson-2.json',
      nativeURL: 'file:///data/lesson-2.json',
      localPath: 'capacitor://localhost/_capacitor_file_/data/lesson-2.json',
      size: 10,
    });
    expect(plugins.writeFile).toHaveBeenCalledWith({ directory: 'DATA', path: 'lesson-2.json', data: '{"a":"é"}', encoding: 'utf8' });
    expect([await files.readText('lesson-2.json'), await files.readText('3.json')]).toEqual(['{"a":"é"}', null]);
    // An address is given just for files that exist, so a missing one yields null rather than a
    // link that cannot load.
    expect([await files.address('2.mp3'), await files.address('3.mp3')]).toEqual([
      'capacitor://localhost/_capacitor_file_/data/2.mp3',
      null,
    ]);
    plugins.writeFile.mockRejectedValue(new Error('No space left on device'));
    await expect(files.writeText('lesson-3.json', '{}')).rejects.toThrow('No space left on device');
  });
});

it('app links hand over the in-app path of the opened address', async () => {
  const links = createNativeAppLinks();
  const heard: string[] = [];
  const stop = links.onOpen((path) => heard.push(path));
  // The plugin is imported dynamically, so its listener is attached some time after `onOpen`
  // returns. Firing an event before that would find an empty array.
  await vi.waitFor(() => expect(plugins.urlOpen).toHaveLength(1));
  plugins.urlOpen[0]({ url: 'https://school.example/tribe/3?x=1' });
  // With the app's own scheme the path starts where a web address has its host, so `activity` must
  // come out as `/activity`.
  plugins.urlOpen[0]({ url: 'com.quorvant.basic://activity' });
  stop();
  // Sent after `stop`, so this address must be absent from what was heard even though the plugin's
  // listener is still attached.
  plugins.urlOpen[0]({ url: 'https://school.example/profile' });
  expect(heard).toEqual(['/tribe/3?x=1', '/activity']);
});
