/**
 * Lessons kept on the device, to be taken without a network. The index
 * "offlineLessons" lists them; each lesson's files live in the same file store as
 * the lesson downloads (so the downloads screen's sizes and deletions cover them):
 * its answer as JSON, its MP3 when it has one, and the pictures of its text and
 * its thumbnail. A kept copy is only ever shown when the service cannot be reached.
 */
import type { LessonDetailRecord, LessonDownload, LessonQuestion } from '@/core/api/records';
import { isRecord, numberOf, pictureOf, recordsOf, textOf } from '@/core/values';
import { usePlatform, type StoredFile } from '@/platform';
import { getAudioUrl } from '../lessonRules';
import { createSerialQueue, storedEntries } from '../storedList';
import { downloadAddress } from './format';

/** The key of the index on the device's key/value store. */
export const KEPT_LESSONS_KEY = 'offlineLessons';
/** Pictures kept per lesson at most; a text with more keeps the first ones. */
export const KEPT_PICTURES_LIMIT = 30;

/** One kept lesson, as the index lists it. */
export interface KeptLesson {
  lessonId: string;
  courseId: string;
  title: string;
  courseName: string; // "" when it was not known
  savedAt: number; // ms since 1970
  files: string[]; // names in the file store: the answer first, then the audio and the pictures
  size: number; // bytes of all its files when it was kept
}

/** A kept lesson ready to show, with the device's addresses in place of the school's. */
export interface KeptCopy {
  entry: KeptLesson;
  /** The answer as kept; its `thumbnail` is the device's address of the kept picture, or "". */
  lesson: LessonDetailRecord;
  /** The device's address of the kept MP3; "" when the lesson has none or its file is gone. */
  audioUrl: string;
  /** Picture addresses of the lesson text mapped to the device's addresses of their kept files. */
  pictures: Record<string, string>;
}

/** What the answer file holds. */
interface KeptAnswer {
  lesson: LessonDetailRecord;
  audio: string | null; // file name of the MP3
  pictures: Array<{ url: string; file: string }>;
}

// the answer's fields a kept copy needs; the service's counts and the release rule are not kept
const KEPT_FIELDS = ['title', 'video', 'videoEmbed', 'thumbnail', 'summary', 'downloads', 'questions', 'pre', 'next'] as const;

const keyOf = (lessonId: string) => String(lessonId).replace(/[^\w-]/g, '_');
export const answerFileOf = (lessonId: string) => `lesson-${keyOf(lessonId)}.json`;
const audioFileOf = (lessonId: string) => `lesson-${keyOf(lessonId)}-audio.mp3`;
const PICTURE_TYPES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'svg', 'avif']);

function pictureFileOf(lessonId: string, index: number, url: string): string {
  let extension = '';
  try {
    extension = /\.([^./]+)$/.exec(new URL(url, 'https://x.invalid/').pathname)?.[1]?.toLowerCase() ?? '';
  } catch {
    // an address that does not parse keeps no extension
  }
  return `lesson-${keyOf(lessonId)}-picture-${index}.${PICTURE_TYPES.has(extension) ? extension : 'img'}`;
}

/** An index entry as stored; anything without a lesson id is no entry. */
function entryOf(value: unknown): KeptLesson | null {
  if (!isRecord(value)) return null;
  const lessonId = textOf(value.lessonId);
  if (!lessonId) return null;
  const listed = Array.isArray(value.files) ? value.files.filter((name): name is string => typeof name === 'string' && name !== '') : [];
  const answer = answerFileOf(lessonId);
  return {
    lessonId,
    courseId: textOf(value.courseId),
    title: textOf(value.title),
    courseName: textOf(value.courseName),
    savedAt: numberOf(value.savedAt) ?? 0,
    // the answer's file is always named, so even a damaged entry can be deleted whole
    files: [answer, ...listed.filter((name) => name !== answer)],
    size: Math.max(0, numberOf(value.size) ?? 0),
  };
}

/** The stored index, oldest first; damaged text reads as empty, damaged entries and repeats are skipped. */
export function readKeptIndex(text: string | null): KeptLesson[] {
  return storedEntries(text, entryOf, (entry) => entry.lessonId);
}

const serial = createSerialQueue();
const readIndex = async () => readKeptIndex(await usePlatform().keyValue.get(KEPT_LESSONS_KEY));
const writeIndex = (list: KeptLesson[]) => usePlatform().keyValue.set(KEPT_LESSONS_KEY, JSON.stringify(list));

/** The kept lessons, oldest first. Never rejects for a damaged index. */
export function readKeptLessons(): Promise<KeptLesson[]> {
  return serial(readIndex);
}

/** The index entry of a lesson (ids compare as text), or null. */
export function findKeptLesson(lessonId: string): Promise<KeptLesson | null> {
  return serial(async () => (await readIndex()).find((entry) => entry.lessonId === String(lessonId)) ?? null);
}

/** The picture addresses of a lesson text, in order, each once. */
export function picturesOf(html: string): string[] {
  if (!html || typeof DOMParser === 'undefined') return [];
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const found = [...doc.querySelectorAll('img')].map((img) => img.getAttribute('src')?.trim() ?? '').filter(Boolean);
  return [...new Set(found)];
}

/**
 * The lesson text with its pictures shown from the device: a kept picture takes
 * its device address, one that was not kept is left out (it would show broken).
 * Takes text the lesson body component has already cleaned.
 */
export function withKeptPictures(html: string, pictures: Record<string, string>): string {
  if (!html || typeof document === 'undefined') return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const img of [...template.content.querySelectorAll('img')]) {
    const kept = Object.hasOwn(pictures, img.getAttribute('src')?.trim() ?? '') ? pictures[img.getAttribute('src')!.trim()] : null;
    if (!kept) {
      img.remove();
      continue;
    }
    img.setAttribute('src', kept);
    img.removeAttribute('srcset');
  }
  return template.innerHTML;
}

function keptRecord(lesson: LessonDetailRecord): LessonDetailRecord {
  const record: Record<string, unknown> = {};
  for (const field of KEPT_FIELDS) if (lesson[field] !== undefined) record[field] = lesson[field];
  record.downloads = recordsOf<LessonDownload>(lesson.downloads).map(({ id, name, url, extension }) => ({ id, name, url, extension }));
  record.questions = recordsOf<LessonQuestion>(lesson.questions).map(({ id, question }) => ({ id, question }));
  return record as LessonDetailRecord;
}

/** Removes files by name; resolves with the names that could not be removed. */
async function removeFiles(names: string[]): Promise<string[]> {
  const { files } = usePlatform();
  const results = await Promise.allSettled(names.map((name) => files.remove(name)));
  return names.filter((_, i) => results[i].status === 'rejected');
}

export interface KeepRequest {
  lessonId: string;
  courseId: string;
  courseName: string;
  /** The lesson as the service answered it. */
  lesson: LessonDetailRecord;
}

/**
 * Keeps a lesson: its MP3 (when it has one) and its answer must be stored, or
 * nothing is kept and the promise rejects; a picture that cannot be fetched is
 * left out. Keeping a lesson again replaces its earlier copy.
 */
export async function keepLesson({ lessonId, courseId, courseName, lesson }: KeepRequest): Promise<KeptLesson> {
  const { files } = usePlatform();
  const id = String(lessonId);
  const stored: StoredFile[] = [];
  try {
    const audioUrl = getAudioUrl(recordsOf<LessonDownload>(lesson.downloads));
    let audio: string | null = null;
    if (audioUrl) {
      stored.push(await files.download(downloadAddress(audioUrl), audioFileOf(id)));
      audio = stored[stored.length - 1].name;
    }
    const thumbnail = pictureOf(lesson.thumbnail);
    const wanted = [...new Set([...(thumbnail ? [thumbnail] : []), ...picturesOf(textOf(lesson.summary))])];
    const fetched = await Promise.allSettled(
      wanted
        .slice(0, KEPT_PICTURES_LIMIT)
        .map(async (url, index) => ({ url, file: await files.download(downloadAddress(url), pictureFileOf(id, index, url)) })),
    );
    const pictures: KeptAnswer['pictures'] = [];
    for (const result of fetched) {
      if (result.status !== 'fulfilled') continue;
      stored.push(result.value.file);
      pictures.push({ url: result.value.url, file: result.value.file.name });
    }
    const answer: KeptAnswer = { lesson: keptRecord(lesson), audio, pictures };
    stored.unshift(await files.writeText(answerFileOf(id), JSON.stringify(answer)));
    const entry: KeptLesson = {
      lessonId: id,
      courseId: String(courseId),
      title: textOf(lesson.title),
      courseName,
      savedAt: Date.now(),
      files: stored.map((file) => file.name),
      size: stored.reduce((sum, file) => sum + (Number.isFinite(file.size) ? file.size : 0), 0),
    };
    await serial(async () => {
      const list = await readIndex();
      const before = list.find((other) => other.lessonId === id);
      // files of an earlier copy that this one no longer names
      if (before) await removeFiles(before.files.filter((name) => !entry.files.includes(name)));
      await writeIndex([...list.filter((other) => other.lessonId !== id), entry]);
    });
    return entry;
  } catch (error) {
    // what was stored for an unfinished copy goes again; an earlier copy of the same names is replaced already
    const named = (await findKeptLesson(id).catch(() => null))?.files ?? [];
    await removeFiles(stored.map((file) => file.name).filter((name) => !named.includes(name)));
    throw error;
  }
}

function answerOf(text: string | null): KeptAnswer | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !isRecord(parsed.lesson)) return null;
  const pictures = recordsOf<Record<string, unknown>>(parsed.pictures)
    .map((p) => ({ url: textOf(p.url), file: textOf(p.file) }))
    .filter((p) => p.url && p.file);
  return { lesson: parsed.lesson as LessonDetailRecord, audio: textOf(parsed.audio) || null, pictures };
}

/**
 * The kept copy of a lesson, ready to show, or null when the lesson is not kept or
 * its answer cannot be read back (a damaged copy is never shown; it stays listed,
 * so it can be deleted or kept anew). A kept file that has gone is left out.
 */
export async function openKeptCopy(lessonId: string): Promise<KeptCopy | null> {
  const entry = await findKeptLesson(lessonId);
  if (!entry) return null;
  const { files } = usePlatform();
  const answer = answerOf(await files.readText(answerFileOf(entry.lessonId)));
  if (!answer) return null;
  const addresses = await Promise.all(answer.pictures.map(async (p) => [p.url, await files.address(p.file)] as const));
  const pictures: Record<string, string> = {};
  for (const [url, address] of addresses) if (address) pictures[url] = address;
  const thumbnail = pictureOf(answer.lesson.thumbnail);
  const lesson: LessonDetailRecord = { ...answer.lesson, thumbnail: (thumbnail && pictures[thumbnail]) || '' };
  const audioUrl = answer.audio ? ((await files.address(answer.audio)) ?? '') : '';
  return { entry, lesson, audioUrl, pictures };
}

/**
 * Deletes a kept lesson: its files first, then its entry. When a file cannot be
 * deleted, the entry stays with the files still there, and the promise rejects.
 */
export function removeKeptLesson(lessonId: string): Promise<void> {
  return serial(async () => {
    const list = await readIndex();
    const entry = list.find((other) => other.lessonId === String(lessonId));
    if (!entry) return;
    const left = await removeFiles(entry.files);
    await writeIndex(
      left.length ? list.map((other) => (other === entry ? { ...entry, files: left } : other)) : list.filter((other) => other !== entry),
    );
    if (left.length) throw new Error('Some files of the lesson could not be deleted.');
  });
}

/** Deletes every kept lesson; the ones with a file that could not be deleted stay listed (with those files). */
export function clearKeptLessons(): Promise<{ kept: KeptLesson[] }> {
  return serial(async () => {
    const list = await readIndex();
    const kept: KeptLesson[] = [];
    for (const entry of list) {
      const left = await removeFiles(entry.files);
      if (left.length) kept.push({ ...entry, files: left });
    }
    await writeIndex(kept);
    return { kept };
  });
}
