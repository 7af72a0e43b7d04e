/*
 * Exercises the browser platform's three stores of state: encrypted values in IndexedDB, plain
 * key/value pairs in localStorage, and the player queue on window. Every test starts with a new
 * IndexedDB factory, cleared localStorage and no queue. Within a test, each
 * createBrowserPlatform() call makes a separate instance over the same storage, which is how a
 * later launch or another tab is played. Helpers open the secure database directly, to see what
 * really lies at rest or to damage it behind the platform's back.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from './browser';
import { secureDb } from './encryptedStore';
import type { PlayerQueueEntry } from './types';

const page = window as unknown as { _wq?: unknown };

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
  // Removed, not emptied, so that the first push has to create the queue.
  delete page._wq;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Opens the database without a version, so it takes the one that exists. Call it only after the
 * platform has used its store; otherwise the open would create an empty database without the
 * object stores. getAllKeys and getAll both answer in key order, which lets keys and values be
 * paired by index.
 */
async function secureRecords(store: string): Promise<Map<IDBValidKey, unknown>> {
  const db = await request(indexedDB.open(secureDb.name));
  const os = db.transaction(store).objectStore(store);
  const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
  db.close();
  return new Map(keys.map((k, i) => [k, values[i]]));
}

/**
 * The edit must make its first request at once and any further ones inside a request's callback,
 * because a transaction with nothing pending completes. Waiting for oncomplete ensures the change
 * is stored before the test reads again.
 */
async function editSecure(store: string, edit: (os: IDBObjectStore) => void): Promise<void> {
  const db = await request(indexedDB.open(secureDb.name));
  const tx = db.transaction(store, 'readwrite');
  edit(tx.objectStore(store));
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

const bytes = (value: unknown) => new Uint8Array(ArrayBuffer.isView(value) ? value.buffer : (value as ArrayBuffer));
/**
 * Plain substring search over bytes. Past the end hay[i + j] is undefined and matches nothing, so
 * a partial match at the tail does not count.
 */
const contains = (hay: Uint8Array, needle: Uint8Array) => hay.some((_, i) => needle.every((b, j) => hay[i + j] === b));

describe('protected storage', () => {
  const token = 'tok-3f9a-very-secret';

  it('reads back what was written, also in a later launch', async () => {
    const first = createBrowserPlatform().secure;
    await first.set('Access-Token', token);
    await first.set('appStore', JSON.stringify({ auth: { token } }));
    expect(await first.get('Access-Token')).toBe(token);

    const later = createBrowserPlatform().secure;
    expect(await later.get('Access-Token')).toBe(token);
    expect(JSON.parse((await later.get('appStore')) as string)).toEqual({ auth: { token } });
    expect(await later.get('never-written')).toBeNull();
  });

  // Both instances find no key and may each try to make one. If each used its own, one of the two
  // values could not be opened later; a single stored key and two good reads rule that out.
  it('two stores writing at once make the one key every later launch uses', async () => {
    const secure = createBrowserPlatform().secure;
    const other = createBrowserPlatform().secure;
    await Promise.all([secure.set('a', 'one'), other.set('b', 'two')]);
    expect((await secureRecords(secureDb.keys)).size).toBe(1);
    const later = createBrowserPlatform().secure;
    expect([await later.get('a'), await later.get('b')]).toEqual(['one', 'two']);
  });

  it('keeps only ciphertext at rest, under a key that cannot be exported', async () => {
    await createBrowserPlatform().secure.set('Access-Token', token);

    const plain = new TextEncoder().encode(token);
    const records = await secureRecords(secureDb.values);
    expect(records.size).toBe(1);
    for (const record of records.values()) {
      // JSON.stringify shows an ArrayBuffer as {}, so this line catches only readable fields; the
      // byte search below covers the encrypted data.
      expect(JSON.stringify(record)).not.toContain(token);
      const { iv, data } = record as { iv: Uint8Array; data: ArrayBuffer };
      expect(iv.byteLength).toBe(12);
      expect(contains(bytes(data), plain)).toBe(false);
    }
    expect(localStorage.length).toBe(0);

    // IndexedDB can store a CryptoKey as an object, so the key survives launches without its raw
    // bytes ever being handed to script.
    const key = (await secureRecords(secureDb.keys)).get(secureDb.keyId) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  // The same text is written twice under one key. With a repeated IV both ciphertexts would be
  // identical and reveal that the value had not changed.
  it('uses a fresh IV for every write', async () => {
    const secure = createBrowserPlatform().secure;
    const ivs: number[][] = [];
    for (let i = 0; i < 2; i++) {
      await secure.set('a', token);
      const { iv } = (await secureRecords(secureDb.values)).get('a') as { iv: Uint8Array };
      ivs.push([...iv]);
    }
    expect(ivs[0]).not.toEqual(ivs[1]);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a flipped ciphertext byte',
      () =>
        editSecure(secureDb.values, (os) => {
          const get = os.get('Access-Token');
          get.onsuccess = () => {
            const data = new Uint8Array(get.result.data);
            // Flips the lowest bit of the first byte, the smallest possible change; decryption has
            // to fail rather than return slightly wrong text.
            data[0] ^= 1;
            os.put({ ...get.result, data: data.buffer }, 'Access-Token');
          };
        }),
    ],
    [
      'another IV',
      () =>
        editSecure(secureDb.values, (os) => {
          const get = os.get('Access-Token');
          get.onsuccess = () => os.put({ ...get.result, iv: new Uint8Array(12) }, 'Access-Token');
        }),
    ],
    [
      'a record copied from another key',
      () =>
        editSecure(secureDb.values, (os) => {
          // The copied record is intact and made with the same encryption key, so a null here
          // shows that a record is bound to the name it was stored under.
          const get = os.get('other');
          get.onsuccess = () => os.put(get.result, 'Access-Token');
        }),
    ],
    ['plain text written in place of the record', () => editSecure(secureDb.values, (os) => os.put(token, 'Access-Token'))],
    ['the encryption key lost', () => editSecure(secureDb.keys, (os) => os.clear())],
  ])('reads %s as null', async (_, tamper) => {
    const secure = createBrowserPlatform().secure;
    await secure.set('Access-Token', token);
    await secure.set('other', 'another value');
    await tamper();
    // Read through a new instance, because the one that wrote the value may answer from memory and
    // never touch the damaged record.
    expect(await createBrowserPlatform().secure.get('Access-Token')).toBeNull();
  });

  it('keeps the last of unawaited writes to a key', async () => {
    const secure = createBrowserPlatform().secure;
    // the long value takes longer to encrypt and store; it must not land after the short one
    const writes = [secure.set('appStore', 'x'.repeat(2_000_000)), secure.set('appStore', 'last')];
    // Asked before either write is awaited, the read must already answer with the latest value.
    // The check after Promise.all then confirms that the database ended up with the same one.
    expect(await secure.get('appStore')).toBe('last');
    await Promise.all(writes);
    expect(await createBrowserPlatform().secure.get('appStore')).toBe('last');

    // Removal takes its place in the same order as writes: it was asked for last, so it wins over
    // the set still under way.
    void secure.set('Access-Token', token);
    void secure.remove('Access-Token');
    expect(await secure.get('Access-Token')).toBeNull();
  });

  // The value is written by a separate instance so that the reading one starts with nothing in
  // memory. Three reads with one decryption show that the opened value is kept.
  it('opens a value once per page, and sees what another tab writes afterwards', async () => {
    await createBrowserPlatform().secure.set('Access-Token', token);
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    const secure = createBrowserPlatform().secure;
    const otherTab = createBrowserPlatform().secure;
    expect([await secure.get('Access-Token'), await secure.get('Access-Token'), await secure.get('Access-Token')]).toEqual([
      token,
      token,
      token,
    ]);
    expect(decrypt).toHaveBeenCalledTimes(1);

    await otherTab.set('Access-Token', '');
    // Word of the other tab's write arrives asynchronously, so the read is repeated until it shows
    // the new value.
    await vi.waitFor(async () => expect(await secure.get('Access-Token')).toBe(''));
  });

  // Here the second read starts before the first has finished, so no opened value exists yet; the
  // two must share the read in progress.
  it('reads a value asked for twice at once from the database once', async () => {
    await createBrowserPlatform().secure.set('Access-Token', token);
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    const secure = createBrowserPlatform().secure;
    expect(await Promise.all([secure.get('Access-Token'), secure.get('Access-Token')])).toEqual([token, token]);
    expect(decrypt).toHaveBeenCalledTimes(1);
  });

  it('keeps no value read while a write to the same key was under way', async () => {
    await createBrowserPlatform().secure.set('Access-Token', 'old');
    // The real decrypt is captured before the spy replaces it, and bound because it needs
    // crypto.subtle as its receiver.
    const decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
    // the read's decryption ends after the write has stored its value
    vi.spyOn(crypto.subtle, 'decrypt').mockImplementation(async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      return decrypt(...args);
    });
    const secure = createBrowserPlatform().secure;
    const overlapping = secure.get('Access-Token');
    const write = secure.set('Access-Token', 'new');
    // The early read may still return 'old', which was true when it was asked. It must not be
    // remembered, though: it finishes after the write and would otherwise hide 'new' from the next
    // read.
    expect(await overlapping).toBe('old');
    await write;
    expect(await secure.get('Access-Token')).toBe('new');
  });

  // Reading alone leaves the key store empty. When key generation then fails, set still resolves
  // and the value is served from memory, with nothing written unencrypted as a fallback.
  it('makes no key until the first write, and keeps values in memory when no key can be made', async () => {
    const secure = createBrowserPlatform().secure;
    expect(await secure.get('appStore')).toBeNull();
    expect((await secureRecords(secureDb.keys)).size).toBe(0);

    vi.spyOn(crypto.subtle, 'generateKey').mockRejectedValue(new DOMException('refused', 'OperationError'));
    await secure.set('Access-Token', token);
    expect(await secure.get('Access-Token')).toBe(token);
    expect((await secureRecords(secureDb.values)).size).toBe(0);
  });

  it('keeps values in memory only, for the session, without IndexedDB', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const secure = createBrowserPlatform().secure;
    await secure.set('Access-Token', token);
    expect(await secure.get('Access-Token')).toBe(token);
    // A second instance finds nothing, so the value lived in the first one's memory only.
    expect(await createBrowserPlatform().secure.get('Access-Token')).toBeNull();
    expect(localStorage.length).toBe(0);
  });
});

describe('key/value store', () => {
  it.each([
    ['LOCALE', 'cn'],
    ['autoPlay', 'true'],
    ['downloadedFiles', '[{"id":"7","ext":"pdf"}]'],
  ])('keeps %s as plain text under its own name', async (key, value) => {
    const { keyValue } = createBrowserPlatform();
    await keyValue.set(key, value);
    expect(localStorage.getItem(key)).toBe(value);
    expect(localStorage.length).toBe(1);

    // Changing localStorage directly shows that get reads it afresh and keeps no copy of its own.
    localStorage.setItem(key, 'written elsewhere');
    expect(await keyValue.get(key)).toBe('written elsewhere');
    await keyValue.remove(key);
    expect(await keyValue.get(key)).toBeNull();
  });

  // The two failures differ on purpose for callers: a failed write rejects so that they can react,
  // while a failed read looks the same as an absent value.
  it('rejects a refused write and reads unreachable storage as null', async () => {
    const { keyValue } = createBrowserPlatform();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(keyValue.set('autoPlay', 'true')).rejects.toThrow('full');
    await expect(keyValue.get('autoPlay')).resolves.toBeNull();
  });
});

describe('player queue', () => {
  const entry = (id: string): PlayerQueueEntry => ({ id, onReady: () => undefined });

  it('creates the page queue when absent, appends to it and empties it', () => {
    const { player } = createBrowserPlatform();
    player.push(entry('abc'));
    player.push(entry('def'));
    expect((page._wq as PlayerQueueEntry[]).map((e) => e.id)).toEqual(['abc', 'def']);

    const before = page._wq;
    player.clear();
    expect(page._wq).toEqual([]);
    // Clearing puts a new array in place instead of emptying the old one, so code must not hold on
    // to the queue across a clear.
    expect(page._wq).not.toBe(before);
  });

  // A loaded player script may swap the queue for its own object. The platform therefore has to
  // look up the queue at every push and call that object's own push; in the second case the value
  // is still an array, so an array check alone would not tell them apart.
  it.each([
    ['an object of its own', (push: (e: unknown) => void) => ({ push })],
    ['the list with its push replaced', (push: (e: unknown) => void) => Object.assign([], { push })],
  ])('hands entries to a loaded script that replaced the queue with %s', (_, replace) => {
    const { player } = createBrowserPlatform();
    player.push(entry('early'));
    const taken: unknown[] = [];
    page._wq = replace((e) => taken.push(e));

    const late = entry('late');
    player.push(late);
    expect(taken).toEqual([late]);
  });
});
