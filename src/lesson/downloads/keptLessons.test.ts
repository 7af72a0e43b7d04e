/*
 * Checks lessons kept for offline use from saving to deletion, on a fake platform. Keeping a
 * lesson writes its answer, audio and pictures as files and adds an entry naming them to an index;
 * opening reads the answer back and points to the files on the device. The tests make single steps
 * fail or damage what was stored, then check that no file is left without an entry and that a
 * broken lesson can still be deleted. Kept lessons and downloaded files share the file store but
 * have separate indexes.
 */
import { describe, expect, it } from 'vitest';
import type { LessonDetailRecord } from '@/core/api/records';
import { DownloadError, usePlatform } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { clearDownloadedFiles, saveDownloadedFile, mimeTypeForExtension } from './downloadedFiles';
import {
  answerFileOf,
  clearKeptLessons,
  findKeptLesson,
  keepLesson,
  KEPT_LESSONS_KEY,
  openKeptCopy,
  readKeptIndex,
  readKeptLessons,
  removeKeptLesson,
  withKeptPictures,
} from './keptLessons';

const fake = () => usePlatform() as FakePlatform;
/**
 * Shared with the test that makes this download fail, as failures are set by exact address.
 */
const MP3 = 'https://school.test/media/audio/lesson2.mp3';

/**
 * Holds fields that must not be kept (the typed comment, buyTime, commentCount) beside those that
 * must, so one record serves to check both. Values in "extra" replace the defaults whole, lists
 * included.
 */
const lesson = (extra: Partial<LessonDetailRecord> = {}): LessonDetailRecord => ({
  title: 'The attention budget',
  video: 'demo02',
  summary: '<p>Plan your day.</p><img src="https://school.test/media/day.jpg" alt="A day"><img src="https://other.test/x.png" alt="">',
  thumbnail: 'https://school.test/media/thumb.jpg',
  downloads: [
    { id: 5, name: 'Guided exercise', url: MP3, extension: 'mp3' },
    { id: 6, name: 'Budget worksheet', url: 'https://school.test/media/workbook.pdf', extension: 'pdf' },
  ],
  questions: [{ id: 1, question: 'How many hours?', comment: 'typed, not sent' }],
  pre: 1,
  next: 3,
  buyTime: 9,
  day: 2,
  commentCount: 40,
  ...extra,
});

const keep = (record = lesson(), lessonId = '2') =>
  keepLesson({ lessonId, courseId: '1', courseName: 'Foundations of Focus', lesson: record });

describe('keeping a lesson', () => {
  it('stores its answer, its MP3 and its pictures in the file store, and lists it with their size', async () => {
    // A picture that cannot be fetched does not stop the lesson from being kept, whereas a failed
    // MP3 does.
    fake().downloadFailures.set('https://other.test/x.png', new DownloadError('The download failed: no answer from the server.'));
    const entry = await keep();
    expect(entry).toMatchObject({ lessonId: '2', courseId: '1', title: 'The attention budget', courseName: 'Foundations of Focus' });
    // The answer comes first, then the audio, then the pictures, with the thumbnail as 0 and the
    // first picture of the summary as 1. The PDF is not stored, nor is the picture that failed.
    expect(entry.files).toEqual([answerFileOf('2'), 'lesson-2-audio.mp3', 'lesson-2-picture-0.jpg', 'lesson-2-picture-1.jpg']);
    // Nothing else is in the store, so the entry's size has to equal the size of all files
    // together.
    expect(entry.size).toBe(await usePlatform().files.totalSize());
    expect(await readKeptLessons()).toEqual([entry]);

    const copy = await openKeptCopy('2');
    expect(copy?.audioUrl).toBe('http://localhost/_app_file_/data/lesson-2-audio.mp3');
    expect(copy?.lesson.thumbnail).toBe('http://localhost/_app_file_/data/lesson-2-picture-0.jpg');
    // the answer, not the member's typing, the release rule nor the service's counts
    expect(copy?.lesson.questions).toEqual([{ id: 1, question: 'How many hours?' }]);
    expect(copy?.lesson).not.toHaveProperty('buyTime');
    expect(copy?.lesson).not.toHaveProperty('commentCount');
    // The list of downloads stays complete, although the PDF itself was not saved with the lesson.
    expect(copy?.lesson.downloads).toHaveLength(2);
    // the picture that could not be fetched is left out of the text, the kept one shows from the device
    expect(withKeptPictures(String(copy?.lesson.summary), copy?.pictures ?? {})).toBe(
      '<p>Plan your day.</p><img src="http://localhost/_app_file_/data/lesson-2-picture-1.jpg" alt="A day">',
    );
  });

  it('keeps a lesson without audio or pictures as its answer alone', async () => {
    const entry = await keep(lesson({ downloads: [], summary: '<p>Read.</p>', thumbnail: '' }));
    expect(entry.files).toEqual([answerFileOf('2')]);
    expect((await openKeptCopy('2'))?.audioUrl).toBe('');
  });

  it.each([
    ['the MP3 cannot be fetched', (f: FakePlatform) => f.downloadFailures.set(MP3, new DownloadError('no answer'))],
    ['the answer cannot be written', (f: FakePlatform) => (f.writeError = new Error('The device has no room left'))],
  ])('keeps nothing when %s, and leaves no file behind', async (_case, breakIt) => {
    breakIt(fake());
    await expect(keep()).rejects.toThrow();
    expect(await readKeptLessons()).toEqual([]);
    // Checking the index is not enough: files fetched before the failure would take up space with
    // no entry through which to delete them.
    expect(fake().storedFiles.size).toBe(0);
  });

  it('replaces an earlier copy and drops the files it no longer names', async () => {
    await keep();
    // The new copy uses the same file names for answer and audio, so only the pictures of the
    // first copy are left over and have to be deleted.
    await keep(lesson({ summary: '<p>No pictures now.</p>', thumbnail: '' }));
    expect((await readKeptLessons()).map((e) => e.files)).toEqual([[answerFileOf('2'), 'lesson-2-audio.mp3']]);
    // The expected order relies on the answer's file name sorting after "lesson-2-audio.mp3".
    expect([...fake().storedFiles.keys()].sort()).toEqual(['lesson-2-audio.mp3', answerFileOf('2')]);
  });
});

describe('a damaged kept lesson', () => {
  it.each([
    ['not JSON', '{not json'],
    ['not a list', '{"lessonId":"2"}'],
  ])('an index that is %s lists nothing', async (_case, text) => {
    fake().keyValue.data.set(KEPT_LESSONS_KEY, text);
    expect(await readKeptLessons()).toEqual([]);
    expect(await openKeptCopy('2')).toBeNull();
  });

  it('skips entries without a lesson id and repeats, and fills what an entry lacks', () => {
    const list = readKeptIndex(
      JSON.stringify([null, 7, { title: 'No id' }, { lessonId: 2, files: [3, 'a.jpg'], size: 'big' }, { lessonId: '2' }]),
    );
    // The number 2 becomes the text "2", which makes the last entry a repeat, and the first one
    // wins. In "files" the 3 is dropped and the answer's name is put in front, so deleting the
    // lesson also reaches its answer. The size "big" is not a number and counts as 0.
    expect(list).toEqual([
      { lessonId: '2', courseId: '', title: '', courseName: '', savedAt: 0, files: [answerFileOf('2'), 'a.jpg'], size: 0 },
    ]);
  });

  it.each([
    ['is gone', (f: FakePlatform) => f.storedFiles.delete(answerFileOf('2'))],
    ['is not JSON', (f: FakePlatform) => f.storedFiles.set(answerFileOf('2'), { size: 3, url: '', text: '{tr' })],
    ['holds no lesson', (f: FakePlatform) => f.storedFiles.set(answerFileOf('2'), { size: 2, url: '', text: '[]' })],
  ])('one whose answer %s is never shown, stays listed and deletes whole', async (_case, damage) => {
    await keep();
    damage(fake());
    expect(await openKeptCopy('2')).toBeNull();
    // The entry has to survive the failed opening, since it is what names the files that are still
    // to be deleted.
    expect(await findKeptLesson('2')).not.toBeNull();
    // In the first case the answer is already gone, so this also shows that deleting an absent
    // file is no error.
    await removeKeptLesson('2');
    expect(await readKeptLessons()).toEqual([]);
    expect(fake().storedFiles.size).toBe(0);
  });

  it('shows its text without the audio whose file went missing', async () => {
    await keep();
    fake().storedFiles.delete('lesson-2-audio.mp3');
    const copy = await openKeptCopy('2');
    // Only the answer is needed to open a lesson; a missing audio file costs the player its
    // address and nothing more.
    expect(copy?.audioUrl).toBe('');
    expect(copy?.lesson.title).toBe('The attention budget');
  });
});

describe('deleting kept lessons', () => {
  it('deleting one frees its files and leaves the others and the downloads', async () => {
    await keep(lesson(), '2');
    await keep(lesson({ title: 'Other' }), '3');
    // Only an index record is saved here, without a file, as the test just needs to see that the
    // other index is left alone.
    await saveDownloadedFile({
      _id: 6,
      url: 'u',
      entry: {},
      lessonTitle: 'x',
      filename: 'f',
      extension: 'pdf',
      localPath: '',
      mimeType: mimeTypeForExtension('pdf'),
    });
    await removeKeptLesson('2');
    expect((await readKeptLessons()).map((e) => e.lessonId)).toEqual(['3']);
    // File names carry the lesson's id, so the prefix is enough to tell the files of lessons 2 and
    // 3 apart.
    expect([...fake().storedFiles.keys()].some((name) => name.startsWith('lesson-2'))).toBe(false);
    expect([...fake().storedFiles.keys()].some((name) => name.startsWith('lesson-3'))).toBe(true);
    expect(fake().keyValue.data.get('downloadedFiles')).toContain('"_id":6');
  });

  it('a file that cannot be deleted keeps the lesson listed, with what is left', async () => {
    await keep();
    fake().removeError = new Error('refused');
    await expect(removeKeptLesson('2')).rejects.toThrow();
    // The lesson stays listed after the failure, so the same call can be repeated and finishes the
    // work once files can be removed again.
    expect(await findKeptLesson('2')).not.toBeNull();
    fake().removeError = null;
    await removeKeptLesson('2');
    expect(fake().storedFiles.size).toBe(0);
  });

  it('"delete all" with the downloads clears every kept lesson and its files', async () => {
    await keep(lesson(), '2');
    await keep(lesson(), '3');
    await clearDownloadedFiles();
    // The result has the same form as that of clearDownloadedFiles: an empty "kept" means that
    // everything was deleted.
    expect(await clearKeptLessons()).toEqual({ kept: [] });
    expect(await readKeptLessons()).toEqual([]);
    expect(await usePlatform().files.totalSize()).toBe(0);
  });
});
