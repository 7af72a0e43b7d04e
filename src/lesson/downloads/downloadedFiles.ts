import { sameValue } from '@/core/sameValue';
import { isRecord, numberOf, textOf } from '@/core/values';
import { usePlatform, type StoredFile } from '@/platform';
import { createSerialQueue, storedList } from '../storedList';

/** The key of the index on the device's key/value store. */
export const DOWNLOADED_FILES_KEY = 'downloadedFiles';

/** One downloaded lesson file, as the index keeps it (fields in the order they are written). */
export interface DownloadedFile {
  _id: number | string; // the lesson download's id, of the type the service sent
  url: string; // the download address as the service gave it
  entry: Partial<StoredFile>; // what the file store gave back
  lessonTitle: string;
  filename: string; // the download's name, without extension
  extension: string;
  localPath: string; // the entry's URL form
  mimeType: string;
}

const MIME_TYPES: Record<string, string> = {
  zip: 'application/x-zip-compressed',
  wav: 'audio/x-wav',
  wma: 'audio/x-ms-wma',
  wmv: 'audio/x-ms-wmv',
  txt: 'text/plain',
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  png: 'image/png',
  xls: 'application/vnd.ms-excel',
  doc: 'application/msword',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** The MIME type of an extension, compared exactly ("PDF" matches nothing); "not_allowed_file_type" for any other. */
export function mimeTypeForExtension(extension: unknown): string {
  return typeof extension === 'string' && Object.hasOwn(MIME_TYPES, extension) ? MIME_TYPES[extension] : 'not_allowed_file_type';
}

/** The stored file's name: id, a dot, extension ("812.pdf"). */
export function localFileName(id: unknown, extension: unknown): string {
  return `${textOf(id)}.${textOf(extension)}`;
}

/** A record's id as the index keeps it: a finite number or a non-empty text; anything else is none. */
function indexId(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : null;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Reads the stored index: anything that is not a JSON list counts as empty; entries without an `_id` are skipped. */
async function readIndex(): Promise<DownloadedFile[]> {
  const stored = storedList(await usePlatform().keyValue.get(DOWNLOADED_FILES_KEY));
  return stored.filter((entry): entry is DownloadedFile => isRecord(entry) && indexId(entry._id) !== null);
}

function writeIndex(list: DownloadedFile[]): Promise<void> {
  return usePlatform().keyValue.set(DOWNLOADED_FILES_KEY, JSON.stringify(list));
}

// Every read-change-write of the index runs after the one before has ended, so two
// downloads that finish together both stay in it; reads wait too, and see every change asked before them.
const serial = createSerialQueue();

/** The index in its order, least recently downloaded first. Never rejects for a damaged index. */
export function readDownloadedFiles(): Promise<DownloadedFile[]> {
  return serial(readIndex);
}

/**
 * Drops every record of the same `_id` and appends this one, so it moves to the end.
 * 5 and "5" name the same stored file, so they count as the same `_id` here.
 */
export function saveDownloadedFile(record: DownloadedFile): Promise<void> {
  return serial(async () => {
    const list = (await readIndex()).filter((entry) => !sameValue(entry._id, record._id));
    list.push(record);
    await writeIndex(list);
  });
}

/** The first record whose `_id` is `id` with the same type (5 is not "5"), or undefined. */
export function findDownloadedFile(id: unknown): Promise<DownloadedFile | undefined> {
  return serial(async () => (await readIndex()).find((entry) => entry._id === id));
}

/** Deletes a stored file by name; no error when it is absent. */
export function deleteLocalFile(name: string): Promise<void> {
  return usePlatform().files.remove(name);
}

/** The stored file's name of a record. */
export function fileNameOf(record: Pick<DownloadedFile, '_id' | 'extension'>): string {
  return localFileName(record._id, record.extension);
}

/** The name a copy handed out goes under: the file's own name and extension ("Budget worksheet.zip"), as its row shows it. */
export function titleOf(record: Pick<DownloadedFile, 'filename' | 'extension'>): string {
  const name = textOf(record.filename).trim();
  const extension = textOf(record.extension).trim();
  return name && extension ? `${name}.${extension}` : name;
}

/** Bytes the record's file took when it was stored, or null when the record does not say. */
export function storedSizeOf(record: DownloadedFile): number | null {
  const size = numberOf(recordEntry(record).size);
  return size !== null && size >= 0 ? size : null;
}

function recordEntry(record: DownloadedFile): Record<string, unknown> {
  return isRecord(record.entry) ? record.entry : {};
}

/**
 * Deletes one download: its file first, then its records. When the file cannot be
 * deleted the record stays, so the index never forgets a file that is still there.
 */
export function removeDownloadedFile(record: Pick<DownloadedFile, '_id' | 'extension'>): Promise<void> {
  return serial(async () => {
    await deleteLocalFile(fileNameOf(record));
    await writeIndex((await readIndex()).filter((entry) => !sameValue(entry._id, record._id)));
  });
}

/** What a clear left behind: the records whose files could not be deleted, still indexed. */
export interface ClearResult {
  kept: DownloadedFile[];
}

/**
 * Deletes every indexed file, all at once. Records whose file is gone leave the index;
 * those whose deletion failed stay (in their order), so index and files agree afterwards.
 * `kept` is empty when everything was deleted.
 */
export function clearDownloadedFiles(): Promise<ClearResult> {
  return serial(async () => {
    const list = await readIndex();
    const results = await Promise.allSettled(list.map((record) => deleteLocalFile(fileNameOf(record))));
    const kept = list.filter((_, i) => results[i].status === 'rejected');
    await writeIndex(kept);
    return { kept };
  });
}
