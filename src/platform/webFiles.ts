import { DownloadError } from './errors';
import { downloadFileName, safeFileName } from './fileName';
import type { LocalFiles, StoredFile } from './types';

// Loaded only when a screen first touches downloaded files.

/** The folder of the origin's private file system that holds the downloads. */
const folder = 'downloads';
/** Bytes per IndexedDB record: large enough for few transactions, small enough for memory. */
const chunkBytes = 1 << 20;
/** How long the address handed to a new tab stays valid; the tab has loaded the file long before. */
const openUrlMs = 120_000;

/** Where the bytes live: the origin's private file system, or IndexedDB where that is missing. */
export interface FileBackend {
  kind: 'opfs' | 'indexeddb';
  /** Writes the whole stream under `name`, replacing only once complete where the store allows; resolves with the size. */
  write(name: string, body: ReadableStream<Uint8Array> | null): Promise<number>;
  /** The stored file (disk-backed where the browser allows), or null. */
  read(name: string): Promise<Blob | null>;
  /** No error when absent. */
  remove(name: string): Promise<void>;
  total(): Promise<number>;
}

export interface WebFilesOptions {
  /** The backend to use; default: OPFS where it can write streams, else IndexedDB. */
  backend?: () => Promise<FileBackend>;
  fetch?: typeof fetch;
  /** Opens the address of a stored file in a new tab. */
  openWindow?: (url: string) => void;
  /** Saves the address of a stored file as a download named `name`. */
  saveFile?: (url: string, name: string) => void;
}

/** Types a browser shows in a tab of its own; anything else it would save under the address's random name. */
const shownInBrowser = new Set(['application/pdf', 'image/png', 'text/plain', 'audio/mpeg', 'video/mp4', 'audio/x-wav']);

function saveAsDownload(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

/** The browser's private files, downloads streamed to disk. */
export function createWebFiles(options: WebFilesOptions = {}): LocalFiles {
  let chosen: Promise<FileBackend> | null = null;
  const backend = () => (chosen ??= (options.backend ?? defaultBackend)());
  const get = (url: string, init: RequestInit) => (options.fetch ?? fetch)(url, init);
  const openWindow = options.openWindow ?? ((url: string) => window.open(url, '_blank', 'noopener'));
  // one page address per stored file, dropped once the file changes or goes
  const addresses = new Map<string, string>();
  const forget = (name: string) => {
    const url = addresses.get(name);
    if (url) URL.revokeObjectURL(url);
    addresses.delete(name);
  };
  const saveFile = options.saveFile ?? saveAsDownload;

  return {
    async download(url, fileName) {
      const name = downloadFileName(fileName);
      const address = absoluteWebAddress(url);
      if (!address) throw new DownloadError(`Cannot download "${String(url).slice(0, 80)}": not a web address.`);
      let response: Response;
      try {
        response = await get(address, { credentials: 'same-origin' });
      } catch {
        throw new DownloadError('The download failed: no answer from the server.');
      }
      if (!response.ok) throw new DownloadError(`The download failed: the server answered ${response.status}.`, response.status);
      const store = await backend().catch(() => {
        throw new DownloadError('The download failed: no storage for files in this browser.');
      });
      let size: number;
      forget(name);
      try {
        size = await store.write(name, response.body);
      } catch (error) {
        throw new DownloadError(`The download failed while storing the file${quotaHint(error)}.`);
      }
      const where = `${store.kind}:/${folder}/${name}`;
      return { name, nativeURL: where, localPath: where, size } satisfies StoredFile;
    },

    async remove(fileName) {
      let name: string;
      try {
        name = safeFileName(fileName);
      } catch {
        return; // nothing can be stored under a name that is refused
      }
      forget(name);
      await (await backend()).remove(name);
    },

    async writeText(fileName, text) {
      const name = safeFileName(fileName);
      const store = await backend();
      forget(name);
      let size: number;
      try {
        size = await store.write(name, new Response(text).body);
      } catch (error) {
        throw new Error(`The file could not be stored${quotaHint(error)}.`);
      }
      const where = `${store.kind}:/${folder}/${name}`;
      return { name, nativeURL: where, localPath: where, size } satisfies StoredFile;
    },

    async readText(fileName) {
      try {
        const file = await (await backend()).read(safeFileName(fileName));
        return file ? await file.text() : null;
      } catch {
        return null;
      }
    },

    async address(fileName) {
      try {
        const name = safeFileName(fileName);
        const known = addresses.get(name);
        if (known) return known;
        const file = await (await backend()).read(name);
        if (!file) return null;
        // pictures need their type (an SVG shows only as image/svg+xml); a slice stays on disk
        const url = URL.createObjectURL(file.slice(0, file.size, mediaTypeOf(name)));
        addresses.set(name, url);
        return url;
      } catch {
        return null;
      }
    },

    async open(fileName, mimeType, title) {
      const file = await backend()
        .then((store) => store.read(safeFileName(fileName)))
        .catch(() => null);
      if (!file) throw new Error('File does not exist');
      if (!/^[\w.+-]+\/[\w.+-]+$/.test(mimeType)) throw new Error('No app can open this file type');
      // a slice of a stored file stays on disk; only its type changes
      const url = URL.createObjectURL(file.slice(0, file.size, mimeType));
      setTimeout(() => URL.revokeObjectURL(url), openUrlMs);
      if (shownInBrowser.has(mimeType)) openWindow(url);
      else saveFile(url, savedName(title, fileName));
    },

    async size(fileName) {
      try {
        return (await (await backend()).read(safeFileName(fileName)))?.size ?? null;
      } catch {
        return null;
      }
    },

    async totalSize() {
      try {
        return await (await backend()).total();
      } catch {
        return 0;
      }
    },
  };
}

const MEDIA_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  avif: 'image/avif',
  json: 'application/json',
};

/** The type a page needs to show a stored file, by its extension in any case; "" leaves it to the browser. */
function mediaTypeOf(name: string): string {
  const extension = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return Object.hasOwn(MEDIA_TYPES, extension) ? MEDIA_TYPES[extension] : '';
}

/** The name a saved copy goes under: the title made safe, or the stored name when nothing of it is usable. */
function savedName(title: string | undefined, fileName: string): string {
  try {
    return safeFileName(title ?? '');
  } catch {
    return safeFileName(fileName);
  }
}

/** The address resolved against the page, when it is an http or https one. */
function absoluteWebAddress(url: string): string | null {
  try {
    const parsed = new URL(url, window.location.href);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

function quotaHint(error: unknown): string {
  return error instanceof DOMException && error.name === 'QuotaExceededError' ? ': the device has no room left' : '';
}

async function defaultBackend(): Promise<FileBackend> {
  return (await opfsBackend()) ?? indexedDbBackend();
}

/** The origin's private file system, where the browser can write to it as a stream. */
export async function opfsBackend(): Promise<FileBackend | null> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return null;
  if (typeof FileSystemFileHandle === 'undefined' || !('createWritable' in FileSystemFileHandle.prototype)) return null;
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
  } catch {
    return null; // private windows of some browsers refuse it
  }
  const read = async (name: string) => {
    try {
      return await (await dir.getFileHandle(name)).getFile();
    } catch {
      return null;
    }
  };
  return {
    kind: 'opfs',
    async write(name, body) {
      const existed = (await read(name)) !== null;
      const handle = await dir.getFileHandle(name, { create: true });
      try {
        // the writable goes to a side file that replaces the old one only on close
        const writable = await handle.createWritable();
        if (body) await body.pipeTo(writable);
        else await writable.close();
      } catch (error) {
        if (!existed) await dir.removeEntry(name).catch(() => undefined);
        throw error;
      }
      return (await handle.getFile()).size;
    },
    read,
    async remove(name) {
      try {
        await dir.removeEntry(name);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
    },
    async total() {
      let total = 0;
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'file') total += (await (handle as FileSystemFileHandle).getFile()).size;
      }
      return total;
    },
  };
}

interface FileRecord {
  name: string;
  /** Which generation of chunks is the file; a new download writes the next one beside it. */
  gen: string;
  size: number;
}

/**
 * Files as chunks in IndexedDB, for browsers without a writable private file system.
 * A download writes a new generation of chunks and switches the file record to it in
 * one transaction, so a failed download leaves the earlier file whole.
 * `asBlobs` false stores plain bytes, for stores that cannot keep a Blob.
 */
export function indexedDbBackend(idb: IDBFactory = indexedDB, asBlobs = true): FileBackend {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open('localFiles', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('files', { keyPath: 'name' });
        request.result.createObjectStore('chunks');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error) => {
      opened = null;
      throw error;
    }));

  const run = async <T>(mode: IDBTransactionMode, work: (files: IDBObjectStore, chunks: IDBObjectStore) => IDBRequest<T> | void) => {
    const tx = (await db()).transaction(['files', 'chunks'], mode);
    const request = work(tx.objectStore('files'), tx.objectStore('chunks'));
    return new Promise<T | undefined>((resolve, reject) => {
      tx.oncomplete = () => resolve(request ? request.result : undefined);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('storage aborted'));
    });
  };
  const chunkRange = (name: string, gen: string) => IDBKeyRange.bound([name, gen, 0], [name, gen, Infinity]);
  const record = (name: string) => run<FileRecord | undefined>('readonly', (files) => files.get(name));

  return {
    kind: 'indexeddb',
    async write(name, body) {
      const gen = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
      let size = 0;
      let index = 0;
      let parts: Uint8Array[] = [];
      let pending = 0;
      const flush = async () => {
        if (pending === 0) return;
        const bytes = new Uint8Array(pending);
        let at = 0;
        for (const part of parts) {
          bytes.set(part, at);
          at += part.length;
        }
        const value = asBlobs ? new Blob([bytes]) : bytes.buffer;
        const key = [name, gen, index++];
        parts = [];
        pending = 0;
        await run('readwrite', (_, chunks) => {
          chunks.put(value, key);
        });
      };
      try {
        const reader = body?.getReader();
        for (;;) {
          const next = reader ? await reader.read() : { done: true as const, value: undefined };
          if (next.done) break;
          parts.push(next.value);
          pending += next.value.length;
          size += next.value.length;
          if (pending >= chunkBytes) await flush();
        }
        await flush();
        await run('readwrite', (files, chunks) => {
          const old = files.get(name);
          old.onsuccess = () => {
            const earlier = old.result as FileRecord | undefined;
            if (earlier) chunks.delete(chunkRange(name, earlier.gen));
            files.put({ name, gen, size } satisfies FileRecord);
          };
        });
      } catch (error) {
        await run('readwrite', (_, chunks) => {
          chunks.delete(chunkRange(name, gen));
        }).catch(() => undefined);
        throw error;
      }
      return size;
    },
    async read(name) {
      const found = await record(name);
      if (!found) return null;
      const values = await run<unknown[]>('readonly', (_, chunks) => chunks.getAll(chunkRange(name, found.gen)));
      return new Blob((values ?? []).map((value) => (value instanceof Blob ? value : new Uint8Array(value as ArrayBuffer))));
    },
    async remove(name) {
      const found = await record(name);
      if (!found) return;
      await run('readwrite', (files, chunks) => {
        chunks.delete(chunkRange(name, found.gen));
        files.delete(name);
      });
    },
    async total() {
      const all = await run<FileRecord[]>('readonly', (files) => files.getAll());
      return (all ?? []).reduce((sum, file) => sum + (typeof file.size === 'number' ? file.size : 0), 0);
    },
  };
}
