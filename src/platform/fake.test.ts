/*
 * Exercises the in-memory device services through the same calls a screen would make. Each test
 * builds its own fake, so no state passes between tests. A test sets answers, errors or a gate on
 * the fake, calls the service, then checks both the results and the call log. Calls are logged
 * before they can fail, so rejected ones appear in the logs too.
 */
import { describe, expect, it } from 'vitest';
import { DownloadError } from './errors';
import { createFakePlatform } from './fake';

// Screen tests steer these; they must behave as the interfaces promise.

describe('fake camera', () => {
  it('answers from its queue in order and logs each call; an empty queue is a cancel', async () => {
    const fake = createFakePlatform();
    const photo = { base64String: 'AA==', dataUrl: 'data:image/jpeg;base64,AA==', mimeType: 'image/jpeg' as const };
    fake.photoAnswers.push(photo, new Error('Camera access was refused.'), null);
    const results = [];
    for (const source of ['camera', 'library', 'camera', 'library'] as const) {
      // A rejection becomes its message, so one array can hold photos, errors and cancels in call
      // order.
      results.push(await fake.camera.getPhoto({ source }).catch((e: Error) => e.message));
    }
    expect(results).toEqual([photo, 'Camera access was refused.', null, null]);
    expect(fake.photoCalls.map((c) => c.source)).toEqual(['camera', 'library', 'camera', 'library']);
  });
});

describe('fake recorder', () => {
  it('keeps one recording at a time and follows the permission answer', async () => {
    const fake = createFakePlatform();
    fake.recordPermission = 'denied';
    fake.recordPermissionAnswer = 'granted';
    expect(await fake.recorder.canRecord()).toBe(false);
    expect(await fake.recorder.requestPermission()).toBe('granted');
    expect(await fake.recorder.canRecord()).toBe(true);
    await fake.recorder.start();
    // The refused second start leaves the first recording running, which is why the stop below
    // still yields it.
    await expect(fake.recorder.start()).rejects.toThrow(/already/);
    expect(await fake.recorder.stop()).toEqual({ base64: 'AAAA', mimeType: 'audio/mp4', msDuration: 1000 });
    await expect(fake.recorder.stop()).rejects.toThrow(/Nothing/);

    fake.recordStartError = new Error('Access to the microphone was refused.');
    await expect(fake.recorder.start()).rejects.toThrow('refused');
    expect(fake.recording).toBe(false);
    expect(fake.recorderCalls).toEqual(['canRecord', 'requestPermission', 'canRecord', 'start', 'start', 'stop', 'stop', 'start']);
  });
});

describe('fake files', () => {
  it('stores under safe names, holds downloads at a gate, fails where told and opens only what is stored', async () => {
    const fake = createFakePlatform();
    // The `!` is needed because the compiler cannot tell that the Promise executor assigns this
    // synchronously.
    let release!: () => void;
    fake.downloadGate = new Promise((resolve) => (release = resolve));
    fake.downloadFailures.set('https://cdn.example/broken', new DownloadError('The download failed: the server answered 404.', 404));

    let done = false;
    const pending = fake.files.download('https://cdn.example/a.pdf', '../812.pdf').then(() => (done = true));
    // One microtask turn would let an ungated download set `done`, so false here shows that the
    // gate holds it.
    await Promise.resolve();
    expect(done).toBe(false);
    release();
    await pending;
    // The gate stays resolved, so this download passes it and fails before anything is stored.
    await expect(fake.files.download('https://cdn.example/broken', '9.pdf')).rejects.toMatchObject({ status: 404 });

    // The slash in "../812.pdf" becomes "_", giving ".._812.pdf"; only that file counts, so the
    // total is 1024.
    expect([await fake.files.size('.._812.pdf'), await fake.files.size('9.pdf'), await fake.files.totalSize()]).toEqual([1024, null, 1024]);
    await expect(fake.files.open('9.pdf', 'application/pdf')).rejects.toThrow('File does not exist');
    await fake.files.open('../812.pdf', 'application/pdf');
    // The entry also holds an undefined `title`, which `toEqual` ignores.
    expect(fake.openedFiles).toEqual([{ name: '.._812.pdf', mimeType: 'application/pdf' }]);
    await fake.files.remove('.._812.pdf');
    await fake.files.remove('.._812.pdf');
    // `size` and `totalSize` leave no entry.
    expect(fake.fileCalls).toEqual([
      'download .._812.pdf',
      'download 9.pdf',
      'open 9.pdf',
      'open .._812.pdf',
      'remove .._812.pdf',
      'remove .._812.pdf',
    ]);
  });
});
