/*
 * Checks the index of downloaded files against a fake key/value store and file store, together
 * with the helpers for MIME types, download addresses and sizes. Tests go through the exported
 * functions and then read the raw stored JSON, so they pin down the stored form as well as the
 * results. Several of them slow the store down to prove that overlapping calls run one after the
 * other in the order they were asked. The deletion tests check that index and files still agree
 * when a file cannot be removed.
 */
import { describe, expect, it } from 'vitest';
import { usePlatform } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import {
  clearDownloadedFiles,
  DOWNLOADED_FILES_KEY,
  findDownloadedFile,
  mimeTypeForExtension,
  readDownloadedFiles,
  removeDownloadedFile,
  saveDownloadedFile,
  type DownloadedFile,
} from './downloadedFiles';
import { downloadAddress, formatSize } from './format';

const fake = () => usePlatform() as FakePlatform;

function record(id: number | string, extension = 'pdf', title = 'Lesson'): DownloadedFile {
  return {
    _id: id,
    url: `https://school.test/media/${id}.${extension}`,
    entry: {
      name: `${id}.${extension}`,
      nativeURL: `file:///data/${id}.${extension}`,
      localPath: `http://localhost/_app_file_/${id}`,
      size: 10,
    },
    lessonTitle: title,
    filename: `file ${id}`,
    extension,
    localPath: `http://localhost/_app_file_/${id}`,
    mimeType: mimeTypeForExtension(extension),
  };
}

/**
 * An absent key becomes null here, so a test can tell "nothing written yet" from a written empty
 * list.
 */
const stored = () => JSON.parse(fake().keyValue.data.get(DOWNLOADED_FILES_KEY) ?? 'null') as DownloadedFile[] | null;
const storedIds = () => stored()?.map((r) => r._id);

/** Every get and set of the key/value store takes a while, so unserialised updates would overlap. */
function slowStore(ms = 5) {
  const store = fake().keyValue;
  const get = store.get.bind(store);
  const set = store.set.bind(store);
  const wait = () => new Promise((resolve) => setTimeout(resolve, ms));
  // The value is read first and handed over late, and a write lands late too. Two saves that
  // overlapped would both start from the same old list, and the later write would drop the other's
  // record.
  store.get = async (key) => {
    const value = await get(key);
    await wait();
    return value;
  };
  store.set = async (key, value) => {
    await wait();
    await set(key, value);
  };
}

describe('mimeTypeForExtension', () => {
  it.each([
    ['pdf', 'application/pdf'],
    ['PDF', 'not_allowed_file_type'],
    ['MP3', 'not_allowed_file_type'],
    ['wmv', 'audio/x-ms-wmv'],
    ['zip', 'application/x-zip-compressed'],
    ['mp3', 'audio/mpeg'],
    ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['exe', 'not_allowed_file_type'],
    ['', 'not_allowed_file_type'],
    [' pdf', 'not_allowed_file_type'],
    ['toString', 'not_allowed_file_type'],
    [undefined, 'not_allowed_file_type'],
    [5, 'not_allowed_file_type'],
  ])('%j gives %s', (extension, type) => {
    // The lookup is exact: case and spaces count, so "PDF" and " pdf" find nothing. "toString" is
    // there because every plain object inherits it; the lookup accepts own keys only and so does
    // not hand back a function.
    expect(mimeTypeForExtension(extension)).toBe(type);
  });
});

describe('the index of downloaded files', () => {
  it('starts empty when nothing is stored, and the first save writes a list of one record with its fields in order', async () => {
    expect(await findDownloadedFile(812)).toBeUndefined();
    await saveDownloadedFile(record(812));
    // The order of the keys survives the trip through JSON, so this checks the order in which the
    // fields are written.
    expect(Object.keys(stored()![0])).toEqual(['_id', 'url', 'entry', 'lessonTitle', 'filename', 'extension', 'localPath', 'mimeType']);
    expect(await findDownloadedFile(812)).toEqual(record(812));
  });

  it('replaces a record stored again and moves it to the end', async () => {
    await saveDownloadedFile(record(1));
    await saveDownloadedFile(record(2));
    await saveDownloadedFile(record(3));
    await saveDownloadedFile(record(1, 'pdf', 'Again'));
    // Saving drops the old record and appends the new one: [1, 2, 3] becomes [2, 3] and then [2,
    // 3, 1].
    expect(storedIds()).toEqual([2, 3, 1]);
    expect((await findDownloadedFile(1))?.lessonTitle).toBe('Again');
  });

  it.each([
    // stored _id, looked up, found
    [5, 5, true],
    ['5', '5', true],
    [5, '5', false],
    ['5', 5, false],
  ])('finds _id %j by %j only with the same type: %s', async (id, lookup, found) => {
    await saveDownloadedFile(record(id));
    // Finding compares strictly, unlike saving and removing, which treat 5 and "5" as the same id.
    expect((await findDownloadedFile(lookup))?._id).toBe(found ? id : undefined);
  });

  it('keeps one record for 5 and "5", which name the same stored file', async () => {
    await saveDownloadedFile(record(5));
    await saveDownloadedFile(record('5'));
    // Both ids lead to the file name "5.pdf", so two records would share one file. The later save
    // wins and its id keeps its own type.
    expect(storedIds()).toEqual(['5']);
  });

  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"_id":1}'],
    ['a text', '"812"'],
    ['null', 'null'],
    ['a number', '42'],
  ])('counts an index that is %s as empty, and the next save writes a sound one', async (_, text) => {
    fake().keyValue.data.set(DOWNLOADED_FILES_KEY, text);
    expect(await readDownloadedFiles()).toEqual([]);
    expect(await findDownloadedFile(1)).toBeUndefined();
    await saveDownloadedFile(record(7));
    expect(storedIds()).toEqual([7]);
  });

  it('skips entries without a usable _id and keeps the rest in order', async () => {
    const good = [record(3), record('x9')];
    // Zero and blank text count as no id, just like null or an object. Entries that are not
    // records at all are dropped by the same filter.
    const bad = [1, 'text', null, [], { filename: 'no id' }, { _id: null }, { _id: '' }, { _id: 0 }, { _id: {} }];
    // Bad entries stand before, between and around the good ones, so the order of the remaining
    // two is really tested.
    fake().keyValue.data.set(DOWNLOADED_FILES_KEY, JSON.stringify([bad[0], good[0], ...bad.slice(1), good[1]]));
    expect((await readDownloadedFiles()).map((r) => r._id)).toEqual([3, 'x9']);
    expect(await findDownloadedFile('x9')).toEqual(good[1]);
  });

  it('keeps both records of two saves that end together, even with a slow store', async () => {
    slowStore();
    await saveDownloadedFile(record(1));
    // The queue runs the three in the order they are asked: [1] grows to [1, 2] and [1, 2, 3],
    // then saving 1 again gives [2, 3, 1].
    await Promise.all([saveDownloadedFile(record(2)), saveDownloadedFile(record(3)), saveDownloadedFile(record(1, 'pdf', 'Again'))]);
    expect(storedIds()).toEqual([2, 3, 1]);
  });

  it('lets a read asked after a save see it', async () => {
    slowStore();
    // Deliberately not awaited: the lookup on the next line has to queue behind this save and
    // still find the record.
    const saving = saveDownloadedFile(record(4));
    expect(await findDownloadedFile(4)).toEqual(record(4));
    await saving;
  });
});

describe('deleting downloaded files', () => {
  // Files go in under the name that fileNameOf derives from the record, so the later deletions
  // find them.
  async function stock(...records: DownloadedFile[]) {
    for (const r of records) {
      await fake().files.download(r.url, `${r._id}.${r.extension}`);
      await saveDownloadedFile(r);
    }
  }

  it('deletes every file and writes an empty index', async () => {
    await stock(record(1), record(2, 'mp3'), record(3, 'PDF'));
    expect(await clearDownloadedFiles()).toEqual({ kept: [] });
    expect(stored()).toEqual([]);
    expect([...fake().storedFiles.keys()]).toEqual([]);
    // Sorted because the deletions are started together and their order is not part of the
    // promise.
    expect(
      fake()
        .fileCalls.filter((c) => c.startsWith('remove'))
        .sort(),
    ).toEqual(['remove 1.pdf', 'remove 2.mp3', 'remove 3.PDF']);
  });

  it('clears an absent index without deleting anything', async () => {
    expect(await clearDownloadedFiles()).toEqual({ kept: [] });
    expect(stored()).toEqual([]);
    // An empty list gives nothing to delete, yet the clear still writes "[]" where there was no
    // key before.
    expect(fake().fileCalls).toEqual([]);
  });

  it('keeps the record of a file whose deletion fails and drops those of the files that are gone', async () => {
    await stock(record(1), record(2, 'mp3'), record(3));
    const files = fake().files;
    // The original is bound before it is replaced, so the replacement can pass the other names on
    // to it.
    const remove = files.remove.bind(files);
    files.remove = async (name) => {
      if (name === '2.mp3') throw new Error('Permission denied');
      await remove(name);
    };
    const { kept } = await clearDownloadedFiles();
    expect(kept.map((r) => r._id)).toEqual([2]);
    expect(storedIds()).toEqual([2]);
    expect([...fake().storedFiles.keys()]).toEqual(['2.mp3']);
  });

  it('keeps a download that finishes while a clear runs', async () => {
    slowStore();
    await stock(record(1), record(2));
    // The clear is asked first, so the save waits for it and adds 9 to the emptied list. If both
    // ran at once, the clear's last write could wipe out record 9.
    await Promise.all([clearDownloadedFiles(), saveDownloadedFile(record(9))]);
    expect(storedIds()).toEqual([9]);
  });

  it('deletes one file with its record, and keeps the record when its file cannot be deleted', async () => {
    await stock(record(1), record(2));
    await removeDownloadedFile(record(1));
    expect(storedIds()).toEqual([2]);
    expect([...fake().storedFiles.keys()]).toEqual(['2.pdf']);

    fake().removeError = new Error('busy');
    // The file is deleted before the index is written, so a failed deletion rejects before the
    // record is touched.
    await expect(removeDownloadedFile(record(2))).rejects.toThrow('busy');
    expect(storedIds()).toEqual([2]);
  });
});

describe('downloadAddress', () => {
  it.each([
    ['https://school.test/media/a b.pdf', 'https://school.test/media/a%20b.pdf'],
    ['https://school.test/media/Übung 1.mp3?x=1&y=ä b#top', 'https://school.test/media/%C3%9Cbung%201.mp3?x=1&y=%C3%A4%20b#top'],
    ['https://school.test/media/already%20encoded%2Fpart.pdf', 'https://school.test/media/already%20encoded%2Fpart.pdf'],
    ['https://school.test/100%.pdf', 'https://school.test/100%25.pdf'],
    ["https://user@school.test:8443/a;b,c/$+=!~*'()", "https://user@school.test:8443/a;b,c/$+=!~*'()"],
    ['/media/docs/workbook.pdf', '/media/docs/workbook.pdf'],
  ])('%s → %s', (url, address) => {
    // Existing escapes are cut out and kept, and only the text between them is encoded. "%20" and
    // "%2F" therefore stay as they are, while the "%" in "100%.pdf" has no two hex digits after it
    // and becomes "%25".
    expect(downloadAddress(url)).toBe(address);
  });
});

describe('formatSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [3738, '3.7 KB'],
    [138_912, '136 KB'],
    [52_428_800, '50 MB'],
    [5 * 1024 ** 3, '5 GB'],
    [-4, '0 B'],
    [Number.NaN, '0 B'],
  ])('%d bytes read %s', (bytes, text) => {
    // Steps are binary: 52428800 / 1024 / 1024 = 50, so "50 MB". From 10 upwards values are
    // rounded to whole numbers (135.7 KB reads "136 KB"), below that to one decimal, with no ".0"
    // for whole ones. Negative sizes and NaN read as zero.
    expect(formatSize(bytes)).toBe(text);
  });
});
