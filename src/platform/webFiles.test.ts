/*
 * Runs createWebFiles against the IndexedDB backend on an in-memory database, with fetch, the new
 * tab and the save step replaced by recorders. Each test gets its own set from setup(), registers
 * answers by full address, and then calls the files object as a screen would. Stored bytes are
 * read back through the same backend instance, so a test can compare content as well as the
 * reported sizes. Failures are checked for what they leave behind too: the earlier file, the
 * totals and the list of requests.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadError } from './errors';
import { createWebFiles, indexedDbBackend } from './webFiles';

/** A body that arrives in pieces, optionally breaking off after some of them. */
function body(pieces: Uint8Array[], breakAfter = Infinity): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      // Checked before the end of the pieces, so two pieces with breakAfter 1 deliver the first
      // and then fail. The default Infinity never equals the count, and the stream closes
      // normally.
      if (sent === breakAfter) return controller.error(new TypeError('network lost'));
      if (sent === pieces.length) return controller.close();
      controller.enqueue(pieces[sent++]);
    },
  });
}

// jsdom's Blob has no arrayBuffer()
const bytesOf = (blob: Blob | null) =>
  new Promise<Uint8Array | null>((resolve, reject) => {
    if (!blob) return resolve(null);
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
const piece = (length: number, fill: number) => new Uint8Array(length).fill(fill);

function setup() {
  // A new factory means an empty database for each setup() call. The false makes the backend store
  // plain buffers instead of Blobs.
  const backend = indexedDbBackend(new IDBFactory(), false);
  // Answers are functions because a Response body can be read once; a second download of the same
  // address needs a new one.
  const answers = new Map<string, () => Response>();
  const requested: string[] = [];
  const fetch = vi.fn(async (url: string | URL | Request) => {
    requested.push(String(url));
    const answer = answers.get(String(url));
    // An address without an answer rejects as fetch does when the network fails, which download
    // reports as no answer from the server.
    if (!answer) throw new TypeError('Failed to fetch');
    return answer();
  }) as unknown as typeof globalThis.fetch;
  const opened: string[] = [];
  const saved: string[] = [];
  const files = createWebFiles({
    backend: async () => backend,
    fetch,
    openWindow: (url) => opened.push(url),
    saveFile: (url, name) => saved.push(`${name} from ${url}`),
  });
  return { files, backend, answers, requested, opened, saved };
}

afterEach(() => {
  // Puts back URL.createObjectURL, which some tests replace on the global object.
  vi.restoreAllMocks();
});

describe('browser files', () => {
  it('streams a download of several chunks to storage and reads it back byte for byte', async () => {
    const { files, backend, answers, requested } = setup();
    // Sized around the 1,048,576-byte record limit: the first piece stays in memory, the second
    // brings it to 1,400,000 and causes a write, and the last two leave 900,005 bytes for the
    // final write. The file therefore spans two records.
    const pieces = [piece(700_000, 1), piece(700_000, 2), piece(900_000, 3), piece(5, 4)];
    // The download below is given a path without a host; it is resolved against the test page's
    // address before fetch sees it.
    answers.set('http://localhost:3000/media/docs/workbook.pdf', () => new Response(body(pieces)));

    const stored = await files.download('/media/docs/workbook.pdf', '812.pdf');
    expect(stored).toEqual({
      name: '812.pdf',
      nativeURL: 'indexeddb:/downloads/812.pdf',
      localPath: 'indexeddb:/downloads/812.pdf',
      size: 2_300_005,
    });
    expect(requested).toEqual(['http://localhost:3000/media/docs/workbook.pdf']);
    const back = await bytesOf(await backend.read('812.pdf'));
    expect(back?.length).toBe(2_300_005);
    // Samples both sides of the first piece boundary, the first byte of the second record and the
    // very last byte, so swapped or shifted chunks would show.
    expect([back?.[0], back?.[699_999], back?.[700_000], back?.[1_400_000], back?.[2_300_004]]).toEqual([1, 1, 2, 3, 4]);
    expect([await files.size('812.pdf'), await files.totalSize()]).toEqual([2_300_005, 2_300_005]);
  });

  it.each<[string, () => Response, number | null, RegExp]>([
    ['a 404', () => new Response('gone', { status: 404 }), 404, /answered 404/],
    ['a 500', () => new Response('{}', { status: 500 }), 500, /answered 500/],
    ['a body that breaks off', () => new Response(body([piece(10, 9), piece(10, 9)], 1)), null, /while storing/],
  ])('%s rejects with its status and leaves the earlier file whole', async (_, answer, status, message) => {
    const { files, backend, answers } = setup();
    answers.set('https://cdn.example/f.pdf', () => new Response(body([piece(3, 7)])));
    await files.download('https://cdn.example/f.pdf', '5.pdf');
    answers.set('https://cdn.example/f.pdf', answer);

    const failure = await files.download('https://cdn.example/f.pdf', '5.pdf').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DownloadError);
    expect(failure).toMatchObject({ status, message: expect.stringMatching(message) });
    // The 404 and 500 rows stop before storage is touched. The broken body fails during the write,
    // before the file record is switched to the new generation, so the record still points at the
    // first three bytes.
    expect(await bytesOf(await backend.read('5.pdf'))).toEqual(piece(3, 7));
    expect(await files.totalSize()).toBe(3);
  });

  it('a new download replaces the file; sizes add up over files; removal is quiet when absent', async () => {
    const { files, answers } = setup();
    answers.set('https://cdn.example/a', () => new Response(body([piece(4, 1)])));
    answers.set('https://cdn.example/b', () => new Response(body([piece(6, 2)])));
    // A null body has no reader, so the write stores a record of size 0 and no chunks.
    answers.set('https://cdn.example/empty', () => new Response(null, { status: 200 }));
    await Promise.all([files.download('https://cdn.example/a', '1.txt'), files.download('https://cdn.example/b', '2.txt')]);
    // Replaces the 4 bytes of 1.txt with 6, which makes the total 6 + 6 + 0 = 12 rather than 16.
    await files.download('https://cdn.example/b', '1.txt');
    await expect(files.download('https://cdn.example/empty', '3.txt')).resolves.toMatchObject({ size: 0 });
    expect([await files.size('1.txt'), await files.size('2.txt'), await files.size('3.txt'), await files.totalSize()]).toEqual([
      6, 6, 0, 12,
    ]);

    await files.remove('2.txt');
    // The second removal finds no record and returns without an error.
    await files.remove('2.txt');
    await files.remove('..');
    // An absent file has size null, which keeps it apart from the stored but empty 3.txt with its
    // 0.
    expect([await files.size('2.txt'), await files.totalSize()]).toEqual([null, 6]);
  });

  it.each<[string, string, string, RegExp]>([
    ['no web address', 'javascript:alert(1)', '1.pdf', /not a web address/],
    ['a file address', 'file:///etc/passwd', '1.pdf', /not a web address/],
    ['a name with nothing left', 'https://cdn.example/a', '..', /Invalid file name/],
    ['no answer at all', 'https://offline.example/a', '1.pdf', /no answer/],
  ])('refuses %s', async (_, url, name, message) => {
    const { files, requested } = setup();
    const failure = await files.download(url, name).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DownloadError);
    expect((failure as DownloadError).message).toMatch(message);
    // The first three rows must be refused before any request goes out; the offline row has to
    // reach fetch in order to fail.
    if (!url.startsWith('https://offline')) expect(requested).toEqual([]);
  });

  it('keeps a name from the server inside its folder', async () => {
    const { files, backend, answers } = setup();
    answers.set('https://cdn.example/a', () => new Response(body([piece(2, 1)])));
    await expect(files.download('https://cdn.example/a', '../../secure/Access-Token')).resolves.toMatchObject({
      name: '.._.._secure_Access-Token',
    });
    expect(await backend.read('.._.._secure_Access-Token')).not.toBeNull();
    // The raw name finds the file because size() cleans the name it is given before the lookup,
    // and arrives at the same stored name.
    expect(await files.size('../../secure/Access-Token')).toBe(2);
  });

  it('opens a stored file as an address of its own type; a missing file or an unknown type fails like an opener', async () => {
    const { files, answers, opened } = setup();
    answers.set('https://cdn.example/a', () => new Response(body([piece(3, 1)])));
    await files.download('https://cdn.example/a', '812.pdf');
    const created: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return 'blob:http://localhost:3000/1';
    });

    await files.open('812.pdf', 'application/pdf');
    expect(opened).toEqual(['blob:http://localhost:3000/1']);
    // The stored file is read back without a type, so application/pdf can only come from the typed
    // slice that open() makes.
    expect([created[0].type, created[0].size]).toEqual(['application/pdf', 3]);

    await expect(files.open('813.pdf', 'application/pdf')).rejects.toThrow('File does not exist');
    // The value has no slash and fails the type pattern before an address is created, even though
    // the file exists.
    await expect(files.open('812.pdf', 'not_allowed_file_type')).rejects.toThrow('No app can open this file type');
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['a zip file is saved under its title', 'application/x-zip-compressed', 'Budget worksheet.zip', 'save Budget worksheet.zip'],
    ['a Word file is saved under its title', 'application/msword', 'Notes.doc', 'save Notes.doc'],
    ['a title with a path in it is saved as one name', 'application/x-zip-compressed', '../Pack/Week 1.zip', 'save .._Pack_Week 1.zip'],
    ['without a title the stored name is used', 'application/x-zip-compressed', undefined, 'save 812.zip'],
    ['an unusable title gives the stored name', 'application/x-zip-compressed', ' .. ', 'save 812.zip'],
    ['a PDF opens in a tab of its own', 'application/pdf', 'Budget worksheet.pdf', 'tab'],
    ['an MP3 plays in a tab of its own', 'audio/mpeg', 'Guided exercise.mp3', 'tab'],
  ])('%s', async (_, mimeType, title, outcome) => {
    const { files, answers, opened, saved } = setup();
    answers.set('https://cdn.example/a', () => new Response(body([piece(3, 1)])));
    await files.download('https://cdn.example/a', '812.zip');
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost:3000/1');

    await files.open('812.zip', mimeType, title);
    // Splits the expected outcome: "save Notes.doc" becomes the save route with the name after the
    // five characters of "save ", and "tab" the tab route. Both recorders are then compared, so
    // taking both routes would fail.
    const [how, name] = outcome.startsWith('save ') ? ['save', outcome.slice(5)] : ['tab', ''];
    expect(opened).toEqual(how === 'tab' ? ['blob:http://localhost:3000/1'] : []);
    expect(saved).toEqual(how === 'save' ? [`${name} from blob:http://localhost:3000/1`] : []);
  });

  it('reads nothing as empty when storage cannot be opened', async () => {
    // The rejected backend reaches each method on its own: size() turns it into null, totalSize()
    // into 0, and open() treats it as a missing file.
    const files = createWebFiles({ backend: () => Promise.reject(new Error('no storage')) });
    expect([await files.size('1.pdf'), await files.totalSize()]).toEqual([null, 0]);
    await expect(files.open('1.pdf', 'application/pdf')).rejects.toThrow('File does not exist');
  });
});
