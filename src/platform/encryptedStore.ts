import { createKeySerializer } from './serial';
import type { ProtectedStore } from './types';

/**
 * Protected storage for a browser. Each value is encrypted with AES-GCM under one
 * 256-bit key that WebCrypto generates as non-extractable: page script can use it
 * but never read its bytes. The CryptoKey object itself and the ciphertexts live
 * in IndexedDB (which can hold a CryptoKey by structured clone); nothing goes to
 * localStorage.
 *
 * Without IndexedDB or WebCrypto (an insecure origin, some private modes) values
 * are kept in memory for the session only: the member signs in again next time,
 * but the token never reaches the disk in plain text.
 */
export const secureDb = { name: 'quorvant-secure', keys: 'keys', values: 'values', keyId: 'aes-gcm' } as const;

/** One encrypted value; the key name is bound in as additional data, so a record copied under another name does not open. */
interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Backend {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export function createEncryptedStore(): ProtectedStore {
  let backend: Promise<Backend> | null = null;
  const opened = createOpenedValues();
  // a connection closed under us (another tab upgraded, the browser cleared data) is opened again on next use
  const ready = () =>
    (backend ??= openBackend(() => {
      backend = null;
      opened.forgetAll();
    }));
  const serial = createKeySerializer();
  const reading = new Map<string, { ticket: number; value: Promise<string | null> }>();
  const store = async (name: string, value: string | null, op: (b: Backend) => Promise<void>) => {
    try {
      await op(await ready());
      opened.keep(name, value);
      opened.tellOthers(name);
    } catch (error) {
      // what stays stored is no longer known here: read it again next time
      opened.forget(name);
      throw error;
    }
  };
  return {
    get: (name) =>
      serial.read(name, async () => {
        const known = opened.lookup(name);
        if (known) return known.value;
        const ticket = opened.ticket(name);
        // reads at once (the launch's and its first requests') share one database read while nothing changed
        const current = reading.get(name);
        if (current?.ticket === ticket) return current.value;
        const value = (async () => {
          try {
            const read = await (await ready()).get(name);
            opened.keepIfCurrent(name, ticket, read);
            return read;
          } catch {
            return null;
          }
        })();
        reading.set(name, { ticket, value });
        void value.then(() => reading.get(name)?.value === value && reading.delete(name));
        return value;
      }),
    set: (name, value) => serial.write(name, () => store(name, value, (b) => b.set(name, value))),
    remove: (name) => serial.write(name, () => store(name, null, (b) => b.remove(name))),
  };
}

/**
 * Values this page has already decrypted or written, so the token read before every
 * request costs no database round trip and no decryption. The store's state holds the
 * same token in memory already. Another tab of the app that writes a key says so on a
 * broadcast channel, and the value is read from the database again.
 */
function createOpenedValues() {
  const values = new Map<string, string | null>();
  const changes = new Map<string, number>();
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(secureDb.name) : null;
  // every change of a key is counted, so a database read that overlapped it is not kept
  const changed = (name: string) => changes.set(name, (changes.get(name) ?? 0) + 1);
  const forget = (name: string) => {
    values.delete(name);
    changed(name);
  };
  if (channel) channel.onmessage = (event: MessageEvent<unknown>) => typeof event.data === 'string' && forget(event.data);
  return {
    lookup: (name: string) => (values.has(name) ? { value: values.get(name) ?? null } : null),
    /** Taken before a database read; a change in between means that read may be stale. */
    ticket: (name: string) => changes.get(name) ?? 0,
    keepIfCurrent(name: string, ticket: number, value: string | null) {
      if ((changes.get(name) ?? 0) === ticket) values.set(name, value);
    },
    keep(name: string, value: string | null) {
      values.set(name, value);
      changed(name);
    },
    forget,
    forgetAll: () => [...values.keys()].forEach(forget),
    tellOthers: (name: string) => channel?.postMessage(name),
  };
}

async function openBackend(onLost: () => void): Promise<Backend> {
  const idb = globalThis.indexedDB;
  const subtle = globalThis.crypto?.subtle;
  if (!idb || !subtle) return memoryBackend();
  try {
    const db = await openDatabase(idb);
    db.onversionchange = () => {
      db.close();
      onLost();
    };
    db.onclose = onLost;
    return idbBackend(db, subtle);
  } catch {
    return memoryBackend();
  }
}

function memoryBackend(): Backend {
  const data = new Map<string, string>();
  return {
    async get(name) {
      return data.get(name) ?? null;
    },
    async set(name, value) {
      data.set(name, value);
    },
    async remove(name) {
      data.delete(name);
    },
  };
}

/**
 * The key is read beside the first values, and made only with the first write: a launch with
 * nothing stored yet (a first visit) waits for no key to be generated. Where the key cannot be
 * made or kept, values live in memory for the session, as without IndexedDB.
 */
function idbBackend(db: IDBDatabase, subtle: SubtleCrypto): Backend {
  const encoder = new TextEncoder();
  let found: Promise<CryptoKey | null> | null = null;
  let inMemory: Backend | null = null;
  // a key found is kept; none found is looked for again, since another tab may make it
  const storedKey = () =>
    (found ??= done(db.transaction(secureDb.keys).objectStore(secureDb.keys).get(secureDb.keyId)).then(
      (key: unknown) => (isAesKey(key) ? key : ((found = null), null)),
      () => ((found = null), null),
    ));
  const keyForWriting = async () => (await storedKey()) ?? (await (found = loadOrCreateKey(db, subtle)));
  return {
    async get(name) {
      if (inMemory) return inMemory.get(name);
      const [key, record] = await Promise.all([
        storedKey(),
        done(db.transaction(secureDb.values).objectStore(secureDb.values).get(name)) as Promise<unknown>,
      ]);
      if (!key || !record || typeof record !== 'object') return null;
      const { iv, data } = record as Partial<SealedRecord>;
      if (!iv || !data) return null;
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, data);
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      if (!inMemory) {
        let key: CryptoKey;
        try {
          key = await keyForWriting();
        } catch {
          found = null;
          inMemory = memoryBackend();
          return inMemory.set(name, value);
        }
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value));
        const record: SealedRecord = { iv, data };
        return write(db, (store) => store.put(record, name));
      }
      return inMemory.set(name, value);
    },
    async remove(name) {
      if (inMemory) return inMemory.remove(name);
      await write(db, (store) => store.delete(name));
    },
  };
}

function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  const open = idb.open(secureDb.name, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(secureDb.keys);
    open.result.createObjectStore(secureDb.values);
  };
  return done(open);
}

/**
 * The key of earlier launches, or a new one. A fresh candidate is stored only when
 * the same transaction still finds none, so two tabs starting together agree on one key.
 */
async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing: unknown = await done(db.transaction(secureDb.keys).objectStore(secureDb.keys).get(secureDb.keyId));
  if (isAesKey(existing)) return existing;
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  let chosen: CryptoKey = fresh;
  await write(
    db,
    (store) => {
      const again = store.get(secureDb.keyId);
      again.onsuccess = () => {
        if (isAesKey(again.result)) chosen = again.result;
        else store.put(fresh, secureDb.keyId);
      };
    },
    secureDb.keys,
  );
  return chosen;
}

function isAesKey(value: unknown): value is CryptoKey {
  const key = value as Partial<CryptoKey> | null;
  return !!key && typeof key === 'object' && key.algorithm?.name === 'AES-GCM' && !!key.usages?.includes('decrypt');
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Resolves once the transaction has committed, not merely when its request succeeded. */
function write(db: IDBDatabase, fill: (store: IDBObjectStore) => void, storeName: string = secureDb.values): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('storage transaction aborted'));
    fill(tx.objectStore(storeName));
  });
}
